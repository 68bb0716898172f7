/*
 * Draws the modal header with and without a surrounding modal and checks its title, its button
 * text and which object is asked to close. Both dismiss fakes are shared by all tests, so their
 * recorded calls are cleared after each one, and the language returns to Thai.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { Translations } from '../shared/translations';
import { HeaderModalPage } from './header-modal.page';

describe('HeaderModalPage', () => {
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const modalController = { dismiss: vi.fn(() => Promise.resolve(true)) };

  // The token is provided only when asked for. Without it the header's optional injection gives
  // null, and close falls back to the modal controller.
  function create(inModal: boolean): ComponentFixture<HeaderModalPage> {
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modalController },
        ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    const fixture = TestBed.createComponent(HeaderModalPage);
    fixture.detectChanges();
    return fixture;
  }

  function shown(fixture: ComponentFixture<HeaderModalPage>, selector: string): string {
    return (fixture.nativeElement as HTMLElement).querySelector(selector)!.textContent!.trim();
  }

  afterEach(() => {
    Translations.language = LangTh;
    vi.clearAllMocks();
  });

  it('shows the title the host gives and each change of it', async () => {
    const fixture = create(true);
    expect(shown(fixture, 'ion-title')).toBe('');
    fixture.componentRef.setInput('headerName', 'Vehicles 30/120');
    // There is no detectChanges after the input is set: the redraw must be scheduled by the change
    // itself, and whenStable waits for it.
    await fixture.whenStable();
    expect(shown(fixture, 'ion-title')).toBe('Vehicles 30/120');
    fixture.componentRef.setInput('headerName', 'Vehicles 60/120');
    await fixture.whenStable();
    expect(shown(fixture, 'ion-title')).toBe('Vehicles 60/120');
  });

  it('shows the Close text in bold and follows a switch of language', async () => {
    const fixture = create(true);
    expect(shown(fixture, 'ion-button.close b')).toBe('ยกเลิก');
    Translations.language = LangEn;
    await fixture.whenStable();
    expect(shown(fixture, 'ion-button.close b')).toBe('Close');
  });

  // The header's own modal is dismissed directly; going through the controller could close another
  // modal lying on top.
  it('closes the modal that holds it', () => {
    const fixture = create(true);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.close')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modalController.dismiss).not.toHaveBeenCalled();
  });

  it('outside a modal screen closes the top modal, and no open modal is no error', async () => {
    const fixture = create(false);
    // Rejects for one call only; close must turn that rejection into false, or a tap with nothing
    // open would leave an unhandled error.
    modalController.dismiss.mockReturnValueOnce(
      Promise.reject(new Error('overlay does not exist')),
    );
    await expect(fixture.componentInstance.close()).resolves.toBe(false);
    expect(modalController.dismiss).toHaveBeenCalledTimes(1);
  });
});
