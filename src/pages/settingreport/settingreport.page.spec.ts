/*
 * Checks how typed text becomes a limit, then how the edit screen sends those limits. The first
 * suite runs limitOf over a table; the second types into the screen through synthetic input
 * events, calls saveSetting and answers the recorded request by hand. Stubs count the pops and
 * collect the alerts, so a successful save shows as one pop and a failed one as an alert with the
 * screen still open.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LangEn } from '../shared/lang-en';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { SettingreportPage, limitOf } from './settingreport.page';
import { SettingReportService } from './shared/setting-report.service';

describe('limitOf', () => {
  // Undefined means the limit is left out of the request, NaN means the save is blocked, and
  // toEqual counts NaN as equal to itself. Blanks need their own case because Number('  ') is 0,
  // which would be sent as a real limit. '1e400' overflows to Infinity and so ends as NaN.
  const cases: [string, { text: string; badInput: boolean } | undefined, number | undefined][] = [
    ['never typed', undefined, undefined],
    ['emptied', { text: '', badInput: false }, undefined],
    ['blanks only', { text: '  ', badInput: false }, undefined],
    ['a whole number', { text: '90', badInput: false }, 90],
    ['zero', { text: '0', badInput: false }, 0],
    ['a fraction', { text: '2.5', badInput: false }, 2.5],
    ['an exponent', { text: '1e2', badInput: false }, 100],
    ['negative', { text: '-5', badInput: false }, NaN],
    ['what the browser could not read', { text: '', badInput: true }, NaN],
    ['letters', { text: 'abc', badInput: false }, NaN],
    ['too large to be finite', { text: '1e400', badInput: false }, NaN],
  ];
  for (const [name, entry, expected] of cases) {
    it(`${name} → ${expected}`, () => expect(limitOf(entry)).toEqual(expected));
  }
});

describe('SettingreportPage', () => {
  let saves: { body: unknown; answer: Subject<unknown> }[];
  let alerts: string[];
  let pops: number;
  let screen: SettingreportPage;

  // The handler is protected, hence the cast. The event carries just what the handler reads: the
  // text in detail.value, and the browser's verdict on the native input's validity.
  const type = (field: string, text: string, badInput = false) =>
    (screen as unknown as { onInput(f: string, e: Event): void }).onInput(
      field,
      new CustomEvent('ionInput', {
        detail: { value: text, event: { target: { validity: { badInput } } } },
      }),
    );

  beforeEach(() => {
    Translations.language = LangEn;
    saves = [];
    alerts = [];
    pops = 0;
    const service = {
      // The request stays open until the test emits on the Subject, which keeps the screen loading
      // in between.
      saveSetting: (body: unknown) => {
        const answer = new Subject<unknown>();
        saves.push({ body: JSON.parse(JSON.stringify(body)), answer });
        return answer;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: { pop: async () => void pops++ } },
        {
          provide: ToolHelper,
          useValue: {
            alert: async (message: string) => {
              alerts.push(message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The stub must replace the component's own provider, since that one is found before the
    // module's.
    TestBed.overrideComponent(SettingreportPage, {
      set: { providers: [{ provide: SettingReportService, useValue: service }] },
    });
    const fixture = TestBed.createComponent(SettingreportPage);
    fixture.componentRef.setInput('Ids', '3,1,2');
    fixture.detectChanges();
    screen = fixture.componentInstance;
  });

  it('sends numbers for the values set, nothing for the others, and the ids as given', async () => {
    type('ParkMinute', '45');
    type('OverSpeedMax', '80');
    type('IdleMinute', '7');
    // Emptying a field after typing takes it out of the request; it must not be sent as 0 or as
    // the earlier 7.
    type('IdleMinute', '');
    // Not awaited, because the promise settles only after the answer. The checks and the request
    // run before the first await, so their effects can be tested on the next line.
    void screen.saveSetting();
    expect(screen.loading()).toBe(true);
    expect(saves.map((s) => s.body)).toEqual([
      { showDetails: false, OverSpeedMax: 80, ParkMinute: 45, LicenseIds: '3,1,2' },
    ]);
    // A second press while the request runs sends nothing.
    void screen.saveSetting();
    expect(saves).toHaveLength(1);
    // The screen takes the first value as success, whatever it is; a stream completing without one
    // would reject and count as a failed save.
    saves[0].answer.next(true);
    saves[0].answer.complete();
    await vi.waitFor(() => expect(pops).toBe(1));
    // Loading is cleared before the pop, so it is already false once the pop is counted.
    expect(screen.loading()).toBe(false);
  });

  it('an invalid value blocks the save until it is mended', () => {
    type('OverSpeedMinute', '-1');
    void screen.saveSetting();
    // An empty text with badInput set is unreadable input, not an emptied field, so it blocks just
    // as -1 does.
    type('OverSpeedMinute', '', true);
    void screen.saveSetting();
    expect(saves).toEqual([]);
    type('OverSpeedMinute', '15');
    void screen.saveSetting();
    expect(saves.map((s) => s.body)).toEqual([
      { showDetails: false, OverSpeedMinute: 15, LicenseIds: '3,1,2' },
    ]);
  });

  // Each row gives the failure and the alert expected: a known status text is translated, an
  // unknown one is shown as it came, and status 0 without text becomes the connection message.
  const failures: [string, { status: number; statusText: string }, string][] = [
    ['a status text, translated', { status: 404, statusText: 'Not Found' }, LangEn.NotFound],
    ['a status text of its own', { status: 500, statusText: 'Server Busy' }, 'Server Busy'],
    ['no answer', { status: 0, statusText: '' }, LangEn.ConnectionRefused],
  ];
  for (const [name, failure, message] of failures) {
    it(`a failed save (${name}) alerts, ends the loading and stays`, async () => {
      type('OverSpeedMax', '70');
      void screen.saveSetting();
      saves[0].answer.error(failure);
      await vi.waitFor(() => expect(alerts).toEqual([message]));
      // Loading ends before the alert is created, so no further waiting is needed here.
      expect(screen.loading()).toBe(false);
      expect(pops).toBe(0);
      // The typed value is still held and loading is off, so another press sends a second request.
      void screen.saveSetting();
      expect(saves).toHaveLength(2);
    });
  }
});
