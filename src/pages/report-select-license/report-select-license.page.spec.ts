/*
 * Drives the report page through the DOM with the service, navigation and alerts replaced by
 * fakes. The service hands out a `Subject`, so each test decides when and how the answer comes,
 * while `ToolHelper` stays real apart from its two alert methods. The set-up ends with the page
 * drawn once and waiting; a test then sends, lets the promises settle and reads cards, alerts and
 * calls to `pop`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { ReportSelectLicensePage } from './report-select-license.page';
import { ReportSelectService } from './shared/report-select.service';
import { SearchModel } from './shared/search.model';
import { ScreenLife } from '../shared/screen-life';

/**
 * The page shows each bound as a day in the runtime's zone, so the title expected below needs that
 * zone to be at +07:00; in UTC the start falls at 17:00 on the 16th.
 */
const search: SearchModel = {
  CustomerBoxId: '1,2',
  License: 'A,B',
  StartDate: '2026-12-17T00:00:00+07:00',
  EndDate: '2026-12-23T23:59:59+07:00',
};

const vehicle = (id: number, over: Record<string, unknown> = {}) => ({
  Id: id,
  License: `TR-${id}`,
  BoxSerial: '1',
  OverTimes: 1,
  OverMax: 80,
  IdleTimes: 2,
  IdleTotal: '00:00:30',
  ParkTimes: 3,
  ParkTotal: '2.03:15:00',
  TotalUsag: '05:00:00',
  TotalDis: 16.1,
  Ig: 4,
  RunTotal: '04:00:00',
  RunTimeMax: '04:12:09',
  DailyReport: [],
  ...over,
});

describe('ReportSelectLicensePage', () => {
  let answer: Subject<unknown>;
  let fixture: ComponentFixture<ReportSelectLicensePage>;
  let alerts: { message: string; back?: () => void; dismiss: () => void }[];
  const nav = { pop: vi.fn(async () => true), push: vi.fn(async () => true) };
  const text = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((el) =>
      el.textContent!.trim(),
    );
  // The timer fires after the pending promise callbacks, so `getData` and the alert chain have run
  // before the view is drawn.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };

  beforeEach(() => {
    nav.pop.mockClear();
    alerts = [];
    // An errored `Subject` delivers nothing more, so each test needs its own.
    answer = new Subject<unknown>();
    const fakeAlert = (message: string, back?: () => void) => {
      let dismiss!: () => void;
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      // Stands for both ways of closing: it resolves `onDidDismiss`, which `stepBack` awaits, and
      // runs the callback that `fail` passes to `alertEvent`.
      const entry = { message, back, dismiss: () => (dismiss(), back?.()) };
      alerts.push(entry);
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: ModalController, useValue: {} },
      ],
    });
    // The page provides these itself, so a module provider would not reach it. `set` replaces the
    // whole list, which is why `ScreenLife` is named again.
    TestBed.overrideComponent(ReportSelectLicensePage, {
      set: {
        providers: [
          ScreenLife,
          { provide: ReportSelectService, useValue: { getReport: () => answer } },
        ],
      },
    });
    const toolHelper = TestBed.inject(ToolHelper);
    vi.spyOn(toolHelper, 'alert').mockImplementation(
      async (message) => fakeAlert(String(message)) as unknown as HTMLIonAlertElement,
    );
    vi.spyOn(toolHelper, 'alertEvent').mockImplementation(
      async (message, back) => fakeAlert(String(message), back) as unknown as HTMLIonAlertElement,
    );
    fixture = TestBed.createComponent(ReportSelectLicensePage);
    // `ngOnInit` reads this required input during the first `detectChanges` and subscribes to
    // `answer` there; a `Subject` does not replay, so nothing may be sent earlier.
    fixture.componentRef.setInput('searchModel', search);
    fixture.detectChanges();
  });

  afterEach(() => (Translations.language = LangTh));

  it('titles the period and draws the cards in English, with the longest run or DriveOverTime', async () => {
    Translations.language = LangEn;
    expect(text('ion-title')).toEqual(['17/12/2026 - 23/12/2026']);
    expect(text('page-loading')).toHaveLength(1);
    answer.next([vehicle(1), vehicle(2, { DriveOverTime: '04:12:09 over 4 h' })]);
    await settle();
    expect(fixture.componentInstance.loading()).toBe(false);
    expect(text('.report-title')).toEqual(['TR-1', 'TR-2']);
    // One entry for two cards: the second shows its `DriveOverTime` instead, a text that
    // `prepareReport` leaves unconverted.
    expect(text('.run-time-max')).toEqual(['Run time max: 04:12']);
    expect(text('.drive-over-time')).toEqual(['04:12:09 over 4 h']);

    // Only the first card is opened, so the labels and values below belong to one vehicle;
    // durations are display texts, counts stay as sent.
    fixture.componentInstance.toggleDetails(fixture.componentInstance.list()[0]);
    fixture.detectChanges();
    expect(text('.report-label')).toEqual([
      'Idle(times)',
      'Idle(total)',
      'Park(times)',
      'Park(total)',
      'Overspeed(times)',
      'Overspeed(max)',
      'TotalUsag',
      'TotalDis',
      'Ig',
    ]);
    expect(text('.report-value')).toEqual([
      '2',
      '< 00.01',
      '3',
      '2d 03:15',
      '1',
      '80',
      '05:00',
      '16.1',
      '4',
    ]);
    expect(text('.daily-link')).toEqual([]);
  });

  // `send` is a function because `answer` does not exist yet when the table is built. `withBack`
  // tells the two alert paths apart: refusals wait for the dismissal, failures pass a callback.
  const faults: { name: string; send: () => void; message: string; withBack: boolean }[] = [
    {
      name: 'Message',
      send: () => answer.next({ Message: 'Not Found' }),
      message: LangTh.NotFound,
      withBack: false,
    },
    {
      name: 'StatusCode',
      send: () => answer.next({ StatusCode: 403 }),
      message: '403',
      withBack: false,
    },
    {
      name: 'HTTP failure',
      send: () => answer.error({ status: 500, statusText: 'Internal Server Error' }),
      message: LangTh.InternalServerError,
      withBack: true,
    },
    {
      name: 'no answer',
      send: () => answer.error({ status: 0, statusText: '' }),
      message: LangTh.ConnectionRefused,
      withBack: true,
    },
  ];

  it.each(faults)(
    '$name: the alert, no cards, and back once it is closed',
    async ({ send, message, withBack }) => {
      send();
      await settle();
      expect(alerts.map((a) => a.message)).toEqual([message]);
      expect(alerts[0].back !== undefined).toBe(withBack);
      expect(text('ion-card')).toEqual([]);
      expect(nav.pop).not.toHaveBeenCalled();
      alerts[0].dismiss();
      await settle();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );

  // Once the page is destroyed its request must no longer be current, so `getData` returns before
  // it touches loading, alerts or navigation.
  it.each(faults)('$name after the screen was left: no alert, no step back', async ({ send }) => {
    fixture.destroy();
    send();
    await new Promise((resolve) => setTimeout(resolve));
    expect(alerts).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
