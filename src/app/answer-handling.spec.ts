/*
 * Feeds random backend answers to services and screens through Angular's HTTP testing backend and
 * checks what is left behind: collected errors, the number of alerts, list rows and the stored
 * session. The generators at the top build JSON that is mostly of the expected shape, and answerOf
 * turns them into bodies, HTTP failures or broken connections. Each suite keeps its own errors,
 * alerts and backend, set up afresh before a test, while many runs inside a test share one screen.
 * Time is faked, so a test starts an action, answers the waiting requests and only then awaits the
 * action; awaiting first would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { config as rxjsConfig, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthService } from '../auth/auth.service';
import { HttpClient } from '../http-client/http-client';
import { readSessionRecord } from '../http-client/session-record';
import { ChangeGroupPage } from '../pages/change-group/change-group.page';
import { ChangePasswordPage } from '../pages/change-password/change-password.page';
import { EVENT_MAX_PAGES, PARALLEL_PAGES } from '../pages/histories/history-events.service';
import { HistoryModel } from '../pages/histories/history.model';
import { HistoryService } from '../pages/histories/history.service';
import { HistoryMapPage } from '../pages/histories/history/history-map/history-map.page';
import { TrackPlayerComponent } from '../pages/histories/history/history-map/track-player/track-player.component';
import { HistoryPage } from '../pages/histories/history/history.page';
import { HistoryLicensePage } from '../pages/history-license/history-license.page';
import { RealtimeMapPage } from '../pages/realtimes/realtime-map/realtime-map.page';
import { RealtimePage } from '../pages/realtimes/realtime.page';
import { RealtimeModel } from '../pages/realtimes/realtime.model';
import { RealtimeService } from '../pages/realtimes/realtime.service';
import { ReportSelectLicensePage } from '../pages/report-select-license/report-select-license.page';
import { SearchModel } from '../pages/report-select-license/shared/search.model';
import { SettingreportDetailPage } from '../pages/settingreport-detail/settingreport-detail.page';
import { LangTh } from '../pages/shared/lang-th';
import { LicenseSearchService } from '../pages/shared/license-search/license-search.service';
import { toListPagingModel } from '../pages/shared/license-search/list-paging.model';
import { MAP_ENGINE_LOADER } from '../pages/shared/map/map.component';
import { FakeMapEngine, FakeToastMaker } from '../pages/shared/map/map-engine.fake';
import { ToolHelper } from '../pages/shared/tool-helper';
import { AppStore } from './app-store.service';
import { RootNav } from './root-nav.service';
import { fireLifecycle } from '../pages/shared/screen-life.testing';

// Whatever the backend answers (wrong types, missing fields, null, huge or negative numbers, odd
// Unicode, failures), the app's services and screens must not throw; they show at most the one
// failure alert.

const RUNS = 1000;

const STATUS_CODES = ['Running', 'Overspeed', 'Idling', 'IdlingStart', 'Parking', 'BoxReset'];
/**
 * Texts that tend to break string handling: lone surrogate halves, direction marks, a very long
 * text, markup and an impossible date. Names such as 'constructor' exist on every ordinary object,
 * so a lookup table indexed by an answer's text would find an inherited member instead of nothing.
 */
const ODD_TEXTS = [
  '\uD800',
  'x\uDC00y',
  'a\u202Eb',
  '\u200F\u0E01',
  'x'.repeat(10_000),
  'constructor',
  '__proto__',
  'toString',
  '<img src=x onerror=alert(1)>',
  '',
  'Internal Server Error',
  '2026-02-30T25:61:00',
];

/**
 * The 'binary' unit draws whole code points and no lone surrogate halves; those come in through
 * ODD_TEXTS. Status codes are mixed in so that a free text can also equal a real code.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(...ODD_TEXTS, ...STATUS_CODES),
);
/**
 * NaN and the infinities are left out because JSON cannot carry them: JSON.stringify would write
 * null, which scalar already covers. MAX_SAFE_INTEGER + 2 rounds to 9007199254740992, a whole
 * number that Number.isSafeInteger refuses.
 */
const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 0.5),
);
const scalar = fc.oneof(fc.constant(null), fc.boolean(), number, text);
/** Any JSON value of a small size. */
const odd = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(text, scalar, { maxKeys: 3 }) },
);
/** A value of the expected kind, or anything else. */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary }, { weight: 1, arbitrary: odd });

/**
 * Generated dates span the whole range of Date, so some have a signed six-digit year such as
 * +012345. The fixed texts add a time without offset, one with a space and no seconds, and one
 * that is no date.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('2026-12-23T09:15:00', '2017-06-27 07:46', 'yesterday'),
);
/**
 * With no required keys either coordinate may be absent, and each maybe adds about one odd value
 * in four. A position can therefore lack Lat, hold a text as Lng, or be no object at all, as well
 * as be a proper point.
 */
const position = maybe(
  fc.record(
    {
      Lat: maybe(fc.double({ min: -90, max: 90, noNaN: true })),
      Lng: maybe(fc.double({ min: -180, max: 180, noNaN: true })),
    },
    { requiredKeys: [] },
  ),
);
/**
 * The usual id lies between 0 and 40, but maybe also lets through negatives, fractions, texts and
 * null. The live map test depends on this mix to see both ids that are asked for and ids that are
 * not.
 */
