/*
 * Renders the loading ring on its own and switches its input on and off, checking that the ring
 * comes and goes with it.
 */
import { TestBed } from '@angular/core/testing';

import { LoadingPage } from './loading.page';

describe('LoadingPage', () => {
  it('shows a brand-colour ring only while loading is true', async () => {
    const fixture = TestBed.createComponent(LoadingPage);
    const host = fixture.nativeElement as HTMLElement;
    // Styles are computed for elements in the document, so the host is attached for the test.
    document.body.append(host);
    await fixture.whenStable();
    expect(host.querySelector('.spinner')).toBeNull();

    fixture.componentRef.setInput('loading', true);
    await fixture.whenStable();
    const ring = host.querySelector('.spinner circle')!;
    expect(getComputedStyle(ring).stroke).toContain('--ion-color-primary');

    fixture.componentRef.setInput('loading', false);
    await fixture.whenStable();
    expect(host.querySelector('.spinner')).toBeNull();
    host.remove();
  });
});
