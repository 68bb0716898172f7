/*
 * Tests the group chooser page as a plain object, without rendering its template, so lifecycle
 * hooks, search input and scroll events are called by hand. A fake search service records each
 * query and leaves it open; the test then answers or fails it, which lets answers arrive late or
 * out of order. The tests look at the rows shown, the title, the alert texts and whether the modal
 * was dismissed. The language and the chosen vehicle group are static state outside the page and
 * are reset around every test.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Subject } from 'rxjs';

import { HeaderGroupSearchPage } from '../header-group-search/header-group-search.page';
import {
  LicenseSearchService,
  ListPagingAnswer,
} from '../shared/license-search/license-search.service';
import { ListModel } from '../shared/license-search/list.model';
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { InfiniteScrollEvent } from '../shared/infinite-scroll';
import { ChangeGroupPage } from './change-group.page';

/** Keeps every request open until the test answers it. */
class FakeLicenseSearchService {
  /**
   * Kept in the order of asking, so tests can compare the whole series of queries as well as
   * answer a single one.
   */
  readonly asks: { query: string; answer: Subject<ListPagingAnswer> }[] = [];
  getVehicleGroup(query: string) {
    // A Subject does not replay, so the page must have subscribed before the test answers. Each
    // ask has its own, which is what lets an old answer be sent after a newer one.
    const answer = new Subject<ListPagingAnswer>();
    this.asks.push({ query, answer });
    return answer.asObservable();
  }
  /**
   * Throwing makes a test fail as soon as the page asks for licences.
   */
  getLicense(): never {
    throw new Error('the chooser lists groups only');
  }
}

const group = (id: number): ListModel => ({ CheckBoxSelect: false, Id: id, Name: `Group ${id}` });
/**
 * Ids run upward from the first argument: groups(30, 15) gives 30 to 44, which continues groups(0,
 * 30) without a gap.
 */
const groups = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => group(from + i));
/**
 * total is what the server claims to have in all, not the number of rows in this page; paging
 * depends on the difference.
 */
const pageOf = (from: number, count: number, total: number): ListPagingAnswer => ({
  ListModels: groups(from, count),
  DataAllLength: total,
});

/**
 * The event holds nothing but target.complete, the call that tells the infinite scroll to stop
 * waiting.
 */
function scrollEvent() {
  const complete = vi.fn();
  return { event: { target: { complete } } as InfiniteScrollEvent, complete };
}