const row = fc.record(
  {
    CustomerBoxId: maybe(fc.nat(40)),
    License: maybe(text),
    Status: maybe(fc.constantFrom(...STATUS_CODES)),
    Speed: maybe(number),
    StatusDate: maybe(dateText),
    LastDate: maybe(dateText),
    Address: maybe(text),
    Head: maybe(number),
    CheckTemp1: maybe(fc.boolean()),
    CheckTemp2: maybe(fc.boolean()),
    Temp1: maybe(number),
    Temp2: maybe(number),
    Paths: maybe(fc.array(position, { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
/**
 * These are spread into answer shapes whose keys are optional, so one answer can hold a proper
 * list and a refusal at once, or just one of the two fields. StatusCode may be a text as well as a
 * number.
 */
const refusalFields = { Message: maybe(text), StatusCode: maybe(fc.oneof(number, text)) };
/**
 * The total is drawn independently of the list, so it can promise more rows than ever come (80
 * with 6 listed) or fewer than are already there (2 with 6 listed). Scrolling has to end calmly in
 * both cases.
 */
const realtimePage = fc.record(
  {
    RouteList: maybe(fc.array(maybe(row), { maxLength: 6 })),
    DataAllLength: maybe(fc.nat(100)),
    ...refusalFields,
  },
  { requiredKeys: [] },
);
/**
 * Ids come from 0 to 9 only, so the same id often turns up twice, within a page or across the
 * first and the scroll page. Repeated track keys in a template are reported on the console, which
 * the suites count as errors.
 */
const listPage = fc.record(
  {
    ListModels: maybe(
      fc.array(maybe(fc.record({ Id: maybe(fc.nat(9)), Name: maybe(text) })), { maxLength: 6 }),
    ),
    DataAllLength: maybe(fc.nat(100)),
    ...refusalFields,
  },
  { requiredKeys: [] },
);
/**
 * The pattern yields tokens of 1 to 40 characters that fit in a header. The text alternative
 * brings spaces, control characters and non-ASCII letters, which the sign-in and renewal tests
 * require never to end up in the session.
 */
const tokenAnswer = fc.record(
  {
    access_token: maybe(fc.oneof(fc.stringMatching(/^[A-Za-z0-9._~+/-]{1,40}$/), text)),
    roles: maybe(fc.array(maybe(text), { maxLength: 4 })),
    ...refusalFields,
  },
  { requiredKeys: [] },
);

/**
 * '1.02:03:04' has a day part: 1 day, 2 hours, 3 minutes and 4 seconds, which is 93784 seconds.
 * Code that splits at the colons alone would meet '1.02' as the hours.
 */
const durationText = fc.oneof(
  fc.constantFrom('05:12:00', '1.02:03:04', '00:00:20', '00:00:00', ''),
  text,
);
/**
 * Shared by the daily reports and the vehicle around them, so both levels carry the same field
 * names with independently drawn values. The totals of a vehicle need not agree with its days.
 */
const summaryFigures = {
  OverTimes: maybe(number),
  OverMax: maybe(number),
  IdleTimes: maybe(number),
  IdleTotal: maybe(durationText),
  ParkTimes: maybe(number),
  ParkTotal: maybe(durationText),
  TotalUsag: maybe(durationText),
  TotalDis: maybe(number),
  Ig: maybe(number),
  RunTotal: maybe(durationText),
  RunTimeMax: maybe(durationText),
  DriveOverTime: maybe(text),
};
const station = fc.record(
  {
    Index: maybe(number),
    Name: maybe(text),
    InDateTime: maybe(dateText),
    OutDateTime: maybe(dateText),
    Period: maybe(durationText),
    Idle: maybe(durationText),
    Park: maybe(durationText),
    InTemp: maybe(number),
    OutTemp: maybe(number),
    Run: maybe(durationText),
    Pto: maybe(number),
    Distance: maybe(number),
  },
  { requiredKeys: [] },
);
/**
 * Start, end and period are drawn apart from each other, so a stretch may end before it starts or
 * claim a period that does not fit its dates.
 */
const stretch = fc.record(
  { StartDate: maybe(dateText), EndDate: maybe(dateText), Period: maybe(durationText) },
  { requiredKeys: [] },
);
const dailyReport = fc.record(
  {
    ...summaryFigures,
    Date: maybe(dateText),
    Stations: maybe(fc.array(maybe(station), { maxLength: 3 })),
    IdleTotalOver: maybe(number),
    ParkTotalOver: maybe(number),
    IgOnTotal: maybe(number),
    IgOffTotal: maybe(number),
    Igs: maybe(fc.array(maybe(stretch), { maxLength: 2 })),
    Runs: maybe(fc.array(maybe(stretch), { maxLength: 2 })),
  },
  { requiredKeys: [] },
);
/**
 * A serial can reach 10^20, well above 2^53, so it is sent as text; turned into a number it would
 * lose its last digits. The short lists bound the work of a run: at most 4 vehicles of 3 days with
 * 3 stations, 36 stations in all.
 */
const vehicleSummary = fc.record(
  {
    ...summaryFigures,
    Id: maybe(fc.nat(40)),
    License: maybe(text),
    BoxSerial: maybe(fc.oneof(fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String), number)),
    DailyReport: maybe(fc.array(maybe(dailyReport), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
/** A summary answer: the list of vehicles, or a refusal. */
const summaryAnswer = fc.oneof(
  { weight: 4, arbitrary: fc.array(maybe(vehicleSummary), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.record(refusalFields, { requiredKeys: [] }) },
);
const settingRecord = fc.record(
  {
    Id: maybe(fc.nat(40)),
    License: maybe(text),
    OverSpeedMax: maybe(number),
    OverSpeedMinute: maybe(number),
    IdleMinute: maybe(number),
    ParkMinute: maybe(number),
    showDetails: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
/** A settings answer: the list of vehicles, or a refusal. */
const settingsAnswer = fc.oneof(
  { weight: 4, arbitrary: fc.array(maybe(settingRecord), { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.record(refusalFields, { requiredKeys: [] }) },
);
/** What a password change may hear: mostly true or false values. */
const passwordReply = fc.oneof(fc.constantFrom(true, false, null, 0, '', 'ok', 1), odd);

/**
 * The body is kept as raw text rather than as a value, because some answers are not valid JSON.
 * 'none' stands for a connection that breaks without any HTTP status.
 */
type Answer =
  | { kind: 'body'; body: string }
  | { kind: 'failure'; status: number; statusText: string }
  | { kind: 'none' };

/** An answer of the endpoint's shape (mostly), any JSON, a text that is not JSON, or a failure. */
const answerOf = (shape: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> =>
  fc.oneof(
    {
      weight: 8,
      arbitrary: shape.map((value): Answer => ({ kind: 'body', body: JSON.stringify(value) })),
    },
    {
      weight: 1,
      arbitrary: odd.map((value): Answer => ({ kind: 'body', body: JSON.stringify(value) })),
    },
    {
      weight: 1,
      arbitrary: fc.string({ maxLength: 8 }).map((body): Answer => ({ kind: 'body', body })),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('failure' as const),
        status: fc.constantFrom(400, 401, 403, 404, 429, 500, 502, 503, 504),
        statusText: fc.oneof(fc.constantFrom('Internal Server Error', 'Forbidden', ''), text),
      }),
    },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'none' }) },
  );

function answer(request: TestRequest, reply: Answer): void {
  // Flushing a cancelled request throws in Angular's testing backend, and that would fail the test
  // for a reason that lies in the test itself. A screen is free to drop a request, so such a one
  // is passed over.
  if (request.cancelled) return;
  // Without options flush reports status 200, so a body, however odd, arrives as a success. A
  // failure carries its own status and an empty body, and a ProgressEvent reaches the caller as an
  // HttpErrorResponse with status 0.
  if (reply.kind === 'body') request.flush(reply.body);
  else if (reply.kind === 'failure')
    request.flush('', { status: reply.status, statusText: reply.statusText });
  else request.error(new ProgressEvent('error'));
}

describe('answer handling', () => {
  // One list collects trouble from three places: errors RxJS finds unhandled, console.error, and
  // Angular's ErrorHandler. An empty list at the end of a run thus covers subscriptions, templates
  // and event handlers together.
  let errors: unknown[];
  let alerts: string[];
  let backend: HttpTestingController;

  /** Answers every request now waiting (renewals included) with `reply`. */
  const answerAll = (reply: Answer) => {
    // match takes the requests out of the backend's open list, so none is answered twice. A
    // request that a screen makes in reaction to one of these answers is not in this list and
    // waits for the next call.
    for (const request of backend.match(() => true)) answer(request, reply);
  };
  // Advancing by 0 ms runs the timers already due and lets pending promise steps finish. A real
  // setTimeout could not do this, as the timers are faked.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Alerts add up over the runs of a test, so only those since `before` count: with 12 before, 13
  // now passes and 14 fails. Errors are compared as a whole, because none may have occurred since
  // the test began.
  const expectCalm = (before: number) => {
    expect(errors).toEqual([]);
    expect(alerts.length - before).toBeLessThanOrEqual(1);
  };

  beforeEach(() => {
    // Comes first, so that timers started while services and screens are built are fake ones too
    // and advance with settle.
    vi.useFakeTimers();
    errors = [];
    alerts = [];
    rxjsConfig.onUnhandledError = (error) => errors.push(error);
    // Angular reports template trouble (such as repeated track keys) on the console.
    vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args.join(' ')));
    localStorage.clear();
    // The starting session of each test. The sign-in test clears it on every run, and the renewal
    // test writes its own over it.
    localStorage.setItem(
      'currentUser',
      JSON.stringify({ token: 't', username: 'fleet', remember: true, roles: ['Admin'] }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => errors.push(error) },
        },
        { provide: AppStore, useValue: { get: async () => true } },
        { provide: RootNav, useValue: { showLogin: vi.fn(async () => undefined) } },
        {
          provide: IonNav,
          useValue: { push: vi.fn(async () => true), pop: vi.fn(async () => true) },
        },
        { provide: ModalController, useValue: {} },
        { provide: ToastController, useValue: new FakeToastMaker() },
        { provide: MAP_ENGINE_LOADER, useValue: async () => new FakeMapEngine() },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    vi.spyOn(TestBed.inject(ToolHelper), 'alert').mockImplementation(async (message) => {
      alerts.push(String(message));
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({}),
      } as unknown as HTMLIonAlertElement;
    });
    // Logging out does nothing here, so if an answer leads to it, the session still lasts for the
    // following runs on the same screen.
    vi.spyOn(TestBed.inject(AuthService), 'logout').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // This handler is global to RxJS and outlives the test. Left in place, it would push the
    // errors of later tests into this test's list, where nobody looks.
    rxjsConfig.onUnhandledError = null;
    vi.useRealTimers();
    localStorage.clear();
  });

  it('realtime pages: first page, then a scroll page', async () => {
    const fixture = TestBed.createComponent(RealtimePage);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    fireLifecycle(fixture, 'ionViewWillEnter');
    // An empty page settles whatever the opening asked for, so that the generated answers below go
    // to the requests of enter and doInfinite and not to leftovers.
    answerAll({ kind: 'body', body: '{"RouteList":[],"DataAllLength":0}' });
    await settle();

    await fc.assert(
      fc.asyncProperty(answerOf(realtimePage), answerOf(realtimePage), async (first, next) => {
        const before = alerts.length;
        // The promise is kept and awaited only after answerAll, since it waits for that very
        // answer. This relies on enter making its request before it first yields; otherwise
        // answerAll would find nothing to answer.
        const entered = screen.enter();
        answerAll(first);
        await entered;
        fixture.detectChanges();
        expectCalm(before);

        const scrolled = screen.doInfinite({
          target: { complete: async () => undefined },
        } as unknown as Parameters<RealtimePage['doInfinite']>[0]);
        const afterFirst = alerts.length;
        answerAll(next);
        await scrolled;
        await settle();
        fixture.detectChanges();
        expectCalm(afterFirst);
        // The list component must have been rendered even after a failure. Comparing its models
        // with the cards on the page shows that the template neither skipped nor doubled a row,
        // whatever the row contained.
        const rows = screen.realtimeList()!.routeModels();
        expect(rows.every((r) => typeof r === 'object' && r !== null)).toBe(true);
        expect(
          fixture.nativeElement.querySelectorAll('app-realtime-list .realtime-card'),
        ).toHaveLength(rows.length);
      }),
      { numRuns: RUNS },
    );
    screen.ngOnDestroy();
  }, 300_000);

  it('the live map: opening on any listed row, then one live answer', async () => {
    await fc.assert(
      fc.asyncProperty(row, answerOf(row), async (listed, live) => {
        const before = alerts.length;
        // The tapped row comes from a realtime page, read as the list reads it.
        const [tapped] = TestBed.runInInjectionContext(() =>
          new RealtimeService().mappingToRealtimeModel({
            RouteList: [listed],
            DataAllLength: 1,
          } as RealtimeModel),
        ).RouteList;
        const fixture: ComponentFixture<RealtimeMapPage> = TestBed.createComponent(RealtimeMapPage);
        fixture.componentRef.setInput('routeModel', tapped);
        fixture.detectChanges();
        const screen = fixture.componentInstance;
        await fixture.whenStable();
        await screen.mapComponent().whenReady();
        await settle();
        fireLifecycle(fixture, 'ionViewWillEnter');
        // Fake time, so 22 seconds cost nothing. In this span the screen is expected to make
        // exactly one live request for a usable id, as counted below.
        await vi.advanceTimersByTimeAsync(22_000);
        // The id is read after mapping, as the screen gets it. An id of 0 or 7 must lead to one
        // request; -1, 0.5, null or 9007199254740992 must lead to none.
        const id = tapped.CustomerBoxId;
        const asks = backend.match((r) => r.url.includes('/realtime/get/alone/'));
        // Only a whole vehicle id is ever put into the path.
        expect(asks.length).toBe(Number.isSafeInteger(id) && id >= 0 ? 1 : 0);
        for (const ask of asks) answer(ask, live);
        await settle();
        fixture.detectChanges();
        expect(errors).toEqual([]);
        // Stricter than the page tests: a live answer that fails or makes no sense must not alert
        // at all.
        expect(alerts.length).toBe(before);
        fixture.destroy();
        // Takes out whatever is still open after the screen is gone. Otherwise a late request
        // would be counted among the asks of the next run, which must see exactly one or none.
        backend.match(() => true);
      }),
      { numRuns: RUNS },
    );
  }, 300_000);

  it('group pages: first page, then a scroll page', async () => {
    const fixture = TestBed.createComponent(ChangeGroupPage);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    await fc.assert(
      fc.asyncProperty(answerOf(listPage), answerOf(listPage), async (first, next) => {
        const before = alerts.length;
        // Nothing is awaited here, so settle has to carry the answer through to the screen before
        // it is checked. The same screen serves all runs, and each run starts over with a first
        // page on top of what the last one left.
        screen.loadGroups();
        answerAll(first);
        await settle();
        fixture.detectChanges();
        expectCalm(before);

        const afterFirst = alerts.length;
        screen.doInfinite({ target: { complete: () => undefined } });
        answerAll(next);
        await settle();
        fixture.detectChanges();
        expectCalm(afterFirst);
        const rows = screen.listModels().ListModels;
        expect(rows.every((r) => typeof r === 'object' && r !== null)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('vehicle list pages read into list rows', async () => {
    // The injection context lets the service call inject while it is built with new, outside the
    // injector.
    const service = TestBed.runInInjectionContext(() => new LicenseSearchService());
    await fc.assert(
      fc.asyncProperty(answerOf(listPage), async (reply) => {
        // Both outcomes become plain values, so a failure can be checked like a result. The
        // failure handler is the second argument of then and not a later catch: an exception
        // thrown by toListPagingModel is not caught by it and fails the test, as reading a page
        // must never throw.
        const page = firstValueFrom(service.getLicense('Skip=0&Take=30&Search=')).then(
          (body) => ({ model: toListPagingModel(body) }),
          (failure: unknown) => ({ failure }),
        );
        answerAll(reply);
        const result = await page;
        if ('model' in result) {
          expect(result.model.ListModels.every((r) => typeof r === 'object' && r !== null)).toBe(
            true,
          );
          expect(Number.isSafeInteger(result.model.DataAllLength)).toBe(true);
        } else {
          // A broken connection passes here as well, because its status is the number 0.
          expect(result.failure).toMatchObject({ status: expect.any(Number) });
        }
        expect(errors).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it('sign-in answers leave either no session or a usable one', async () => {
    const auth = TestBed.inject(AuthService);
    await fc.assert(
      fc.asyncProperty(answerOf(tokenAnswer), async (reply) => {
        // Starts each run signed out. A record found afterwards must then come from this run's
        // answer and not from an earlier success.
        localStorage.clear();
        const signedIn = firstValueFrom(auth.login('fleet', 'pw', false)).catch(() => false);
        answerAll(reply);
        const stored = await signedIn;
        const record = readSessionRecord();
        // Ties the result of login to storage in both directions: true without a record fails, and
        // so does false, or a failure caught as false, with a record left behind.
        expect(stored).toBe(record !== null);
        // Visible ASCII without the space, the characters a token may have in a header. A stored
        // token with a space, a line break or a Thai letter would fail here.
        if (record) expect(record.token).toMatch(/^[\x21-\x7E]+$/);
        expect(errors).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it('renewal answers keep a readable session with a usable token', async () => {
    const http = TestBed.inject(HttpClient);
    await fc.assert(
      fc.asyncProperty(answerOf(tokenAnswer), async (reply) => {
        localStorage.setItem(
          'currentUser',
          JSON.stringify({ token: 'old', username: 'fleet', remember: false }),
        );
        http.createAuthorizationHeader();
        // The empty error handler matters: without one, a failed request would be reported as
        // unhandled by RxJS and land in errors.
        http.get('/realtime/get/alone/th/1').subscribe({ error: () => undefined });
        // match returns the requests in the order they were made, so the first is the renewal only
        // because createAuthorizationHeader runs before get. Swapping the two calls would give the
        // random reply to the wrong request.
        const [renewal, request] = backend.match(() => true);
        answer(renewal, reply);
        request.flush('{}');
        const record = readSessionRecord();
        // A failed or useless renewal must leave the old record, and a good one may replace only
        // its token. If the record were gone, the optional chaining would give undefined, and both
        // checks would fail.
        expect(record?.username).toBe('fleet');
        expect(record?.token).toMatch(/^[\x21-\x7E]+$/);
        expect(errors).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
  it('settings list: each answer replaces the cards, or alerts and keeps them', async () => {
    const fixture = TestBed.createComponent(SettingreportDetailPage);
    fixture.componentRef.setInput('licenseIds', '1,2');
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    await fc.assert(
      fc.asyncProperty(answerOf(settingsAnswer), async (reply) => {
        const before = alerts.length;
        // Keeps the reference to the list now shown. After an alert toBe demands this same array,
        // so even a rebuilt list with equal contents would fail.
        const shown = screen.settingreportModels();
        const loaded = screen.getData();
        answerAll(reply);
        await loaded;
        fixture.detectChanges();
        expectCalm(before);
        const records = screen.settingreportModels();
        if (alerts.length > before) expect(records).toBe(shown);
        // Every card opens and closes without trouble.
        const cards: HTMLElement[] = Array.from(fixture.nativeElement.querySelectorAll('ion-card'));
        expect(cards).toHaveLength(records.length);
        // The first round of clicks opens every card, and the render after it draws details built
        // from odd values. The second round closes them again on the same elements, so the cards
        // must survive the redraw.
        for (const card of cards) card.click();
        fixture.detectChanges();
        for (const card of cards) card.click();
        fixture.detectChanges();
        expect(errors).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  }, 300_000);

  it('report summary: opening on any answer, then every card opened', async () => {
    const model = Object.assign(new SearchModel(), {
      CustomerBoxId: '1,2',
      StartDate: '2026-12-01 00:00:00',
      EndDate: '2026-12-07 23:59:59',
    });
    await fc.assert(
      fc.asyncProperty(answerOf(summaryAnswer), async (reply) => {
        const before = alerts.length;
        // A new screen for each run, because the load under test is the one that opening starts.
        // The search model is set before the first detectChanges, which is what sets that load
        // going.
        const fixture = TestBed.createComponent(ReportSelectLicensePage);
        fixture.componentRef.setInput('searchModel', model);
        fixture.detectChanges();
        answerAll(reply);
        await settle();
        fixture.detectChanges();
        expectCalm(before);
        const screen = fixture.componentInstance;
        expect(screen.loading()).toBe(false);
        const shown = screen.list();
        // An alert means nothing is listed; no alert, a list of records.
        if (alerts.length > before) expect(shown).toEqual([]);
        expect(shown.every((r) => typeof r === 'object' && r !== null)).toBe(true);
        // Opens the records through the method instead of clicks; the detectChanges after it is
        // what renders their daily reports and would bring template errors to light.
        for (const record of shown) screen.toggleDetails(record);
        fixture.detectChanges();
        expect(errors).toEqual([]);
        fixture.destroy();
      }),
      { numRuns: RUNS },
    );
  }, 300_000);

  it('password change: a true reply closes, a false one shows the mismatch, a failure alerts', async () => {
    const fixture = TestBed.createComponent(ChangePasswordPage);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    const closes: unknown[] = [];
    // Puts a fake modal element in place through a cast, since the screen's type does not offer
    // the member to the test. Each dismiss adds one entry, so closing twice would show as 2 and
    // not pass for once.
    (screen as unknown as { modalElement: unknown }).modalElement = {
      dismiss: async () => void closes.push(true),
    };
    // The one screen serves all runs, and a run may leave its fields changed, so they are filled
    // in again each time. Both new passwords are the same text, which leaves the backend's reply
    // as the thing that decides.
    const typeAll = () => {
      screen.onInput('current');
      screen.model.update((m) => ({ ...m, NewPassword: 'next-one', ReNewPassword: 'next-one' }));
    };
    const replies = fc.oneof(
      {
        weight: 3,
        arbitrary: passwordReply.map(
          (v): Answer => ({ kind: 'body', body: JSON.stringify(v) ?? '' }),
        ),
      },
      { weight: 1, arbitrary: answerOf(passwordReply) },
    );
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        typeAll();
        const before = { alerts: alerts.length, closes: closes.length };
        const saved = screen.save();
        answerAll(reply);
        await saved;
        fixture.detectChanges();
        expect(errors).toEqual([]);
        expect(screen.loading()).toBe(false);
        // The value is wrapped in an object so that the reply null, which is valid JSON, stays
        // apart from having no readable reply. A body null gives { value: null } and counts as a
        // mismatch, while a body that is not JSON leaves undefined and counts as a failure.
        let parsed: { value: unknown } | undefined;
        if (reply.kind === 'body') {
          try {
            parsed = reply.body === '' ? undefined : { value: JSON.parse(reply.body) };
          } catch {
            parsed = undefined;
          }
        }
        const newAlerts = alerts.slice(before.alerts);
        const closed = closes.length - before.closes;
        // Exactly one of three outcomes is allowed. No readable reply alerts once and neither
        // closes nor marks an error; a truthy value such as 1, "ok" or even {} closes once; a
        // falsy one such as false, 0 or null shows the mismatch line without an alert.
        if (parsed === undefined) {
          expect(newAlerts).toEqual([LangTh.ConnectionRefused]);
          expect([closed, screen.error()]).toEqual([0, false]);
        } else if (parsed.value) {
          expect([newAlerts, closed, screen.error()]).toEqual([[], 1, false]);
        } else {
          expect([newAlerts, closed, screen.error()]).toEqual([[], 0, true]);
          const line = fixture.nativeElement.querySelector('.mismatch');
          expect(line?.textContent).toBe(LangTh.Password + LangTh.DoNot + LangTh.Match);
        }
      }),
      { numRuns: RUNS },
    );
  }, 300_000);
});

// The history screens: the history screen's pages (first, fill-up, scroll), the history map's
// track and the track player's event pages, the history vehicle list.
const historyEvent = fc.record(
  {
    StatusDate: maybe(dateText),
    Status: maybe(fc.constantFrom(...STATUS_CODES, 'Towing')),
    Speed: maybe(number),
    Address: maybe(text),
    Path: position,
    Temp1: maybe(number),
    Temp2: maybe(number),
    Head: maybe(number),
    Length: maybe(number),
  },
  { requiredKeys: [] },
);
/**
 * A page brings at most 6 events while the total can reach 200, so the screen often believes that
 * more is to come. That is what drives the fill-up, scroll and player pages in the tests below.
 */
const historyPage = fc.record(
  {
    HistoryEvents: maybe(fc.array(maybe(historyEvent), { maxLength: 6 })),
    DataAllLength: maybe(fc.nat(200)),
    LengthTotal: maybe(number),
    AvgSpeed: maybe(number),
    TimeRunningTotal: maybe(text),
    TimeStoppingTotal: maybe(text),
    TimeParkingTotal: maybe(text),
    License: maybe(text),
    CheckTemp1: maybe(fc.boolean()),
    CheckTemp2: maybe(fc.boolean()),
    ...refusalFields,
  },
  { requiredKeys: [] },
);
/**
 * Proper points lie within a box of one degree, so they form a plausible track. Odd values still
 * break it up with missing, misplaced or unreadable points.
 */
const trackPoint = fc.record(
  {
    Lat: maybe(fc.double({ min: 13, max: 14, noNaN: true })),
    Lng: maybe(fc.double({ min: 100, max: 101, noNaN: true })),
    Status: maybe(fc.constantFrom(...STATUS_CODES)),
  },
  { requiredKeys: [] },
);
const historyTrack = maybe(fc.array(maybe(trackPoint), { maxLength: 8 }));
/**
 * Fixed, because the tests check it again: the title must show HX-1 and the track's address must
 * contain the id 7. Each run passes on a copy, so a screen that changes its search model does not
 * affect the next run.
 */
const period = {
  Id: 7,
  License: 'HX-1',
  StartDate: '2026-12-16T00:00:00+07:00',
  EndDate: '2026-12-16T23:59:59+07:00',
};

describe('answer handling: history screens', () => {
  let errors: unknown[];
  let alerts: string[];
  let backend: HttpTestingController;
  const nav = {
    push: vi.fn(async () => true),
    getActive: vi.fn(async () => undefined),
    pop: vi.fn(),
  };

  // Returns how many requests were waiting, which lets the page loops below stop as soon as a
  // screen asks for nothing more.
  const answerAll = (reply: Answer) => {
    const waiting = backend.match(() => true);
    for (const request of waiting) answer(request, reply);
    return waiting.length;
  };
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Used for both alert and alertEvent, so that one count holds the messages of either kind.
  const countAlert = async (message: unknown) => {
    alerts.push(String(message));
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({}),
    } as unknown as HTMLIonAlertElement;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    errors = [];
    alerts = [];
    rxjsConfig.onUnhandledError = (error) => errors.push(error);
    vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args.join(' ')));
    localStorage.clear();
    localStorage.setItem(
      'currentUser',
      JSON.stringify({ token: 't', username: 'fleet', remember: true, roles: ['Admin'] }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => errors.push(error) },
        },
        { provide: AppStore, useValue: { get: async () => true } },
        { provide: RootNav, useValue: { showLogin: vi.fn(async () => undefined) } },
        { provide: IonNav, useValue: nav },
        { provide: ModalController, useValue: {} },
        { provide: ToastController, useValue: new FakeToastMaker() },
        { provide: MAP_ENGINE_LOADER, useValue: async () => new FakeMapEngine() },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const toolHelper = TestBed.inject(ToolHelper);
    vi.spyOn(toolHelper, 'alert').mockImplementation(countAlert);
    vi.spyOn(toolHelper, 'alertEvent').mockImplementation(countAlert);
    vi.spyOn(toolHelper, 'presentLoading').mockImplementation(async () => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    rxjsConfig.onUnhandledError = null;
    vi.useRealTimers();
    localStorage.clear();
  });

  it('the history screen: first page, fill-up pages, then a scroll page', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerOf(historyPage),
        answerOf(historyPage),
        answerOf(historyPage),
        async (first, fill, scroll) => {
          // Cleared on each run, so the checks below can use plain totals, and a smaller case
          // tried after a failure is not blamed for earlier errors.
          errors.length = 0;
          alerts = [];
          const fixture = TestBed.createComponent(HistoryPage);
          // The finally block runs even when an expectation fails. fast-check then goes on with
          // simpler inputs, and a screen left alive would bring its timers and requests into those
          // runs.
          try {
            fixture.componentRef.setInput('searchModel', { ...period });
            fixture.detectChanges();
            const screen = fixture.componentInstance;
            fireLifecycle(fixture, 'ionViewWillEnter');
            answerAll(first);
            await settle();
            // Filling up asks page after page while they bring events: a few are enough.
            for (let i = 0; i < 8 && answerAll(fill) > 0; i++) await settle();
            fixture.detectChanges();
            const scrolled = screen.doInfinite({
              target: { complete: async () => undefined },
            } as unknown as Parameters<HistoryPage['doInfinite']>[0]);
            answerAll(scroll);
            await scrolled;
            await settle();
            fixture.detectChanges();
            expect(errors).toEqual([]);
            // Each way the screen ends shows one alert, once.
            expect(alerts.length).toBeLessThanOrEqual(1);
            const element = fixture.nativeElement as HTMLElement;
            const shown = screen.historyList().historyEvents();
            expect(element.querySelectorAll('app-history-list ion-card')).toHaveLength(
              shown.length,
            );
            // The licence must come from the search model even if the answer names another one.
            // The counts are optional but have to be plain digits: HX-1 and HX-1(6/120) pass,
            // while HX-1(NaN/5) or a negative total fails.
            expect(element.querySelector('.history-title')?.textContent?.trim()).toMatch(
              /^HX-1(\(\d+\/\d+\))?$/,
            );
          } finally {
            fixture.destroy();
            backend.match(() => true);
          }
        },
      ),
      { numRuns: RUNS },
    );
  }, 300_000);

  it('the history map: the track, then a first Play with its event pages', async () => {
    await fc.assert(
      fc.asyncProperty(
        historyEvent,
        answerOf(historyTrack),
        answerOf(historyPage),
        async (tapped, track, events) => {
          errors.length = 0;
          alerts = [];
          // The tapped event comes from a history page, prepared as the screen prepares it.
          const service = TestBed.runInInjectionContext(() => new HistoryService());
          // The round trip through JSON gives the mapping a fresh object like one parsed from an
          // answer. Changes the mapping makes to it then do not touch the generated value, which
          // fast-check still needs for its report.
          const [prepared] = service.mappingDateToHistoryModel({
            HistoryEvents: [JSON.parse(JSON.stringify(tapped))],
          } as HistoryModel).HistoryEvents;
          const fixture = TestBed.createComponent(HistoryMapPage);
          try {
            fixture.componentRef.setInput(
              'position',
              service.historyEventsMappingMarkerModel(prepared, 'HX-1', prepared.Length),
            );
            fixture.componentRef.setInput('searchModel', { ...period });
            fixture.detectChanges();
            await fixture.whenStable();
            await settle();
            await settle();
            // Opening the map asks for the track only.
            const asked = backend.match(() => true);
            expect(asked.map((r) => r.request.url)).toEqual([
              expect.stringContaining('/history/get/marker/7/'),
            ]);
            answer(asked[0], track);
            await settle();
            fixture.detectChanges();
            // The player may not be there, for instance after a track that failed. Then play is
            // skipped, and so is the check of its state at the end.
            const player = fixture.debugElement.query(By.directive(TrackPlayerComponent))
              ?.componentInstance as TrackPlayerComponent | undefined;
            player?.play();
            // Until no page is asked for: the first, then the rest four at a time, at most the
            // player's 100 pages whatever total the answer gives.
            const rounds = 1 + Math.ceil((EVENT_MAX_PAGES - 1) / PARALLEL_PAGES);
            // With 100 pages, four at a time after the first, rounds is 1 + ceil(99 / 4) = 26. The
            // loop ends earlier once nothing is waiting; a player that wanted more pages than this
            // would still be loading at the final check.
            for (let i = 0; i < rounds && answerAll(events) > 0; i++) await settle();
            await vi.advanceTimersByTimeAsync(100);
            fixture.detectChanges();
            expect(errors).toEqual([]);
            expect(alerts.length).toBeLessThanOrEqual(1);
            if (player) expect(player.state()).not.toBe('loading');
          } finally {
            fixture.destroy();
            backend.match(() => true);
          }
        },
      ),
      { numRuns: RUNS },
    );
  }, 300_000);

  it('history vehicle list: a first page (asked once more after a failure), then a scroll page', async () => {
    const fixture = TestBed.createComponent(HistoryLicensePage);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    await fc.assert(
      fc.asyncProperty(
        answerOf(listPage),
        answerOf(listPage),
        answerOf(listPage),
        async (first, repeat, next) => {
          const before = alerts.length;
          fireLifecycle(fixture, 'ionViewWillEnter');
          answerAll(first);
          await settle();
          // Answers the repeated request if the first answer led to one; with nothing waiting it
          // does nothing. This is why up to two alerts are allowed here, against one on the other
          // screens.
          answerAll(repeat);
          await settle();
          fixture.detectChanges();
          expect(errors).toEqual([]);
          // A failure's alert, and the alert of what the page asked once more brought.
          expect(alerts.length - before).toBeLessThanOrEqual(2);

          const afterFirst = alerts.length;
          // Awaited only after the second answerAll, because a failed scroll page may be asked for
          // again, and the promise could then not settle before that repeat is answered too.
          const scrolled = screen.doInfinite({
            target: { complete: async () => undefined },
          } as unknown as Parameters<HistoryLicensePage['doInfinite']>[0]);
          answerAll(next);
          await settle();
          answerAll(next);
          await scrolled;
          await settle();
          fixture.detectChanges();
          expect(errors).toEqual([]);
          expect(alerts.length - afterFirst).toBeLessThanOrEqual(2);
          const element = fixture.nativeElement as HTMLElement;
          expect(element.querySelectorAll('ion-card')).toHaveLength(
            screen.listModels().ListModels.length,
          );
          // Pairs with the entering at the top of the run, so the shared screen goes through whole
          // visits and does not enter again without having left.
          fireLifecycle(fixture, 'ionViewWillLeave');
        },
      ),
      { numRuns: RUNS },
    );
    fixture.destroy();
  }, 300_000);
});
