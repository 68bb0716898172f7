import { TestBed } from '@angular/core/testing';

import { LoadingPage } from './loading.page';

describe('LoadingPage', () => {
  it('shows a brand-colour spinner only while loading is true', async () => {
    const fixture = TestBed.createComponent(LoadingPage);
    const host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(host.querySelector('ion-spinner')).toBeNull();

    fixture.componentRef.setInput('loading', true);
    await fixture.whenStable();
    const spinner = host.querySelector('ion-spinner')!;
    expect(spinner.getAttribute('color')).toBe('primary');

    fixture.componentRef.setInput('loading', false);
    await fixture.whenStable();
    expect(host.querySelector('ion-spinner')).toBeNull();
  });
});
