/*
 * Runs the early request for the realtime list's first page against a mocked HTTP backend: when it
 * is sent, which first request may take its answer, and what the taker gets. An instance is either
 * started and taken from directly, or handed over by `sendFirstPageAhead` to the next
 * `takeSentAhead`. Language and chosen group are global state that goes into both the request and
 * the key it is matched by, so they are reset around each test. `http.verify()` then fails a test
 * that left a request unmatched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppConfig } from '../../http-client/app-config';
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { Translations } from '../shared/translations';
import { chosenVehicleGroup } from '../shared/vehicle-group';
import { ListModel } from '../shared/license-search/list.model';
import { FirstPageAhead, sendFirstPageAhead, takeSentAhead } from './first-page-ahead';

const base = AppConfig.webApiBaseUrl;
/**
 * `take` compares the whole query as a string, so this must equal what `searchPagger` builds,
 * parameter order included; group 0 is sent when none is chosen.
 */
const firstPage = 'Skip=0&Take=30&VehicleGroupId=0&Search=';
const page = { RouteList: [], DataAllLength: 0 };

describe('FirstPageAhead', () => {
  let ahead: FirstPageAhead;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    Translations.language = LangTh;
    chosenVehicleGroup.set(undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), FirstPageAhead],
    });
    ahead = TestBed.inject(FirstPageAhead);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    Translations.language = LangTh;
    chosenVehicleGroup.set(undefined);
  });

  it('asks at once, and the same first page is answered from it with no second request', async () => {
    ahead.start();
    http.expectOne(`${base}/realtime/get/paging/th?${firstPage}`).flush(page);

    // Taken after the answer came: it is kept for the taker.
    const taken = ahead.take(firstPage);
    expect(taken).toBeDefined();
    expect(await firstValueFrom(taken!)).toEqual(page);
    expect(ahead.take(firstPage)).toBeUndefined();
  });

  it('asks for the chosen group', () => {
    chosenVehicleGroup.set(Object.assign(new ListModel(), { Id: 12, Name: 'North' }));
    ahead.start();
    http.expectOne(`${base}/realtime/get/paging/th?Skip=0&Take=30&VehicleGroupId=12&Search=`);
    // Page and language agree, but the answer was asked for group 12 and this query names group 0,
    // so the keys differ.
    expect(ahead.take(firstPage)).toBeUndefined();
  });

  it.each([
    ['another page', 'Skip=30&Take=30&VehicleGroupId=0&Search=', false],
    ['a search', 'Skip=0&Take=30&VehicleGroupId=0&Search=bn', false],
    ['another language', firstPage, true],
  ])(
    'is dropped, not kept for later, when the first request asks for %s',
    (_, query, switchLanguage) => {
      ahead.start();
      const request = http.expectOne(() => true);
      if (switchLanguage) Translations.language = LangEn;
      expect(ahead.take(query)).toBeUndefined();
      // In the first two rows the language is unchanged and this query would match, so undefined
      // shows that the mismatching take already dropped the answer.
      expect(ahead.take(firstPage)).toBeUndefined();
      request.flush(page);
    },
  );

  it('passes a failed request on to its taker', async () => {
    ahead.start();
    const taken = ahead.take(firstPage)!;
    http.expectOne(() => true).flush('down', { status: 503, statusText: 'Service Unavailable' });
    // Subscribes only after the 503 came: the ReplaySubject repeats its error to a late
    // subscriber.
    await expect(firstValueFrom(taken)).rejects.toMatchObject({ status: 503 });
  });

  it('sends once, however often it is started: one sent before its screen is not sent again', () => {
    ahead.start();
    ahead.start();
    http.expectOne(() => true).flush(page);
    expect(ahead.take(firstPage)).toBeDefined();
    // Taking empties the answer but leaves `started` set, so this start sends nothing either.
    ahead.start();
    http.expectNone(() => true);
  });

  it('sent before the tab screen, goes to the next tab screen only; the one after sends its own', () => {
    sendFirstPageAhead(TestBed.inject(Injector));
    http.expectOne(`${base}/realtime/get/paging/th?${firstPage}`);

    const next = TestBed.runInInjectionContext(takeSentAhead);
    next.start();
    // `expectOne` above already removed the early request from the open ones, so only a second
    // request would fail here.
    http.expectNone(() => true);
    expect(next.take(firstPage)).toBeDefined();

    // The previous call emptied the slot, so this is a new instance, not yet started. Creating it
    // uses `inject`, hence the injection context.
    const after = TestBed.runInInjectionContext(takeSentAhead);
    expect(after.take(firstPage)).toBeUndefined();
    after.start();
    http.expectOne(`${base}/realtime/get/paging/th?${firstPage}`);
  });

  it('is nothing to take when it was never started', () => {
    expect(ahead.take(firstPage)).toBeUndefined();
  });
});
