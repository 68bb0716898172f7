/*
 * Drives the vehicle selection screen through its public methods and signals, with a fake search
 * service in place of the backend. Every request is recorded with a `Subject` that the test
 * answers, refuses or leaves pending, so late and overlapping answers can be played in a chosen
 * order. Creating the component already sends the first request, so each test starts with one
 * entry in `asks` and no rows until it is answered. The blocks cover paging, the selection that
 * outlives reloads, and the step on to the host.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HeaderGroupSearchPage } from '../../header-group-search/header-group-search.page';
import { LangTh } from '../lang-th';
import { LicenseSearchService, ListPagingAnswer } from '../license-search/license-search.service';
import { ListModel } from '../license-search/list.model';
import { ToolHelper } from '../tool-helper';
import { Translations } from '../translations';
import { InfiniteScrollEvent } from '../infinite-scroll';
import { MultiselectLicenseComponent, SELECT_VEHICLE_TEXT } from './multiselect-license.component';

/**
 * One recorded request: its query, parsed so that single parameters can be checked, and the
 * subject through which the test replies.
 */
interface Ask {
  query: URLSearchParams;
  answer: Subject<ListPagingAnswer>;
}

const vehicle = (id: number): ListModel => ({ CheckBoxSelect: false, Id: id, Name: `TR-${id}` });
/**
 * Builds a page of `count` rows with ids running up from `from`; `total` is what the backend
 * claims for the whole list, so pageOf(31, 15, 45) holds ids 31 to 45 of 45.
 */
const pageOf = (from: number, count: number, total: number): ListPagingAnswer => ({
  ListModels: Array.from({ length: count }, (_, i) => vehicle(from + i)),
  DataAllLength: total,
});
const scrollEvent = () => {
  const complete = vi.fn();
  return { event: { target: { complete } } as InfiniteScrollEvent, complete };
};

