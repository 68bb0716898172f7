/*
 * Drives the vehicle limits screen by calling its methods directly, with the service, the
 * navigation and the alerts replaced by stubs that record what reaches them. Every request hands
 * the test a Subject, so a test decides when an answer arrives, in which order, and whether it is
 * a list, a refusal or an error. Results are then read from the screen's signal and from the
 * recorded alerts and pushes, mostly by polling, because the screen handles answers
 * asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LangEn } from '../shared/lang-en';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { SettingReportService } from '../settingreport/shared/setting-report.service';
import { SettingreportModel } from '../settingreport/shared/settingreport.model';
import { SettingreportDetailPage } from './settingreport-detail.page';
import { ScreenLife } from '../shared/screen-life';

/**
 * The licence is derived from the id, so record(7, 80) reads back as ['TR-7', 80]; the other
 * limits are fixed because no expectation looks at them.
 */
const record = (Id: number, OverSpeedMax: number): SettingreportModel => ({
  Id,
  License: `TR-${Id}`,
  OverSpeedMax,
  OverSpeedMinute: 1,
  IdleMinute: 10,
  ParkMinute: 60,
});

describe('SettingreportDetailPage', () => {
  // Indexed by request order: asks[0] is the first showing's request, asks[1] the second's.
  let asks: { body: unknown; answer: Subject<unknown> }[];
  let alerts: string[];
  let pushes: [unknown, unknown][];
  let screen: SettingreportDetailPage;
  // Reads the signal afresh on every call, which lets vi.waitFor poll it.
  const licenses = () => screen.settingreportModels().map((r) => [r.License, r.OverSpeedMax]);

  beforeEach(() => {
    Translations.language = LangEn;
    asks = [];
    alerts = [];
    pushes = [];
    const service = {
      getVehicleDetail: (body: SettingreportModel) => {
        const answer = new Subject<unknown>();
        // The screen sends the same record object each time, so the body is copied at the moment
        // of the call; a kept reference would show later changes in earlier entries.
        asks.push({ body: JSON.parse(JSON.stringify(body)), answer });
        return answer;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: IonNav,
          useValue: { push: async (page: unknown, params: unknown) => pushes.push([page, params]) },
        },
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
    // The component provides its own service, which wins over the module's providers, so the stub
    // has to go in here. Setting the list replaces it whole, hence ScreenLife is named again.
    TestBed.overrideComponent(SettingreportDetailPage, {
      set: { providers: [ScreenLife, { provide: SettingReportService, useValue: service }] },
    });
    const fixture = TestBed.createComponent(SettingreportDetailPage);
    fixture.componentRef.setInput('licenseIds', '7,3');
    fixture.detectChanges();
    screen = fixture.componentInstance;
  });

  it('asks at each showing with the same record, and an older answer does not replace a newer', async () => {
    screen.ionViewDidEnter();
    screen.ionViewDidEnter();
    expect(asks.map((a) => a.body)).toEqual([
      { showDetails: false, LicenseIds: '7,3' },
      { showDetails: false, LicenseIds: '7,3' },
    ]);
    // The second request is answered first, and the first one's 90s come in after the 80s.
    asks[1].answer.next([record(7, 80), record(3, 80)]);
    asks[0].answer.next([record(7, 90), record(3, 90)]);
    await vi.waitFor(() =>
      expect(licenses()).toEqual([
        ['TR-7', 80],
        ['TR-3', 80],
      ]),
    );
    // The wait above may succeed before the older answer has been handled. A timer turn lets the
    // pending promise steps finish, so an overwrite would show in the second expectation.
    await new Promise((resolve) => setTimeout(resolve));
    expect(licenses()).toEqual([
      ['TR-7', 80],
      ['TR-3', 80],
    ]);
  });

  it('a new answer replaces the list with every card closed', async () => {
    screen.ionViewDidEnter();
    asks[0].answer.next([record(7, 90)]);
    await vi.waitFor(() => expect(licenses()).toHaveLength(1));
    screen.toggleDetails(screen.settingreportModels()[0]);
    expect(screen.settingreportModels()[0].showDetails).toBe(true);
    screen.ionViewDidEnter();
    asks[1].answer.next([record(7, 75)]);
    await vi.waitFor(() => expect(licenses()).toEqual([['TR-7', 75]]));
    // The new row carries no showDetails at all, so it is undefined here rather than false.
    expect(screen.settingreportModels()[0].showDetails).toBeFalsy();
  });

  // The first two arrive as ordinary answers and are recognised by their content; the last two are
  // errors of the stream. Status 0 with an empty text gives the connection message.
  const refusals: [string, (answer: Subject<unknown>) => void, string][] = [
    ['a Message', (a) => a.next({ Message: 'Not Found' }), LangEn.NotFound],
    ['a StatusCode', (a) => a.next({ StatusCode: 500 }), '500'],
    ['an HTTP failure', (a) => a.error({ status: 404, statusText: 'Not Found' }), LangEn.NotFound],
    ['no answer', (a) => a.error({ status: 0, statusText: '' }), LangEn.ConnectionRefused],
  ];
  for (const [name, refuse, message] of refusals) {
    it(`${name} alerts and keeps the list shown`, async () => {
      screen.ionViewDidEnter();
      asks[0].answer.next([record(7, 90)]);
      await vi.waitFor(() => expect(licenses()).toHaveLength(1));
      screen.ionViewDidEnter();
      refuse(asks[1].answer);
      await vi.waitFor(() => expect(alerts).toEqual([message]));
      expect(licenses()).toEqual([['TR-7', 90]]);
    });
  }

  it('Setting pushes the edit screen with the ids', async () => {
    await screen.vehicleSetting();
    // Two ids mean no current record is passed: the key is there but undefined, which toEqual
    // treats as absent.
    expect(pushes.map(([, params]) => params)).toEqual([{ Ids: '7,3' }]);
  });
});
