/*
 * Checks the URLs HistoryService builds, the failures it hands on and the in-place changes that
 * prepare events for display. Calls go through Angular's HTTP testing backend: a test starts a
 * call, picks up the request, answers it and reads the promise. The active language is static
 * state that goes into the paging path, so it is set before each test and put back afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppConfig } from '../../http-client/app-config';
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { Translations } from '../shared/translations';
import { HistoryEventsModel, HistoryModel } from './history.model';
import { HistoryService } from './history.service';

const base = AppConfig.webApiBaseUrl;
// The test command runs in Asia/Bangkok: +07:00 is the phone's own offset.
const DAY = { StartDate: '2026-12-20T00:00:00+07:00', EndDate: '2026-12-20T23:59:59+07:00' };

/**
 * Overrides are applied last, so a test names just the fields it is about; an explicit null, as in
 * Path: null, replaces the default too.
 */
const event = (overrides: Partial<HistoryEventsModel> = {}): HistoryEventsModel =>
  Object.assign(new HistoryEventsModel(), {
    StatusDate: '2019-03-05T14:07:09',
    Status: 'Running',
    Speed: 48,
    Address: 'Bang Kapi',
    Path: { Lat: 13.78, Lng: 100.64 },
    Head: 95,
    Length: 1.25,
    ...overrides,
  });

