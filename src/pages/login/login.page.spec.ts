/*
 * Fills in and sends the sign-in form against fake services, then checks what is left on screen.
 * The helper returns with the sign-in still unanswered; each case then emits the server's verdict
 * and looks at the form, the requests for the tab screen and the alerts.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { RootNav } from '../../app/root-nav.service';
import { AuthService } from '../../auth/auth.service';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { LoginPage } from './login.page';

/** The sign-in screen, filled in and sent; `showTabs` is what the root does on a success. */
function sentSignIn(showTabs: () => Promise<void>) {
  // Held open so that the form can be checked while the sign-in is pending.
  const answer = new Subject<boolean>();
  const alerts: string[] = [];
  let tabsAsked = 0;
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      { provide: AuthService, useValue: { login: () => answer } },
      {
        provide: RootNav,
        useValue: {
          readyTabs: () => undefined,
          showTabs: () => {
            tabsAsked++;
            return showTabs();
          },
        },
      },
      {
        provide: ToolHelper,
        useValue: {
          prefetchOverlays: async () => undefined,
          alert: async (message: string) => {
            alerts.push(message);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const element = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  for (const [name, value] of [
    ['username', 'admin'],
    ['password', 'admin1234'],
  ]) {
    const input = element.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    input.value = value;
    // The page takes the value from the input event, so setting the property alone would leave the
    // model empty and the form unsendable.
    input.dispatchEvent(new Event('input'));
  }
  fixture.detectChanges();
  element.querySelector('form')!.dispatchEvent(new Event('submit'));
  fixture.detectChanges();
  return {
    answer,
    alerts,
    // A function, as a plain number would stay at its value from when this object was made.
    tabsAsked: () => tabsAsked,
    /** The form's user name, or null while the form is hidden. */
    shownName: async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      return element.querySelector<HTMLInputElement>('input[name=username]')?.value ?? null;
    },
  };
}

describe('LoginPage', () => {
  // Stands for a tab screen still on its way: neither success nor failure is reported, so the form
  // stays hidden.
  const never = () => new Promise<void>(() => undefined);
  const mismatch = () => {
    const lang = Translations.language;
    return lang.Password + lang.DoNot + lang.Match;
  };

  // Columns: case, emitted verdict, what showTabs does, name shown afterwards, times the tabs were
  // asked for, alerts. The alerts are functions so that the texts are read when the case runs.
  it.each([
    // The tab screen on its way replaces this one: the form is not made again meanwhile.
    ['a success, the tab screen on its way', true, never, null, 1, () => []],
    [
      'a success whose tab screen cannot be fetched',
      true,
      () => Promise.reject(new Error('chunk')),
      'admin',
      1,
      () => [Translations.language.ConnectionRefused],
    ],
    ['a refused name or password', false, never, 'admin', 0, () => [mismatch()]],
  ])('%s', async (_case, stored, showTabs, name, tabsAsked, alerts) => {
    const page = sentSignIn(showTabs);
    // The form is hidden while the answer is awaited.
    expect(await page.shownName()).toBeNull();
    page.answer.next(stored);
    // When the form returns it still holds the typed name, since the model outlives the hidden
    // inputs.
    expect(await page.shownName()).toBe(name);
    expect(page.tabsAsked()).toBe(tabsAsked);
    expect(page.alerts).toEqual(alerts());
  });
});