describe('MultiselectLicenseComponent', () => {
  let asks: Ask[];
  let alerts: string[];
  let toasts: { message?: string; duration?: number }[];
  let element: MultiselectLicenseComponent;
  let fixture: ComponentFixture<MultiselectLicenseComponent>;
  let events: number;

  const last = () => asks[asks.length - 1];
  const answerLast = (body: ListPagingAnswer) => last().answer.next(body);
  const rows = () => element.listModels().ListModels;
  // Looks the row up afresh on each call, because a reload replaces the row objects and one kept
  // from before would no longer be in the list.
  const row = (id: number) => rows().find((r) => r.Id === id)!;
  const ticked = () =>
    rows()
      .filter((r) => r.CheckBoxSelect)
      .map((r) => r.Id);
  // A timer runs after the pending promise callbacks, so code waiting on an answer has gone on by
  // the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    Translations.language = LangTh;
    // The chosen group is static and shared between component instances, so it is cleared before
    // creation as well as after each test.
    HeaderGroupSearchPage.vehicleGroup.set(undefined);
    asks = [];
    alerts = [];
    toasts = [];
    const service = {
      getLicense: (query: string) => {
        const answer = new Subject<ListPagingAnswer>();
        asks.push({ query: new URLSearchParams(query), answer });
        return answer.asObservable();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: {} },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message?: string; duration?: number }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The component provides the search service itself, and that provider would win over one in
    // the testing module, so it has to be replaced on the component.
    TestBed.overrideComponent(MultiselectLicenseComponent, {
      set: { providers: [{ provide: LicenseSearchService, useValue: service }] },
    });
    const toolHelper = TestBed.inject(ToolHelper);
    vi.spyOn(toolHelper, 'alert').mockImplementation(async (message) => {
      alerts.push(String(message));
      return { present: async () => undefined } as unknown as HTMLIonAlertElement;
    });
    // The constructor calls `load()`, so the fakes above must be in place before this line.
    fixture = TestBed.createComponent(MultiselectLicenseComponent);
    fixture.detectChanges();
    element = fixture.componentInstance;
    events = 0;
    element.masterEvent.subscribe(() => events++);
  });

  afterEach(() => HeaderGroupSearchPage.vehicleGroup.set(undefined));

  describe('loading and paging', () => {
    it('asks for the first 30 vehicles of the chosen group and the search text', () => {
      // This request left the constructor, before the header existed and with no group chosen,
      // hence the empty search and the group id 0.
      expect(asks.map((a) => a.query.toString())).toEqual([
        'Skip=0&Take=30&VehicleGroupId=0&Search=',
      ]);
      expect(element.loading()).toBe(true);
      HeaderGroupSearchPage.vehicleGroup.set({ CheckBoxSelect: false, Id: 4, Name: 'Cold' });
      element.header()!.searchInput.set('กข 1');
      element.load();
      expect(last().query.get('VehicleGroupId')).toBe('4');
      expect(last().query.get('Search')).toBe('กข 1');
    });

    it('appends scroll pages and asks for nothing once all rows are shown', () => {
      answerLast(pageOf(1, 30, 45));
      expect(element.loading()).toBe(false);
      const first = scrollEvent();
      element.doInfinite(first.event);
      expect([last().query.get('Skip'), last().query.get('Take')]).toEqual(['30', '30']);
      answerLast(pageOf(31, 15, 45));
      expect(first.complete).toHaveBeenCalledTimes(1);
      expect(rows().map((r) => r.Id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));

      const second = scrollEvent();
      element.doInfinite(second.event);
      // With 45 of 45 rows shown no request goes out, yet the scroll event must still be
      // completed.
      expect(asks).toHaveLength(2);
      expect(second.complete).toHaveBeenCalledTimes(1);
    });

    it('drops the late first page of an older search and does not page during a reload', () => {
      const older = last();
      // The second load starts while the first is unanswered, which makes the first one's
      // generation out of date.
      element.load();
      const early = scrollEvent();
      element.doInfinite(early.event);
      expect(asks).toHaveLength(2);
      expect(early.complete).toHaveBeenCalledTimes(1);
      answerLast(pageOf(100, 2, 2));
      // The older answer comes last, and would overwrite the newer list if answers were not
      // matched to their generation.
      older.answer.next(pageOf(1, 30, 90));
      expect(rows().map((r) => r.Id)).toEqual([100, 101]);
    });

    it('reloads the rows shown in one request, keeping the selection and the paging after them', async () => {
      answerLast(pageOf(1, 30, 90));
      element.doInfinite(scrollEvent().event);
      answerLast(pageOf(31, 30, 90));
      element.toggle(row(45));
      const reloaded = element.reloadShown();
      // One request covers the 60 rows shown, the larger of the rows shown and a page of 30.
      expect([last().query.get('Skip'), last().query.get('Take')]).toEqual(['0', '60']);
      expect(rows()).toHaveLength(60);
      answerLast(pageOf(1, 60, 95));
      await reloaded;
      // The answer brought new, unticked row objects, so this tick can only come from the kept
      // selection.
      expect(ticked()).toEqual([45]);
      expect(element.listModels().DataAllLength).toBe(95);
      // The reload set `skip` to 60 - 30 = 30, so the next scroll page adds 30 and starts at 60,
      // right after the rows shown.
      element.doInfinite(scrollEvent().event);
      expect([last().query.get('Skip'), last().query.get('Take')]).toEqual(['60', '30']);
    });

    const refusals: { name: string; reply: () => void; alert: string }[] = [
      {
        name: 'Message',
        reply: () => answerLast({ Message: 'Not Found' } as never),
        alert: LangTh.NotFound,
      },
      { name: 'StatusCode', reply: () => answerLast({ StatusCode: 401 } as never), alert: '401' },
      {
        name: 'HTTP failure',
        reply: () => last().answer.error({ status: 404, statusText: 'Not Found' }),
        alert: LangTh.NotFound,
      },
      {
        name: 'no answer',
        reply: () => last().answer.error({ status: 0, statusText: '' }),
        alert: LangTh.ConnectionRefused,
      },
    ];

    it.each(refusals)(
      'a refused reload ($name) keeps the rows; a refused scroll page stops paging',
      async ({ reply, alert }) => {
        answerLast(pageOf(1, 30, 90));
        // A refused reload leaves paging enabled, so the scroll below still sends a request; it is
        // the refused scroll page that turns paging off.
        element.load();
        reply();
        expect(rows()).toHaveLength(30);

        const scroll = scrollEvent();
        element.doInfinite(scroll.event);
        reply();
        await settle();
        expect(alerts).toEqual([alert, alert]);
        expect(scroll.complete).toHaveBeenCalledTimes(1);
        expect(element.enabled()).toBe(false);
        element.doInfinite(scrollEvent().event);
        // The three requests are the constructor's, the reload and the refused scroll page; the
        // last scroll added none.
        expect(asks).toHaveLength(3);

        element.load();
        expect(element.enabled()).toBe(true);
      },
    );
  });

  describe('selection', () => {
    // Five rows of a claimed 40 leave vehicles unloaded, which the scroll and select-all tests
    // need.
    beforeEach(() => answerLast(pageOf(1, 5, 40)));

    it('keeps the vehicles in the order chosen, and unchecking takes one out', () => {
      element.toggle(row(3));
      element.toggle(row(1));
      element.toggle(row(5));
      // The second toggle of row 1 removes it, and the other two keep their order.
      element.toggle(row(1));
      expect(element.id).toEqual([3, 5]);
      expect(element.name).toEqual(['TR-3', 'TR-5']);
      expect(ticked()).toEqual([3, 5]);
    });

    it('choosing a vehicle already chosen does not add it twice', () => {
      element.toggle(row(2));
      element.load();
      answerLast(pageOf(2, 3, 3)); // the same vehicle on a new search
      expect(ticked()).toEqual([2]);
      // Calls `selectCard` with the mark already set, since `toggle` would flip it and take the
      // vehicle out.
      row(2).CheckBoxSelect = true;
      element.selectCard(row(2));
      expect(element.id).toEqual([2]);
    });

    it('rows of a later page, a new search or a group change show the check mark of their vehicle', () => {
      element.toggle(row(4));
      element.doInfinite(scrollEvent().event);
      // Vehicle 4 is now in the list twice, and both rows must carry its mark.
      answerLast(pageOf(4, 3, 40)); // the backend sends the row again, unticked
      expect(
        rows()
          .filter((r) => r.Id === 4)
          .every((r) => r.CheckBoxSelect),
      ).toBe(true);

      HeaderGroupSearchPage.vehicleGroup.set({ CheckBoxSelect: false, Id: 2, Name: 'Vans' });
      element.load();
      // The backend's own marks are overruled in both directions: 9 arrives ticked but was not
      // chosen, 4 arrives unticked but was.
      answerLast({
        ListModels: [{ ...vehicle(9), CheckBoxSelect: true }, vehicle(4)],
        DataAllLength: 2,
      });
      expect(ticked()).toEqual([4]);
      expect(element.id).toEqual([4]);
    });

    it('a check box changed from the keyboard chooses its vehicle, like a tap', async () => {
      // The check box is looked up in the DOM, so the answered rows have to be rendered first.
      fixture.detectChanges();
      await fixture.whenStable();
      const box = (fixture.nativeElement as HTMLElement).querySelector(
        'ion-card[data-id="3"] ion-checkbox',
      )!;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      expect(element.id).toEqual([3]);
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      expect(element.id).toEqual([]);
    });

    it('select all loads the vehicles not shown yet and chooses them all, after those chosen before', async () => {
      element.toggle(row(4));
      const selecting = element.selectAllId();
      expect(element.selectingAll()).toBe(true);
      // Select all goes on from the number of rows shown, here 5, in pages of 100 instead of 30.
      expect([last().query.get('Skip'), last().query.get('Take')]).toEqual(['5', '100']);
      answerLast(pageOf(6, 35, 40));
      await selecting;
      expect(element.selectingAll()).toBe(false);
      // Vehicle 4 was chosen by hand and keeps its first place; the others follow in list order
      // without a second 4.
      expect(element.id).toEqual([4, 1, 2, 3, 5, ...Array.from({ length: 35 }, (_, i) => 6 + i)]);
      expect(ticked()).toHaveLength(40);
      expect(element.name[1]).toBe('TR-1');
      // All rows are shown now: scrolling asks for nothing more.
      const asked = asks.length;
      element.doInfinite(scrollEvent().event);
      expect(asks).toHaveLength(asked);
    });

    it('select all asks page after page until the total is reached', async () => {
      element.load();
      answerLast(pageOf(1, 30, 250));
      const selecting = element.selectAllId();
      // 30 rows shown plus pages of 100, 100 and 20 make 250, so the requests start at 30, 130 and
      // 230.
      for (const [skip, from, count] of [
        [30, 31, 100],
        [130, 131, 100],
        [230, 231, 20],
      ]) {
        expect(last().query.get('Skip')).toBe(String(skip));
        answerLast(pageOf(from, count, 250));
        // The next page is asked for only after the awaited answer resumes the loop; without this
        // pause `last()` would still be the page just answered.
        await settle();
      }
      await selecting;
      expect(element.id).toHaveLength(250);
    });

    it.each([
      {
        name: 'a refused page',
        stop: (page: Ask) => page.answer.next({ Message: 'Not Found' } as never),
      },
      {
        name: 'a failed page',
        stop: (page: Ask) => page.answer.error({ status: 0, statusText: '' }),
      },
      { name: 'a new search meanwhile', stop: () => element.load(), later: true },
      { name: 'clear meanwhile', stop: () => element.clearId(), later: true },
    ])('select all chooses nothing after $name', async ({ stop, later }) => {
      element.load();
      answerLast(pageOf(1, 30, 250));
      const selecting = element.selectAllId();
      answerLast(pageOf(31, 100, 250));
      await settle();
      // Held here because a new search adds a request of its own, after which `last()` would no
      // longer be the select-all page.
      const second = last();
      stop(second);
      // After a new search this page is dropped by its generation; after clear it arrives
      // normally, but the run counter has moved on.
      if (later) second.answer.next(pageOf(131, 100, 250));
      await selecting;
      expect(element.id).toEqual([]);
      expect(element.selectingAll()).toBe(false);
    });

    it('clear empties the whole selection, also of vehicles not shown now', () => {
      element.toggle(row(1));
      element.toggle(row(2));
      element.header()!.searchInput.set('nothing like it');
      element.load();
      answerLast(pageOf(30, 2, 2));
      // Vehicles 1 and 2 are not in the list at this point, so clear has to empty the selection
      // itself and not just untick rows.
      element.clearId();
      expect(element.id).toEqual([]);
      expect(element.name).toEqual([]);
      element.load();
      answerLast(pageOf(1, 5, 5));
      // Bringing vehicles 1 and 2 back shows that no mark survived the clear.
      expect(ticked()).toEqual([]);
    });
  });

  describe('Next', () => {
    it('with nothing chosen shows the toast for 3000 ms and raises no event', async () => {
      await element.nextPage();
      expect(toasts).toEqual([
        expect.objectContaining({ message: SELECT_VEHICLE_TEXT, duration: 3000 }),
      ]);
      expect(SELECT_VEHICLE_TEXT).toBe('Please select vehicle.');
      expect(events).toBe(0);
    });

    it('with a vehicle chosen raises the event and shows no toast; after clear it refuses again', async () => {
      answerLast(pageOf(1, 2, 2));
      element.toggle(row(2));
      await element.nextPage();
      expect(events).toBe(1);
      element.clearId();
      await element.nextPage();
      // Both counts stand at one: the first call raised the event without a toast, the second
      // showed a toast without an event.
      expect([events, toasts.length]).toEqual([1, 1]);
    });
  });
});
