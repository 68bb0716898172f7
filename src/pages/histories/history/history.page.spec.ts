/*
 * Drives the history page through its first load, paging, language changes, failures and the
 * opening of the map, with its server and popups replaced by fakes. Each request the page makes is
 * recorded with an open Subject, and the test decides when and how it is answered, so states
 * between request and answer can be checked. Before each test the component is built, given its
 * search and entered, which leaves the first request waiting. Tests then answer requests oldest
 * first and look at the rendered title, the list, the recorded requests and the recorded popups.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppStore } from '../../../app/app-store.service';
import { LangEn } from '../../shared/lang-en';
import { LangTh } from '../../shared/lang-th';
import { MAP_STYLES } from '../../shared/map/map-styles';
import { fireLifecycle } from '../../shared/screen-life.testing';
import { ToolHelper } from '../../shared/tool-helper';
import { Translations } from '../../shared/translations';
import { HistoryEventsModel, HistoryModel } from '../history.model';
import { HistoryEventsService } from '../history-events.service';
import { HistoryService } from '../history.service';
import { HistoryPage } from './history.page';
import { ScreenLife } from '../../shared/screen-life';

/**
 * One recorded request: its paging arguments, the language in force when it was made, and the
 * Subject through which the test answers it.
 */
interface Call {
  skip: number;
  take: number;
  getTotal: boolean | undefined;
  lang: string;
  answer: Subject<unknown>;
  answered: boolean;
}

/**
 * StatusDate carries the event's running number instead of a date, so a test can tell which page
 * an event came from: events(20, 100) ends with E119.
 */
const events = (n: number, from = 0): HistoryEventsModel[] =>
  Array.from({ length: n }, (_, i) =>
    Object.assign(new HistoryEventsModel(), {
      StatusDate: `E${from + i}`,
      Status: 'Parking',
      Length: 0.5,
    }),
  );
/**
 * n is how many events this page holds, total how many the server claims for the whole period; the
 * two differ on purpose in many tests.
 */
const page = (n: number, total: number, from = 0): HistoryModel =>
  Object.assign(new HistoryModel(), {
    HistoryEvents: events(n, from),
    DataAllLength: total,
    License: 'AB-1234',
  });