describe('HistoryService', () => {
  let service: HistoryService;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    Translations.language = LangTh;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), HistoryService],
    });
    service = TestBed.inject(HistoryService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, so an extra call
    // cannot pass unnoticed.
    http.verify();
    Translations.language = LangTh;
  });

  describe('paging path', () => {
    // The service adds GetTotal for a truthy value alone, so undefined and false give the same
    // query. The +07:00 dates keep their clock time because the tests run at that offset.
    const cases = [
      {
        name: 'a first page in Thai asks for the totals',
        lang: LangTh,
        args: [17, 0, 50, true] as const,
        url: '/history/get/paging/th/2026-12-20 00:00:00/2026-12-20 23:59:59?CustomerBoxId=17&Skip=0&Take=50&GetTotal=true',
      },
      {
        name: 'a later page in English sends no GetTotal at all',
        lang: LangEn,
        args: [17, 50, 50, undefined] as const,
        url: '/history/get/paging/en/2026-12-20 00:00:00/2026-12-20 23:59:59?CustomerBoxId=17&Skip=50&Take=50',
      },
      {
        name: 'GetTotal false is not sent either',
        lang: LangTh,
        args: [3, 100, 50, false] as const,
        url: '/history/get/paging/th/2026-12-20 00:00:00/2026-12-20 23:59:59?CustomerBoxId=3&Skip=100&Take=50',
      },
    ];

    it.each(cases)('$name', async ({ lang, args, url }) => {
      Translations.language = lang;
      const [id, skip, take, total] = args;
      // firstValueFrom subscribes at once, so the request is already out when expectOne looks for
      // it; awaiting here would wait for an answer not yet given.
      const answer = firstValueFrom(
        service.gets(id, DAY.StartDate, DAY.EndDate, skip, take, total),
      );
      const req = http.expectOne(base + url);
      expect(req.request.method).toBe('GET');
      // JSON.stringify leaves out the undefined Message, and toEqual treats a missing field and an
      // undefined one alike.
      const body = { HistoryEvents: [], DataAllLength: 0, Message: undefined };
      req.flush(JSON.stringify(body));
      expect(await answer).toEqual(body);
    });

    // Seven hours are added: 00:00:00Z becomes 07:00:00 and 16:59:59Z becomes 23:59:59 on the same
    // day. The request stays unanswered; verify accepts that, since expectOne has picked it up.
    it("writes dates of another offset in the phone's local time", () => {
      void firstValueFrom(
        service.gets(5, '2026-12-20T00:00:00Z', '2026-12-21T16:59:59Z', 0, 50, true),
      ).catch(() => undefined);
      http.expectOne(
        `${base}/history/get/paging/th/2026-12-20 07:00:00/2026-12-21 23:59:59?CustomerBoxId=5&Skip=0&Take=50&GetTotal=true`,
      );
    });

    // Each row breaks one check: -1 and 0.5 fail the test for a whole number from 0 up, '../../x'
    // does not parse as a date, and '' is turned down before parsing.
    const refusedLocally = [
      { name: 'a negative id', args: [-1, DAY.StartDate, DAY.EndDate, 0, 50] as const },
      { name: 'a fractional offset', args: [1, DAY.StartDate, DAY.EndDate, 0.5, 50] as const },
      { name: 'a start that is no date', args: [1, '../../x', DAY.EndDate, 0, 50] as const },
      { name: 'an empty end', args: [1, DAY.StartDate, '', 0, 50] as const },
    ];

    it.each(refusedLocally)(
      '$name fails as a request without answer, sending nothing',
      async (c) => {
        await expect(
          firstValueFrom(service.gets(c.args[0], c.args[1], c.args[2], c.args[3], c.args[4])),
        ).rejects.toEqual({
          status: 0,
          statusText: '',
        });
        http.expectNone(() => true);
      },
    );
  });

  describe('markers path', () => {
    it('carries the id and the two local dates, no language and no query', async () => {
      // English is set to show that the language has no effect here: unlike the paging path, this
      // one has no segment for it.
      Translations.language = LangEn;
      const answer = firstValueFrom(service.getMarkers({ Id: 42, License: 'AB-1', ...DAY }));
      const req = http.expectOne(
        `${base}/history/get/marker/42/2026-12-20 00:00:00/2026-12-20 23:59:59`,
      );
      const track = [
        { Lat: 13.7, Lng: 100.6, Status: 'Running' },
        null,
        { Lat: 13.8, Lng: 100.7, Status: 'Overspeed' },
      ];
      req.flush(JSON.stringify(track));
      expect(await answer).toEqual(track);
    });

    it.each([
      ['an empty body', ''],
      ['JSON null', 'null'],
    ])('%s fails without a status text', async (_name, body) => {
      // flush answers with status 200 by default, yet a body without content is reported as status
      // 0, like a request that got no answer.
      const answer = firstValueFrom(service.getMarkers({ Id: 42, License: 'AB-1', ...DAY }));
      http.expectOne(() => true).flush(body);
      await expect(answer).rejects.toEqual({ status: 0, statusText: '' });
    });

    it('an HTTP error fails with its status text', async () => {
      const answer = firstValueFrom(service.getMarkers({ Id: 42, License: 'AB-1', ...DAY }));
      http.expectOne(() => true).flush('', { status: 500, statusText: 'Internal Server Error' });
      await expect(answer).rejects.toEqual({ status: 500, statusText: 'Internal Server Error' });
    });
  });

  describe('display forms', () => {
    it('mappingDateToHistoryModel prepares each event in place and gives back the same model', () => {
      const model = Object.assign(new HistoryModel(), {
        HistoryEvents: [
          event(),
          event({ StatusDate: '2019-03-05T23:59:59', Status: 'Overspeed', Head: 181 }),
          event({ Status: 'IdlingStart', Path: null }),
          event({ Status: 'RunningLost' }),
        ],
      });
      const events = model.HistoryEvents;
      expect(service.mappingDateToHistoryModel(model)).toBe(model);
      expect(model.HistoryEvents).toBe(events);
      // Head picks the picture for the first two: 95 gives run_90 and 181 gives ovs_180. Idling
      // and RunningLost get one without a heading, though their Head is 95 too. Seconds are cut,
      // not rounded, so 23:59:59 shows as 23:59 on the same day.
      expect(events.map((e) => [e.StatusDate, e.StatusUrl])).toEqual([
        ['05/03/2019 14:07', './assets/images/status_images/run_90.png'],
        ['05/03/2019 23:59', './assets/images/status_images/ovs_180.png'],
        ['05/03/2019 14:07', './assets/images/status_images/Idling.png'],
        ['05/03/2019 14:07', './assets/images/status_images/RunningLost.png'],
      ]);
    });

    it('the marker of an event: position, icon, the event itself with its plate, the distance', () => {
      // StatusUrl is given by hand because this mapping reads the prepared picture and does not
      // work it out; an event that has not been through mappingDateToHistoryModel would get '' as
      // its IconPath.
      const e = event({ StatusUrl: './assets/images/status_images/run_90.png' });
      const marker = service.historyEventsMappingMarkerModel(e, 'AB-1234', 1.25);
      expect(marker).toMatchObject({
        Lat: 13.78,
        Lng: 100.64,
        IconPath: './assets/images/status_images/run_90.png',
        Distance: 1.25,
      });
      // Identity matters: License is written onto the event passed in, not onto a copy.
      expect(marker.Info).toBe(e);
      expect(e.License).toBe('AB-1234');
    });

    it('an event without a position still gives its icon and details', () => {
      const e = event({ Path: null, Status: 'RunningLost', StatusUrl: 'x.png' });
      const marker = service.historyEventsMappingMarkerModel(e, 'AB-1234', null);
      expect([marker.Lat, marker.Lng, marker.IconPath]).toEqual([undefined, undefined, 'x.png']);
      expect(marker.Info).toMatchObject({ License: 'AB-1234', Status: 'RunningLost' });
    });
  });
});
