/*
 * Checks RealtimeService against a fake HTTP backend, so a request is answered only when a test
 * flushes it. One group of tests follows requests: the path built, the body handed back, and the
 * ids or language codes that must fail before anything is sent. The other groups call the mapping
 * methods directly on rows built here, with no HTTP involved. The active language is static state
 * shared by the tests, so it is set before each one and put back after it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppConfig } from '../../http-client/app-config';
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { StatusService } from '../shared/status.service';
import { Translations } from '../shared/translations';
import { RealtimeModel } from './realtime.model';
import { RealtimeService } from './realtime.service';
import { RouteModel } from './route.model';

const base = AppConfig.webApiBaseUrl;
/**
 * The times are relative to the moment of the call because the elapsed time is measured against
 * the current clock; a fixed date would give a different age on each run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Overrides are spread last, so even an explicit `Paths: undefined` replaces the default position.
 * Object.assign fills a real RouteModel instance instead of a plain object.
 */
function row(overrides: Partial<RouteModel> = {}): RouteModel {
  return Object.assign(new RouteModel(), {
    CustomerBoxId: 7,
    License: 'กข 1234',
    Status: 'Running',
    Speed: 40,
    StatusDate: '2017-06-27T07:46:12',
    LastDate: minutesAgo(125),
    Address: 'Bangkok',
    Head: 90,
    Paths: [{ Lat: 13.7808, Lng: 100.64526 }],
    ...overrides,
  });
}

describe('RealtimeService', () => {
  let service: RealtimeService;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    Translations.language = LangTh;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), RealtimeService],
    });
    service = TestBed.inject(RealtimeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation matched.
    http.verify();
    Translations.language = LangTh;
  });

  describe('requests', () => {
    it('puts the active language code, read at each request, into the path', async () => {
      const query = 'Skip=0&Take=30&VehicleGroupId=0&Search=';
      // firstValueFrom subscribes at once, so this request is already issued with the Thai code
      // before the next line switches the language. The two expected paths, one with `th` and one
      // with `en`, would not both match if the code were read once and kept.
      const first = firstValueFrom(service.gets(query));
      Translations.language = LangEn;
      const second = firstValueFrom(service.getAlone(42));

      const pageReq = http.expectOne(`${base}/realtime/get/paging/th?${query}`);
      expect(pageReq.request.method).toBe('GET');
      pageReq.flush({ RouteList: [], DataAllLength: 0 });
      http.expectOne(`${base}/realtime/get/alone/en/42`).flush(row());

      expect(await first).toEqual({ RouteList: [], DataAllLength: 0 });
      expect(await second).toMatchObject({ CustomerBoxId: 7 });
    });

    it('hands a refusal body through unchanged', async () => {
      const answer = firstValueFrom(service.gets('Skip=0&Take=30&VehicleGroupId=0&Search='));
      http.expectOne(() => true).flush({ Message: 'Not Found' });
      expect(await answer).toEqual({ Message: 'Not Found' });
    });

    // Each inner array is the argument list of one run: a fraction, a negative number, NaN and
    // infinity.
    it.each([[1.5], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])(
      'asks nothing for the vehicle id %s and fails as without an answer',
      async (id) => {
        await expect(firstValueFrom(service.getAlone(id))).rejects.toEqual({
          status: 0,
          statusText: '',
        });
        http.expectNone(() => true);
      },
    );

    it('asks nothing when the active table carries an unknown language code', async () => {
      // The spread makes a copy, leaving the shared LangEn table unchanged for other tests. The
      // code forms a segment of the request path, and this one contains a slash.
      Translations.language = { ...LangEn, Lang: '../x' };
      await expect(firstValueFrom(service.gets('Skip=0'))).rejects.toEqual({
        status: 0,
        statusText: '',
      });
      http.expectNone(() => true);
    });
  });

  describe('mappingToRealtimeModel', () => {
    it('sets Up and the display date of every row in place, leaving the rest as sent', () => {
      const rows = [
        row({ LastDate: minutesAgo(125), StatusDate: '2017-06-27T07:46:12' }),
        row({
          CustomerBoxId: 8,
          LastDate: new Date(Date.now() + 5 * 60_000).toISOString(),
          StatusDate: '2015-11-06T07:21:25.510Z',
          Temp1: null,
          Temp2: null,
        }),
        row({ CustomerBoxId: 9, LastDate: minutesAgo(49 * 60) }),
      ];
      const model: RealtimeModel = { RouteList: rows, DataAllLength: 120 };

      const mapped = service.mappingToRealtimeModel(model);

      // toBe compares identity: the same model and row objects must come back, changed in place.
      expect(mapped).toBe(model);
      expect(mapped.RouteList[0]).toBe(rows[0]);
      // 125 minutes gives 2h and 49 hours gives 2d, both rounded down. A LastDate five minutes
      // ahead gives 0m, not a negative age. The dates keep the hour and minute as sent, with
      // seconds dropped.
      expect(rows.map((r) => [r.Up, r.StatusDate])).toEqual([
        ['2h', '27/06/2017 07:46'],
        ['0m', '06/11/2015 07:21'],
        ['2d', '27/06/2017 07:46'],
      ]);
      expect([rows[1].Temp1, rows[1].Temp2]).toEqual([null, null]);
      expect(mapped.DataAllLength).toBe(120);
    });

    it('returns a page with no rows unchanged', () => {
      const model: RealtimeModel = { RouteList: [], DataAllLength: 5 };
      // Compared with a fresh literal, since a change made in place to `model` would show on both
      // sides. The total of 5 stays although there are no rows.
      expect(service.mappingToRealtimeModel(model)).toEqual({ RouteList: [], DataAllLength: 5 });
    });
  });

  describe('marker mappings', () => {
    it('takes the first position, the status icon and the row itself as details', () => {
      const vehicle = row({
        Paths: [
          { Lat: 13.1, Lng: 100.2 },
          { Lat: 14, Lng: 101 },
        ],
      });
      const marker = service.mappingToMarkerModel(vehicle);
      expect([marker.Lat, marker.Lng]).toEqual([13.1, 100.2]);
      expect(marker.IconPath).toBe(TestBed.inject(StatusService).getIconUrl(vehicle));
      expect(marker.IconPath).not.toBe('');
      expect(marker.Info).toBe(vehicle);
    });

    it('gives a marker without position for a row without Paths', () => {
      for (const vehicle of [row({ Paths: [] }), row({ Paths: undefined })]) {
        const marker = service.mappingToMarkerModel(vehicle);
        // `?? undefined` lets the test accept either null or undefined as a missing coordinate.
        expect(marker.Lat ?? undefined).toBeUndefined();
        expect(marker.Lng ?? undefined).toBeUndefined();
        expect(marker.Info).toBe(vehicle);
      }
    });

    it('mappingToMapModel keeps only rows with a position, in order', () => {
      const model: RealtimeModel = {
        RouteList: [
          row({ CustomerBoxId: 1, Paths: [] }),
          row({ CustomerBoxId: 2 }),
          row({ CustomerBoxId: 3, Paths: [{ Lat: 1, Lng: 2 }] }),
        ],
        DataAllLength: 3,
      };
      // Row 2 has the default position from `row()` and row 3 its own; row 1 has an empty Paths
      // and drops out, which leaves [2, 3].
      const ids = service
        .mappingToMapModel(model)
        .markerModels.map((m) => (m.Info as RouteModel).CustomerBoxId);
      expect(ids).toEqual([2, 3]);
      expect(
        service.mappingToMapModel({ RouteList: [row({ Paths: [] })], DataAllLength: 1 })
          .markerModels,
      ).toEqual([]);
    });
  });
});