/**
 * Lets chains of resolved promises run on for 20 microtask turns. Work that waits for a timer or a
 * module load is not covered; those tests use vi.waitFor.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('HistoryPage', () => {
  let calls: Call[];
  let alerts: { kind: 'ok' | 'back'; message: string; close: () => void }[];
  let fixture: ComponentFixture<HistoryPage>;
  let screen: HistoryPage;
  /** The maps' style sheet: there at once unless a test holds it. */
  let mapStyles: () => Promise<void>;
  // getActive reads the fixture only when called, so this object can be made before any fixture
  // exists. It reports the page under test as the active view.
  const nav = {
    pop: vi.fn(async () => true),
    getActive: vi.fn(async () => ({ element: fixture.nativeElement })),
  };
  const modals = {
    create: vi.fn(async (_options: unknown) => ({ present: async () => undefined })),
  };
  // Read from the rendered page, so a change shows here only after detectChanges.
  const title = () => fixture.nativeElement.querySelector('.history-title')?.textContent?.trim();
  const shown = () => screen.historyList().historyEvents().length;
  const asked = () => calls.map((c) => [c.skip, c.take, c.getTotal]);

  /** Answers the oldest unanswered request. */
  const reply = async (body: unknown) => {
    // Requests are kept in the order they were made, so a request caused by one answer is the next
    // to be answered.
    const call = calls.find((c) => !c.answered);
    expect(call, 'a request waiting for its answer').toBeDefined();
    call!.answered = true;
    // One value and then completion, as an HTTP call delivers its response.
    call!.answer.next(body);
    call!.answer.complete();
    // The page's promise steps must finish before rendering, or the title would still show the
    // state before the answer.
    await settle();
    fixture.detectChanges();
  };
  // Ends the oldest open request with an error shaped like a failed HTTP response; an empty
  // statusText stands for a failure that gives no reason.
  const fail = async (statusText: string) => {
    const call = calls.find((c) => !c.answered)!;
    call.answered = true;
    call.answer.error({ status: 500, statusText });
    await settle();
    fixture.detectChanges();
  };
  const scroll = async () => {
    const complete = vi.fn(async () => undefined);
    // The promise is handed back rather than awaited: when a request is made, the test still has
    // to answer it, and waiting here first could hang. The event carries only the complete method
    // the test observes.
    const done = screen.doInfinite({ target: { complete } } as never);
    await settle();
    return { complete, done };
  };

  // The order matters: language, lists and mocks are reset before the component is created,
  // because the first request goes out during this setup and must land in the new list.
  beforeEach(() => {
    mapStyles = async () => undefined;
    Translations.language = LangTh;
    calls = [];
    alerts = [];
    nav.pop.mockClear();
    modals.create.mockClear();
    const service = {
      gets: (
        _id: number,
        _start: string,
        _end: string,
        skip: number,
        take: number,
        getTotal?: boolean,
      ) => {
        // A new Subject for each request keeps it open until the test answers it, and lets answers
        // differ per request.
        const answer = new Subject<unknown>();
        calls.push({
          skip,
          take,
          getTotal,
          lang: Translations.language.Lang,
          answer,
          answered: false,
        });
        return answer;
      },
      // Returns the model untouched, so the running numbers in StatusDate survive for the checks.
      mappingDateToHistoryModel: (model: HistoryModel) => model,
      historyEventsMappingMarkerModel: (event: HistoryEventsModel, license: string) => ({
        Info: { ...event, License: license },
      }),
    };
    // A popup that the test closes by hand. It enters the alerts list only when presented, so one
    // that is created but never presented does not count as shown.
    const popup = (kind: 'ok' | 'back', message: string, after?: () => void) => {
      let dismissed!: () => void;
      // A Promise runs its executor at once, so dismissed is set before anyone can call close.
      const done = new Promise<void>((resolve) => (dismissed = resolve));
      const entry = {
        kind,
        message,
        // Resolves the dismissal and runs the button's handler, if there is one. An ok popup has
        // no handler, so the page can learn of its closing only through onDidDismiss.
        close: () => {
          dismissed();
          after?.();
        },
      };
      return {
        present: async () => void alerts.push(entry),
        onDidDismiss: () => done,
      };
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToolHelper,
          useValue: {
            alert: async (message: string) => popup('ok', message),
            alertEvent: async (message: string, event: () => void) => popup('back', message, event),
          },
        },
        { provide: AppStore, useValue: { get: async () => true } },
        { provide: IonNav, useValue: nav },
        { provide: ModalController, useValue: modals },
        { provide: MAP_STYLES, useValue: () => mapStyles() },
      ],
    });
    // Setting providers replaces the component's whole own list, which providers given to the
    // module could not override. Only HistoryService is faked; ScreenLife and HistoryEventsService
    // are the real classes. It must come before createComponent.
    TestBed.overrideComponent(HistoryPage, {
      set: {
        providers: [
          ScreenLife,
          { provide: HistoryService, useValue: service },
          HistoryEventsService,
        ],
      },
    });
    fixture = TestBed.createComponent(HistoryPage);
    screen = fixture.componentInstance;
    // The input is set before the first detectChanges, so the page has its search when it
    // initialises.
    fixture.componentRef.setInput('searchModel', {
      Id: 7,
      License: 'AB-1234',
      StartDate: '2026-12-20T00:00:00+07:00',
      EndDate: '2026-12-22T23:59:59+07:00',
    });
    fixture.detectChanges();
    // No Ionic navigation runs in the test, so the lifecycle event is fired by hand.
    fireLifecycle(fixture, 'ionViewWillEnter');
  });

  afterEach(() => {
    // The language is a static shared by all tests, so a test that switched it must not leave it
    // changed.
    fixture.destroy();
    Translations.language = LangTh;
  });

  describe('first page and filling up', () => {
    // Each entry of pages is the number of events and, for the first page only, the total. In the
    // third case 10 and then 25 events are not more than 30, so a third page is asked and 35 ends
    // it. The offset grows by the 50 asked for, not by the number received: 0, 50, 100.
    const cases = [
      { name: 'no events', pages: [[0, 0]], asked: [0], shown: 0, title: 'AB-1234(0/0)' },
      {
        name: 'at most 50 events',
        pages: [[40, 40]],
        asked: [0],
        shown: 40,
        title: 'AB-1234(40/40)',
      },
      {
        name: 'short pages until more than 30 are shown',
        pages: [[10, 120], [15], [10]],
        asked: [0, 50, 100],
        shown: 35,
        title: 'AB-1234(35/120)',
      },
      {
        name: 'short pages until all are shown',
        pages: [[20, 25], [5]],
        asked: [0, 50],
        shown: 25,
        title: 'AB-1234(25/25)',
      },
      {
        name: 'an empty page ends the filling up although the total is larger',
        pages: [[10, 500], [0]],
        asked: [0, 50],
        shown: 10,
        title: 'AB-1234(10/500)',
      },
    ];

    it.each(cases)('$name', async (c) => {
      // While the first page loads the plate stands alone: no counts that are not yet known.
      expect(title()).toBe('AB-1234');
      // Later pages answer with a total of 0, so the expected title also proves that the total is
      // kept from the first page.
      for (const [n, total] of c.pages) await reply(page(n!, total ?? 0));
      // Only the first request asks for the total.
      expect(asked()).toEqual(c.asked.map((skip, i) => [skip, 50, i === 0 ? true : undefined]));
      expect(shown()).toBe(c.shown);
      expect(title()).toBe(c.title);
      expect(calls.some((call) => !call.answered)).toBe(false);
    });

    it('loading more after an empty page or with all shown finishes without a request', async () => {
      await reply(page(10, 500));
      await reply(page(0, 0));
      // 10 of 500 events are shown, but the empty page has ended the paging. The complete call
      // still matters, because Ionic's infinite scroll stays in its loading state until it gets
      // one.
      const { complete } = await scroll();
      expect(complete).toHaveBeenCalled();
      expect(calls).toHaveLength(2);
    });
  });

  describe('loading more', () => {
    it('asks the next 50 without totals, appends, and stops at the total', async () => {
      await reply(page(50, 120));
      // The three pages of 50, 50 and 20 reach the total of 120, and the fourth scroll must finish
      // without a request.
      let s = await scroll();
      expect(asked().at(-1)).toEqual([50, 50, undefined]);
      await reply(page(50, 120, 50));
      await s.done;
      expect(s.complete).toHaveBeenCalled();
      s = await scroll();
      await reply(page(20, 120, 100));
      await s.done;
      expect(title()).toBe('AB-1234(120/120)');
      expect(screen.historyList().historyEvents().at(-1)?.StatusDate).toBe('E119');
      s = await scroll();
      expect(s.complete).toHaveBeenCalled();
      expect(asked().map(([skip]) => skip)).toEqual([0, 50, 100]);
    });

    // The request from the setup is still open here; a second one would make the count 2.
    it('before the first page has come, finishes without a request', async () => {
      const { complete } = await scroll();
      expect(complete).toHaveBeenCalled();
      expect(calls).toHaveLength(1);
    });
  });

  describe('language change', () => {
    it('replaces the events by the first 50 in the new language; totals and title total stay', async () => {
      await reply(page(50, 120));
      let s = await scroll();
      await reply(page(50, 120, 50));
      await s.done;
      expect(title()).toBe('AB-1234(100/120)');

      // The language changes while the page is left, and the page reacts when it is entered again.
      // The recorded lang shows that the request went out after the switch.
      fireLifecycle(fixture, 'ionViewWillLeave');
      Translations.language = LangEn;
      fireLifecycle(fixture, 'ionViewWillEnter');
      expect(calls.at(-1)).toMatchObject({ skip: 0, take: 50, getTotal: undefined, lang: 'en' });
      // The total of 999 must not replace 120 in the title. Numbering from 500 tells the new
      // events from the old, and CheckTemp1 shows that the rest of the model is taken from the new
      // answer.
      await reply({ ...page(50, 999, 500), CheckTemp1: true });
      expect(title()).toBe('AB-1234(50/120)');
      expect(screen.historyList().historyEvents()[0]?.StatusDate).toBe('E500');
      expect(screen.historyList().historyModel()?.CheckTemp1).toBe(true);

      s = await scroll();
      // The next offset is 50 and not 100: replacing the list also starts the paging again.
      expect(calls.at(-1)).toMatchObject({ skip: 50, getTotal: undefined });
      await reply(page(50, 999, 550));
      await s.done;
      expect(title()).toBe('AB-1234(100/120)');
    });

    it('showing the screen again without a language change asks nothing', async () => {
      await reply(page(50, 120));
      fireLifecycle(fixture, 'ionViewWillLeave');
      fireLifecycle(fixture, 'ionViewWillEnter');
      expect(calls).toHaveLength(1);
    });
  });

  describe('refusals and failures', () => {
    // act answers the first request and alert is the popup expected from it. An ok popup belongs
    // to an answer that came but refuses; a back popup belongs to a request that failed.
    const cases = [
      {
        name: 'a Message is shown translated; Ok steps back',
        act: () => reply({ Message: 'Not Found' }),
        alert: { kind: 'ok', message: 'ไม่พบข้อมูล' },
      },
      {
        name: 'a StatusCode is shown as sent; Ok steps back',
        act: () => reply({ StatusCode: 'E42' }),
        alert: { kind: 'ok', message: 'E42' },
      },
      {
        name: 'a failure shows its status text; Back steps back',
        act: () => fail('Not Found'),
        alert: { kind: 'back', message: 'ไม่พบข้อมูล' },
      },
      {
        name: 'a failure without status text shows ConnectionRefused',
        act: () => fail(''),
        alert: { kind: 'back', message: LangTh.ConnectionRefused },
      },
    ];

    it.each(cases)('first page: $name', async (c) => {
      await c.act();
      // The close function is left out, since it differs for each popup and can't be compared.
      expect(alerts.map(({ kind, message }) => ({ kind, message }))).toEqual([c.alert]);
      // The page waits for the popup to be closed before stepping back, and then does so exactly
      // once.
      expect(nav.pop).not.toHaveBeenCalled();
      alerts[0]!.close();
      await settle();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a refused fill-up page ends the paging and steps back', async () => {
      // 10 of 100 events is too few, so the page asks for a second page by itself; that is the
      // request refused next.
      await reply(page(10, 100));
      await reply({ Message: 'Delay exceeded' });
      expect(alerts.map((a) => a.message)).toEqual([LangTh.DelayExceeded]);
      const { complete } = await scroll();
      expect(complete).toHaveBeenCalled();
      // Still two requests although 90 events are missing, so scrolling does not retry after the
      // refusal.
      expect(calls).toHaveLength(2);
    });

    it('an answer after the screen is gone shows nothing and steps nowhere', async () => {
      // Destroyed while the first request is open, so the failure arrives late. The second destroy
      // in afterEach does nothing.
      fixture.destroy();
      await fail('Not Found');
      expect(alerts).toEqual([]);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('a failure while another tab is shown alerts when the screen shows again', async () => {
      fireLifecycle(fixture, 'ionViewWillLeave');
      await fail('');
      expect(alerts).toEqual([]);
      fireLifecycle(fixture, 'ionViewWillEnter');
      // The alert is created and presented through promises, so it is not in the list right after
      // entering.
      await settle();
      expect(alerts.map((a) => a.kind)).toEqual(['back']);
    });
  });

  it('a tap on an event opens the map with its marker, the plate of the result and the period', async () => {
    await reply(page(3, 3));
    screen.openMap(screen.historyList().historyEvents()[1]!);
    // Opening waits for the map page's code to load, which can take longer than settle allows, so
    // this polls.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
    const options = modals.create.mock.calls[0]![0] as {
      componentProps: {
        position: { Info: { License: string; StatusDate: string } };
        searchModel: { Id: number };
        eventsService: unknown;
      };
    };
    // The fake mapping puts the plate it is given into Info, so this shows which plate the page
    // passed; E1 is the second event, the one tapped.
    expect(options.componentProps.position.Info).toMatchObject({
      License: 'AB-1234',
      StatusDate: 'E1',
    });
    expect(options.componentProps.searchModel.Id).toBe(7);
    // The map's track player shares the screen's one load of every event.
    expect(options.componentProps.eventsService).toBe(screen.eventsService);
  });

  it("the map's modal opens only once the maps' style sheet is there, which gives it its size", async () => {
    // Set only once the page asks for the style sheet; waiting for it to be defined proves that
    // the request was made before the test goes on.
    let arrive!: () => void;
    mapStyles = () => new Promise<void>((resolve) => (arrive = resolve));
    await reply(page(3, 3));
    screen.openMap(screen.historyList().historyEvents()[1]!);
    await vi.waitFor(() => expect(arrive).toBeDefined());
    // The map page's code is fetched meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The styles are now the only thing held back, so a modal opened here would not have waited
    // for them.
    expect(modals.create).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
    expect(modals.create.mock.calls[0]![0]).toMatchObject({ cssClass: 'map-modal' });
  });
});