describe('ChangeGroupPage', () => {
  let service: FakeLicenseSearchService;
  let alerts: string[];
  let dismiss: ReturnType<typeof vi.fn>;
  let page: ChangeGroupPage;

  // Looks up the newest ask at the moment of the call. A test that wants to answer an older one
  // must save last() before the next request is made.
  const last = () => service.asks[service.asks.length - 1];
  const answerLast = (body: ListPagingAnswer) => last().answer.next(body);
  const failLast = (failure: unknown) => last().answer.error(failure);
  const shownIds = () => page.listModels().ListModels.map((row) => row.Id);
  const title = () => (page as unknown as { title: () => string }).title();
  // Waits for one timer turn, by which time promise steps already queued, such as those around the
  // alert, have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    Translations.language = LangTh;
    HeaderGroupSearchPage.vehicleGroup.set(undefined);
    service = new FakeLicenseSearchService();
    alerts = [];
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: LicenseSearchService, useValue: service },
        { provide: IonModalToken, useValue: { dismiss } },
      ],
    });
    const toolHelper = TestBed.inject(ToolHelper);
    // Records the text and returns an element that can only be presented, so no real Ionic alert
    // is opened.
    vi.spyOn(toolHelper, 'alert').mockImplementation(async (message) => {
      alerts.push(String(message));
      return { present: vi.fn().mockResolvedValue(undefined) } as unknown as HTMLIonAlertElement;
    });
    // The injection context lets the page call inject() while it is constructed, although no
    // component is created by Angular.
    page = TestBed.runInInjectionContext(() => new ChangeGroupPage());
  });

  afterEach(() => {
    Translations.language = LangTh;
    HeaderGroupSearchPage.vehicleGroup.set(undefined);
  });

  describe('loading', () => {
    it('asks for the first 30 groups without a vehicle group, even when one is chosen', () => {
      // The group chosen earlier must only mark the current row, here Id 7; the query stays the
      // same as with none chosen.
      HeaderGroupSearchPage.vehicleGroup.set(group(7));
      page.ionViewWillEnter();
      expect(service.asks.map((a) => a.query)).toEqual(['Skip=0&Take=30&Search=']);
      expect(page.currentGroup()).toBe(7);
    });

    it('selects the row Id 0 before any group is chosen', () => {
      page.ionViewWillEnter();
      expect(page.currentGroup()).toBe(0);
    });

    it('replaces the rows with an accepted answer and counts them in the title', () => {
      page.ionViewWillEnter();
      answerLast(pageOf(0, 30, 45));
      expect(title()).toBe(`${LangTh.SelectGroup}(30/45)`);
      // The title is worked out on each call, so a change of language shows without loading again.
      Translations.language = LangEn;
      expect(title()).toBe('Select group(30/45)');

      page.onInput('AB 7');
      // The blank in the search text must be encoded as %20, and a new search starts again at
      // Skip=0.
      expect(last().query).toBe('Skip=0&Take=30&Search=AB%207');
      answerLast(pageOf(100, 2, 2));
      expect(shownIds()).toEqual([100, 101]);
    });

    it('cancelling the search empties it, hides the box and loads again', () => {
      page.showSearch.set(true);
      page.onInput('north');
      page.onCancel();
      expect(page.searchInput()).toBe('');
      expect(page.showSearch()).toBe(false);
      expect(service.asks.map((a) => a.query)).toEqual([
        'Skip=0&Take=30&Search=north',
        'Skip=0&Take=30&Search=',
      ]);
    });
  });

  describe('refusals and failures keep the groups shown', () => {
    // reply is a function because service does not exist yet when this table is built; beforeEach
    // creates it before each test.
    const cases: { name: string; reply: (p: ChangeGroupPage) => void; alert: string }[] = [
      {
        name: 'a Message body',
        reply: () => answerLast({ Message: 'Not Found' } as ListPagingAnswer),
        alert: LangTh.NotFound,
      },
      {
        name: 'a StatusCode body',
        reply: () => answerLast({ StatusCode: 'Unauthorized' } as ListPagingAnswer),
        alert: LangTh.Unauthorized,
      },
      {
        name: 'an HTTP failure',
        reply: () => failLast({ status: 404, statusText: 'Not Found' }),
        alert: LangTh.NotFound,
      },
      {
        name: 'no answer',
        reply: () => failLast({ status: 0, statusText: '' }),
        alert: LangTh.ConnectionRefused,
      },
    ];

    it.each(cases)('$name', async ({ reply, alert }) => {
      page.ionViewWillEnter();
      answerLast(pageOf(0, 3, 3));
      // The three rows are loaded before the search fails, so the test can tell rows that were
      // kept from a list that was emptied.
      page.onInput('x');
      reply(page);
      await settle();
      expect(alerts).toEqual([alert]);
      expect(shownIds()).toEqual([0, 1, 2]);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('looks at Message before StatusCode', async () => {
      page.ionViewWillEnter();
      answerLast({ Message: 'Not Found', StatusCode: 'Unauthorized' } as ListPagingAnswer);
      await settle();
      expect(alerts).toEqual([LangTh.NotFound]);
    });
  });

  // Each test starts with 30 of 45 groups shown, so exactly one more page is due and one ask is
  // already recorded.
  describe('scroll paging', () => {
    beforeEach(() => {
      page.ionViewWillEnter();
      answerLast(pageOf(0, 30, 45));
    });

    it('appends the next page with Skip 30, then asks for nothing once all are shown', () => {
      const first = scrollEvent();
      page.doInfinite(first.event);
      expect(last().query).toBe('Skip=30&Take=30&Search=');
      expect(first.complete).not.toHaveBeenCalled();
      answerLast(pageOf(30, 15, 45));
      expect(first.complete).toHaveBeenCalledTimes(1);
      expect(shownIds()).toEqual(groups(0, 45).map((g) => g.Id));
      expect(title()).toBe(`${LangTh.SelectGroup}(45/45)`);

      const second = scrollEvent();
      page.doInfinite(second.event);
      // Still two asks, the first load and the page with Skip=30. complete() must be called even
      // when nothing is requested, or the scroll would go on waiting.
      expect(service.asks).toHaveLength(2);
      expect(second.complete).toHaveBeenCalledTimes(1);
    });

    it('a new search drops a late answer of the older one and pages only after its first page', () => {
      page.onInput('ขนส่ง');
      const searched = last();
      page.onCancel();
      const unsearched = last();

      // Scrolled while the reload is on its way: nothing is asked for the old list.
      const early = scrollEvent();
      page.doInfinite(early.event);
      // The three asks are the first load, the search and the reload after cancelling; the early
      // scroll adds none.
      expect(service.asks).toHaveLength(3);
      expect(early.complete).toHaveBeenCalledTimes(1);

      unsearched.answer.next(pageOf(100, 30, 60));
      // The older search is answered last and must be ignored; otherwise the list would start at
      // 500 and the title would show (2/2).
      searched.answer.next(pageOf(500, 2, 2));
      expect(shownIds()[0]).toBe(100);
      expect(title()).toBe(`${LangTh.SelectGroup}(30/60)`);

      page.doInfinite(scrollEvent().event);
      expect(last().query).toBe('Skip=30&Take=30&Search=');
    });

    it('a refused page stops paging until the next load', async () => {
      page.doInfinite(scrollEvent().event);
      answerLast({ Message: 'Not Found' } as ListPagingAnswer);
      await settle();
      expect(shownIds()).toHaveLength(30);

      const again = scrollEvent();
      page.doInfinite(again.event);
      // Only the first load and the refused page have been asked for. Unlike the failed request in
      // the next test, a refusal is not tried again by scrolling on.
      expect(service.asks).toHaveLength(2);
      expect(again.complete).toHaveBeenCalled();

      page.onCancel();
      answerLast(pageOf(0, 30, 45));
      page.doInfinite(scrollEvent().event);
      expect(last().query).toBe('Skip=30&Take=30&Search=');
    });

    it('after a failed page the same page is asked for again', async () => {
      const failed = scrollEvent();
      page.doInfinite(failed.event);
      failLast({ status: 500, statusText: 'Internal Server Error' });
      await settle();
      expect(failed.complete).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([LangTh.InternalServerError]);

      // The failure must not move the paging position: the 30 rows are still shown, so Skip is 30
      // again and not 60.
      page.doInfinite(scrollEvent().event);
      expect(service.asks.map((a) => a.query)).toEqual([
        'Skip=0&Take=30&Search=',
        'Skip=30&Take=30&Search=',
        'Skip=30&Take=30&Search=',
      ]);
    });

    it('a page asked for before a new search is not appended to its result', () => {
      const stale = scrollEvent();
      page.doInfinite(stale.event);
      const stalePage = last();
      page.onInput('east');
      answerLast(pageOf(200, 2, 2));
      // Were this page accepted, Ids 30 to 44 would follow 200 and 201. Its scroll event must
      // still be completed although its rows are thrown away.
      stalePage.answer.next(pageOf(30, 15, 45));
      expect(shownIds()).toEqual([200, 201]);
      expect(stale.complete).toHaveBeenCalled();
    });
  });

  it('rowClick makes the row the shared group and closes the chooser once', () => {
    page.ionViewWillEnter();
    answerLast(pageOf(0, 3, 3));
    const row = page.listModels().ListModels[2];
    page.rowClick(row);
    // A second tap can come before the modal has closed; it must not dismiss again.
    page.rowClick(row);
    expect(HeaderGroupSearchPage.vehicleGroup()).toEqual(row);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
