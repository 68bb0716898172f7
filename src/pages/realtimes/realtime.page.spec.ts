/*
 * Drives RealtimePage against a fake service that collects each request in `calls`, to be answered
 * by hand in whatever order a test needs. Fake timers move the refresh countdown, so that an
 * entry, a scroll page, a pull or a dismissed alert can be placed at a chosen second. The entry
 * made in beforeEach sends calls[0], which stays open until a test answers it. A refresh falls due
 * after 61 and by 62 seconds of countdown, which is why many waits are one of these two numbers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppStore } from '../../app/app-store.service';
import { fireLifecycle } from '../shared/screen-life.testing';
import { ToolHelper } from '../shared/tool-helper';
import { RealtimeModel } from './realtime.model';
import { RealtimePage } from './realtime.page';
import { RealtimeService } from './realtime.service';
import { RouteModel } from './route.model';
import { ScreenLife } from '../shared/screen-life';

/**
 * One request: its query taken apart for the checks, and the subject through which the test
 * answers it or lets it fail.
 */
interface Call {
  query: URLSearchParams;
  answer: Subject<unknown>;
}

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    Object.assign(new RouteModel(), { CustomerBoxId: from + i, License: `V${from + i}` }),
  );
/**
 * `total` stands for the matches over all pages, so a total above n means that there is more to
 * scroll for; `from` is the first vehicle id.
 */
const page = (n: number, total: number, from = 0): RealtimeModel => ({
  RouteList: rows(n, from),
  DataAllLength: total,
});

