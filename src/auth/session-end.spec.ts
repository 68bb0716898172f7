/*
 * Checks that the end of a session shows its alert, waits for the dismissal, and only then clears
 * the user's state and opens the sign-in screen. The alert and the root stack are fakes that write
 * their steps into one list, while `AuthService` is the real one, so the tests can look at the
 * storage and the chosen group directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { RootNav } from '../app/root-nav.service';
import { chosenVehicleGroup } from '../pages/shared/vehicle-group';
import { LangEn } from '../pages/shared/lang-en';
import { LangTh } from '../pages/shared/lang-th';
import { ToolHelper } from '../pages/shared/tool-helper';
import { Translations } from '../pages/shared/translations';
import { SessionEnd } from './session-end';

describe('SessionEnd', () => {
  afterEach(() => {
    // The language is static and outlives a test, so the English case would otherwise carry over
    // into the next.
    Translations.language = LangTh;
    localStorage.clear();
  });

  function setup(alertFails = false) {
    const steps: string[] = [];
    // Set only once `end` calls `onDidDismiss`; calling it earlier would throw.
    let dismiss!: () => void;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToolHelper,
          useValue: {
            alert: async (message: string) => {
              if (alertFails) throw new Error('no alert code');
              steps.push(`alert ${message}`);
              return {
                present: async () => steps.push('shown'),
                onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
              };
            },
          },
        },
        { provide: RootNav, useValue: { showLogin: async () => steps.push('sign-in screen') } },
      ],
    });
    // The arrow reads `dismiss` when called; handing over the variable itself would pass on
    // `undefined`.
    return { end: TestBed.inject(SessionEnd), steps, dismiss: () => dismiss() };
  }

  it.each([
    ['Thai', LangTh],
    ['English', LangEn],
  ])('tells the user in %s and signs out only once the alert is dismissed', async (_l, table) => {
    Translations.language = table;
    localStorage.setItem('currentUser', '{"token":"t"}');
    chosenVehicleGroup.set({ CheckBoxSelect: false, Id: 3, Name: 'Fleet 3' });
    const { end, steps, dismiss } = setup();
    const ended = end.end();
    // `end` cannot be awaited yet, as it waits for the dismissal; the timer lets it get as far as
    // that.
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps).toEqual([`alert ${table.SessionEnded}`, 'shown']);
    // The stored session must outlast the alert: clearing it belongs to `logout`, after the
    // dismissal.
    expect(localStorage.getItem('currentUser')).not.toBeNull();

    dismiss();
    await ended;
    expect(steps.at(-1)).toBe('sign-in screen');
    expect(localStorage.length).toBe(0);
    expect(chosenVehicleGroup()).toBeUndefined();
    // Signing out clears the storage but leaves the language in use as it was.
    expect(Translations.language).toBe(table);
  });

  it('signs out even when the alert cannot be shown', async () => {
    localStorage.setItem('currentUser', '{"token":"t"}');
    const { end, steps } = setup(true);
    await end.end();
    // The rejected alert is caught, so `end` finishes without a dismissal and no alert step is
    // written.
    expect(steps).toEqual(['sign-in screen']);
    expect(localStorage.length).toBe(0);
  });
});