describe('RealtimePage', () => {
  let calls: Call[];
  let dismissAlert: () => void;
  let alerts: string[];
  let screen: RealtimePage;
  let fixture: ComponentFixture<RealtimePage>;
  // Counts the rows the list holds, not its cards, so drawing in slices does not affect it.
  const shown = () => screen.realtimeList()!.routeModels().length;
  // A Subject does not replay values, so the screen has to be subscribed already; completing it
  // ends the request as a real one would.
  const reply = (call: Call, body: unknown) => {
    call.answer.next(body);
    call.answer.complete();
  };

  // Shared by all tests, hence cleared before each. It resolves without showing a screen, so tests
  // fire the leave and enter events themselves.
  const nav = { push: vi.fn(async (_page: unknown, _params: unknown) => true) };

  beforeEach(async () => {
    vi.useFakeTimers();
    nav.push.mockClear();
    calls = [];
    alerts = [];
    const service = {
      // Nothing is answered here: requests can overlap and be replied to out of order.
      gets: (query: string) => {
        const answer = new Subject<unknown>();
        calls.push({ query: new URLSearchParams(query), answer });
        return answer;
      },
      mappingToRealtimeModel: (model: RealtimeModel) => model,
    };
    const toolHelper = {
      // Puts the paging into a query string that URLSearchParams can read back, so that tests can
      // check Skip and Take by name.
      searchPagger: (skip: number, take: number, search: string, group: number) =>
        `Skip=${skip}&Take=${take}&VehicleGroupId=${group}&Search=${search}`,
      alert: async (message: string) => {
        alerts.push(message);
        let dismissed!: () => void;
        // The promise hands over its resolver as it is created, so dismissAlert is ready before
        // the screen gets the alert. It closes the latest alert, and until a test calls it the
        // alert counts as open.
        const done = new Promise<void>((resolve) => (dismissed = resolve));
        dismissAlert = dismissed;
        return { present: async () => undefined, onDidDismiss: () => done };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToolHelper, useValue: toolHelper },
        { provide: AppStore, useValue: { get: async () => null } },
        { provide: IonNav, useValue: nav },
        { provide: ModalController, useValue: {} },
      ],
    });
    // The service is replaced in the component's own providers, since those win over the ones
    // given to the test module. ScreenLife stays the real one, so the lifecycle events have their
    // real effect.
    TestBed.overrideComponent(RealtimePage, {
      set: { providers: [ScreenLife, { provide: RealtimeService, useValue: service }] },
    });
    fixture = TestBed.createComponent(RealtimePage);
    fixture.detectChanges();
    screen = fixture.componentInstance;
    // Sends the first request; moving the time by 0 ms then lets pending promises settle without
    // using up any of the countdown.
    fireLifecycle(fixture, 'ionViewWillEnter');
    await vi.advanceTimersByTimeAsync(0);
  });

  afterEach(() => {
    // Ends the screen while its timers are still the fake ones.
    screen.ngOnDestroy();
    vi.useRealTimers();
  });

  it('drops a refresh answer asked before the latest entry', async () => {
    reply(calls[0], page(30, 30));
    await vi.advanceTimersByTimeAsync(62_000);
    // The refresh is left unanswered here, so that the entry below overtakes it.
    expect(calls).toHaveLength(2);
    expect(calls[1].query.get('Take')).toBe('30');

    void screen.enter(); // a search typed while the refresh is under way
    reply(calls[2], page(10, 10, 500));
    await vi.advanceTimersByTimeAsync(0);
    // The older request answers last, with 30 rows that must not replace the 10 of the newer
    // entry.
    reply(calls[1], page(30, 30));
    await vi.advanceTimersByTimeAsync(0);

    expect(shown()).toBe(10);
    expect(screen.realtimeList()!.routeModels()[0].CustomerBoxId).toBe(500);
    // The total has to come from the same answer as the rows, not from the late one.
    expect(screen.realtimeModel().DataAllLength).toBe(10);
  });

  it('sends no refresh while an entry waits for its first page; that page restarts the countdown', async () => {
    reply(calls[0], page(30, 90));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(61_000);
    void screen.enter(); // a group chosen one second before the refresh was due
    await vi.advanceTimersByTimeAsync(5_000);
    // At 66 seconds the refresh would have been due; the second request is the entry's own.
    expect(calls.map((call) => call.query.get('Take'))).toEqual(['30', '30']);

    reply(calls[1], page(5, 5));
    await vi.advanceTimersByTimeAsync(62_000);
    // The refresh asks for as many rows as are shown, now 5, and counts its time from the answer
    // of the entry.
    expect(calls.map((call) => call.query.get('Take'))).toEqual(['30', '30', '5']);
    expect(shown()).toBe(5);
  });

  it('a refused first page restarts the countdown that waited for it', async () => {
    reply(calls[0], page(30, 90));
    await vi.advanceTimersByTimeAsync(61_000);
    void screen.enter();
    await vi.advanceTimersByTimeAsync(5_000);
    // An answer with a message instead of rows: the request succeeded but was refused. Without a
    // restart the list would stop refreshing.
    reply(calls[1], { Message: 'Not Found' });
    await vi.advanceTimersByTimeAsync(62_000);
    expect(calls).toHaveLength(3);
    expect(calls[2].query.get('Take')).toBe('30');
  });

  it('after a refresh that crossed a scroll page, the next scroll asks for the rows after those shown', async () => {
    reply(calls[0], page(30, 90));
    await vi.advanceTimersByTimeAsync(62_000);
    const refresh = calls[1];
    expect(refresh.query.get('Take')).toBe('30');
    // Stands for the scroll event; the screen needs just its target's complete method here, and
    // the cast spares the rest.
    const scroll = { target: { complete: vi.fn(async () => undefined) } } as never;
    const first = screen.doInfinite(scroll);
    // Adds rows 30 to 59 while the refresh, which asked for 30 rows, is still open.
    reply(calls[2], page(30, 90, 30));
    await first;
    expect(shown()).toBe(60);

    reply(refresh, page(30, 90));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(30);
    void screen.doInfinite(scroll);
    // Skip follows the rows shown, 30 again. Going on from 60 would leave out rows 30 to 59, which
    // the refresh took off the list.
    expect(calls[3].query.get('Skip')).toBe('30');
  });

  it('a double tap on a card opens one map screen', async () => {
    const row = rows(1)[0];
    // Both calls start before the first push has resolved, as two quick taps do.
    await Promise.all([screen.openMap(row), screen.openMap(row)]);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push.mock.calls[0][1]).toEqual({ routeModel: row });
    // The guard lasts just as long as the push: a later tap opens the map again.
    await screen.openMap(row);
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  it('asks no scroll page until the first page of the latest entry has come', async () => {
    reply(calls[0], page(30, 90));
    await vi.advanceTimersByTimeAsync(0);
    const complete = vi.fn(async () => undefined);
    const scroll = { target: { complete } } as never;

    // Coming back: the list is emptied, and its end is in view before the first page comes.
    void screen.enter();
    await screen.doInfinite(scroll);
    // These are the two entries. The scroll is still completed, or its loading state would stay on
    // with no request to end it.
    expect(calls).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);

    reply(calls[1], page(30, 90));
    await vi.advanceTimersByTimeAsync(0);
    const next = screen.doInfinite(scroll);
    // The first page has come, so the same scroll event now asks for the rows after it.
    expect(calls[2].query.get('Skip')).toBe('30');
    reply(calls[2], page(30, 90, 30));
    await next;
    expect(shown()).toBe(60);
  });

  it('ends the loading of an accepted scroll page only once its cards have been painted', async () => {
    reply(calls[0], page(30, 90));
    await vi.advanceTimersByTimeAsync(0);
    const complete = vi.fn(async () => undefined);
    const next = screen.doInfinite({ target: { complete } } as never);
    reply(calls[1], page(30, 90, 30));
    await next;
    expect(shown()).toBe(60);
    // Until then the end of the list is still in view: the scroll must not ask again.
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('after a failed scroll page ends the loading state, steps back and restarts the countdown on dismiss', async () => {
    reply(calls[0], page(30, 90));
    await vi.advanceTimersByTimeAsync(0);
    const complete = vi.fn(async () => undefined);
    const scroll = { target: { complete } } as never;

    const first = screen.doInfinite(scroll);
    expect(calls[1].query.get('Skip')).toBe('30');
    calls[1].answer.error({ status: 0, statusText: '' });
    await first;
    // Unlike after an accepted page, the loading ends here by the time doInfinite resolves, as
    // there are no new cards to wait for.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);

    // Dismissed 30 s later: the countdown starts again from there.
    await vi.advanceTimersByTimeAsync(30_000);
    dismissAlert();
    await vi.advanceTimersByTimeAsync(40_000);
    // A countdown running since the failure would have been due about 32 seconds after the
    // dismissal; at 40 seconds there is still no request.
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(22_500);
    // At 62.5 seconds after the dismissal the refresh has come.
    expect(calls).toHaveLength(3);
    expect(calls[2].query.get('Take')).toBe('30');

    const again = screen.doInfinite(scroll);
    // The failed page is asked for again: had the position stayed moved on, Skip would be 60 and
    // rows 30 to 59 would be missing.
    expect(calls[3].query.get('Skip')).toBe('30');
    reply(calls[3], page(30, 90, 30));
    await again;
    expect(shown()).toBe(60);
  });

  describe('a first page without an answer keeps the screen and retries after the alert', () => {
    for (const { name, before, failure, shownAfter } of [
      {
        name: 'first entry, no answer',
        before: undefined,
        failure: { status: 0, statusText: '' },
        shownAfter: 0,
      },
      {
        name: 'search after 30 rows, server error',
        before: page(30, 90),
        failure: { status: 503, statusText: 'Service Unavailable' },
        shownAfter: 30,
      },
    ]) {
      it(name, async () => {
        // The second case needs rows on the screen first, and then an entry of its own to fail.
        if (before) {
          reply(calls[0], before);
          await vi.advanceTimersByTimeAsync(0);
          void screen.enter();
        }
        // The latest request is the one to fail: calls[0] in the first case, that of the second
        // entry in the other.
        const first = calls.at(-1)!;
        first.answer.error(failure);
        await vi.advanceTimersByTimeAsync(0);
        expect(alerts).toHaveLength(1);
        // The rows of the earlier answer stay, since nothing came to replace them.
        expect(shown()).toBe(shownAfter);
        expect(screen.loading()).toBe(false);

        // No refresh while the alert is up, however long.
        const asked = calls.length;
        await vi.advanceTimersByTimeAsync(200_000);
        // More than three countdowns' worth of time passes, so a timer still running would show.
        expect(calls).toHaveLength(asked);

        dismissAlert();
        await vi.advanceTimersByTimeAsync(62_000);
        // Exactly one request after the dismissal, so the failure has not left a second countdown
        // behind.
        expect(calls).toHaveLength(asked + 1);
        // At least a page, even when no row is shown.
        expect(calls.at(-1)!.query.get('Skip')).toBe('0');
        expect(calls.at(-1)!.query.get('Take')).toBe('30');
        reply(calls.at(-1)!, page(30, 120, 700));
        await vi.advanceTimersByTimeAsync(0);
        expect(shown()).toBe(30);
        // Vehicle 700 first shows that the retry replaced the old rows rather than adding to them.
        expect(screen.realtimeList()!.routeModels()[0].CustomerBoxId).toBe(700);

        // Back to the plain refresh of the rows shown.
        await vi.advanceTimersByTimeAsync(62_000);
        expect(calls.at(-1)!.query.get('Take')).toBe('30');
      });
    }
  });

  describe('coming back', () => {
    // Brings the screen to three pages of a fleet of 120, leaving rows to scroll for, and returns
    // the scroll event for further use.
    const scrollTo90 = async () => {
      reply(calls[0], page(30, 120));
      await vi.advanceTimersByTimeAsync(0);
      const scroll = { target: { complete: vi.fn(async () => undefined) } } as never;
      for (const from of [30, 60]) {
        const next = screen.doInfinite(scroll);
        reply(calls.at(-1)!, page(30, 120, from));
        await next;
      }
      expect(shown()).toBe(90);
      return scroll;
    };

    for (const { name, pushed, asked, shownMeanwhile, nextSkip } of [
      {
        name: 'from a pushed screen reloads the rows shown in one request',
        pushed: true,
        asked: '90',
        shownMeanwhile: 90,
        nextSkip: '90',
      },
      {
        name: 'to the tab starts again from the first page',
        pushed: false,
        asked: '30',
        shownMeanwhile: 0,
        nextSkip: '30',
      },
    ]) {
      it(name, async () => {
        const scroll = await scrollTo90();
        // Opening the map first is the one difference between the two cases; the leave and enter
        // events that follow are the same.
        if (pushed) await screen.openMap(rows(1)[0]);
        fireLifecycle(fixture, 'ionViewWillLeave');
        fireLifecycle(fixture, 'ionViewWillEnter');
        const reload = calls.at(-1)!;
        expect(reload.query.get('Skip')).toBe('0');
        expect(reload.query.get('Take')).toBe(asked);
        // Checked before the reload is answered: after the map the 90 rows stay in view, while a
        // return to the tab begins with an emptied list.
        expect(shown()).toBe(shownMeanwhile);

        reply(reload, page(Number(asked), 120));
        await vi.advanceTimersByTimeAsync(0);
        expect(shown()).toBe(Number(asked));
        void screen.doInfinite(scroll);
        // Scrolling goes on behind whatever the reload brought, after 90 rows or after 30.
        expect(calls.at(-1)!.query.get('Skip')).toBe(nextSkip);
      });
    }

    it('a failed reload keeps the rows shown and restarts the countdown once the alert is dismissed', async () => {
      await scrollTo90();
      await screen.openMap(rows(1)[0]);
      fireLifecycle(fixture, 'ionViewWillLeave');
      fireLifecycle(fixture, 'ionViewWillEnter');
      // The reload of all 90 rows fails, and its alert stays open for 100 seconds.
      calls.at(-1)!.answer.error({ status: 0, statusText: '' });
      await vi.advanceTimersByTimeAsync(100_000);
      expect(shown()).toBe(90);
      const asked = calls.length;
      dismissAlert();
      await vi.advanceTimersByTimeAsync(62_000);
      expect(calls).toHaveLength(asked + 1);
      // The retry still covers the 90 rows, not a first page that would shorten the list.
      expect(calls.at(-1)!.query.get('Take')).toBe('90');
    });
  });

  describe('pull to refresh', () => {
    it.each([
      {
        name: 'asks for every row shown',
        first: page(30, 45),
        scrolled: page(15, 45, 30),
        take: '45',
      },
      {
        name: 'asks for a page when no row is shown',
        first: page(0, 0),
        scrolled: undefined,
        take: '30',
      },
    ])('$name', async ({ first, scrolled, take }) => {
      reply(calls[0], first);
      await vi.advanceTimersByTimeAsync(0);
      if (scrolled) {
        const next = screen.doInfinite({
          target: { complete: vi.fn(async () => undefined) },
        } as never);
        reply(calls.at(-1)!, scrolled);
        await next;
      }
      // Well into the countdown, so that its restart by the pull can be told from the old one
      // running on, which would be due some 22 seconds later.
      await vi.advanceTimersByTimeAsync(40_000);
      const pulled = screen.pullToRefresh();
      const ask = calls.at(-1)!;
      // The 30 and 15 rows make 45, asked for in one request from the top; with none shown, a
      // whole page of 30 is asked for.
      expect([ask.query.get('Skip'), ask.query.get('Take')]).toEqual(['0', take]);
      reply(ask, page(Number(take), Number(take)));
      await pulled;
      // The countdown starts again from the pull's answer.
      const asked = calls.length;
      await vi.advanceTimersByTimeAsync(61_000);
      // 61 seconds after the pull's answer nothing has been sent, though the old countdown would
      // have run out long before.
      expect(calls).toHaveLength(asked);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(calls).toHaveLength(asked + 1);
    });

    it('asks nothing while an entry waits for its first page', async () => {
      await screen.pullToRefresh();
      // The one request is that of the entry, still open; a pull now would ask for the same rows
      // twice.
      expect(calls).toHaveLength(1);
    });
  });

  it('an answer that comes after leaving starts no countdown', async () => {
    fireLifecycle(fixture, 'ionViewWillLeave');
    reply(calls[0], page(5, 5));
    await vi.advanceTimersByTimeAsync(200_000);
    // More than three refreshes would have fallen due in this time if the answer had started the
    // countdown.
    expect(calls).toHaveLength(1);
    // The rows themselves are still taken in: leaving holds back the countdown, not the answer.
    expect(shown()).toBe(5);
  });
});
