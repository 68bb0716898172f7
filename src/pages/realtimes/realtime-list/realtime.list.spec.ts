/*
 * Checks the realtime list and its cards together, mostly as they come out on the page. Rows are
 * made with `row`, wrapped by `page` and handed to createDataList or pushDataList; the
 * expectations then read the card elements or the list's own rows. Translations.language is shared
 * state and is set to Thai before and after every test. The last group runs on fake timers and a
 * made-up performance.now, so that the slices in which a long answer is drawn can be stepped
 * through one by one and their sizes worked out from the cost of a card.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Clock } from '../../shared/clock';
import { LangEn } from '../../shared/lang-en';
import { LangTh } from '../../shared/lang-th';
import { Translations } from '../../shared/translations';
import { RealtimeModel } from '../realtime.model';
import { RouteModel } from '../route.model';
import { SLICE_BUDGET_MS } from '../../shared/timed-slices';
import { CARD_HEIGHT_ESTIMATE_PX, CARDS_PER_SLICE, RealtimeList } from './realtime.list';

/**
 * A vehicle with plain defaults; `overrides` are spread last and win. The default id is 1 for all,
 * so rows shown together need ids of their own: the list drops a second row with an id it already
 * has.
 */
function row(overrides: Partial<RouteModel> = {}): RouteModel {
  return Object.assign(new RouteModel(), {
    CustomerBoxId: 1,
    License: 'AB-1',
    Status: 'Running',
    Speed: 40,
    StatusDate: '27/06/2017 07:46',
    Up: '5m',
    Address: 'Bangkok',
    ...overrides,
  });
}

/**
 * The total is just the number of rows given; the list reads RouteList alone, so it plays no part
 * in the results.
 */
const page = (...rows: RouteModel[]) => ({ RouteList: rows, DataAllLength: rows.length });

describe('RealtimeList', () => {
  let fixture: ComponentFixture<RealtimeList>;
  let list: RealtimeList;

  // Looked up anew at each call. A result kept by a test is a plain array of the elements of that
  // moment, which the refresh test compares with later ones.
  const cards = () =>
    Array.from(fixture.nativeElement.querySelectorAll('.realtime-card')) as HTMLElement[];
  /** The theme colour a card takes, by its colour class. */
  const colourOf = (card: HTMLElement) =>
    card.classList.contains('ion-color')
      ? [...card.classList]
          .find((name) => name.startsWith('ion-color-'))
          ?.slice('ion-color-'.length)
      : undefined;
  // A part that the card leaves out gives an empty array, while a part that is there but blank
  // gives an empty string in it; the expectations rely on that difference.
  const text = (card: HTMLElement, selector: string) =>
    Array.from(card.querySelectorAll(selector)).map((e) => e.textContent?.trim());

  // Goes through createDataList, so a second call replaces the rows of the first, and null
  // readings turn into "-".
  async function show(...rows: RouteModel[]): Promise<void> {
    list.createDataList(page(...rows));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Nothing is rendered and no row given yet, so a test can set the temperature setting or act on
  // the list first.
  beforeEach(() => {
    Translations.language = LangTh;
    fixture = TestBed.createComponent(RealtimeList);
    list = fixture.componentInstance;
  });

  // The language outlives the fixture: the test that switches to English would otherwise leave it
  // behind for whatever runs next.
  afterEach(() => {
    Translations.language = LangTh;
  });

  it("tells each position's age in words, greys out-of-date cards and marks alarms", async () => {
    // Only Date and setInterval are faked. The ages count from a fixed moment, while whenStable in
    // `show` still settles on the real timers.
    vi.useFakeTimers({ now: new Date('2026-12-24T03:00:00Z'), toFake: ['Date', 'setInterval'] });
    // Holds the clock as the list's host does while it is shown.
    const release = TestBed.inject(Clock).hold();
    try {
      // An update time the given minutes before now: 125 gives 00:55 UTC against 03:00, which the
      // card tells as 2 hours 5 minutes.
      const at = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
      await show(
        row({ CustomerBoxId: 1, LastDate: at(4), Status: 'Overspeed' }),
        row({ CustomerBoxId: 2, LastDate: at(29), Status: 'IgOffLost' }),
        row({ CustomerBoxId: 3, LastDate: at(125), Status: 'Running' }),
        row({ CustomerBoxId: 4, LastDate: '', Status: 'Parking' }),
      );
      const ages = () =>
        cards().map((card) =>
          card.querySelector('.realtime-age')?.textContent?.replace(/\s+/g, ' ').trim(),
        );
      const stale = () => cards().map((card) => card.classList.contains('realtime-stale'));
      expect(ages()).toEqual([
        'อัปเดต 4 นาทีที่แล้ว',
        'อัปเดต 29 นาทีที่แล้ว',
        'ข้อมูลไม่เป็นปัจจุบัน, อัปเดต 2 ชม. 5 นาทีที่แล้ว',
        'ข้อมูลไม่เป็นปัจจุบัน, ไม่ทราบเวลาอัปเดต',
      ]);
      // At 29 minutes a position still counts as current, at 125 it does not, and an empty
      // LastDate is an unknown time, which counts as out of date too.
      expect(stale()).toEqual([false, false, true, true]);
      // The card keeps its status colour under the stripe.
      expect(cards().map((card) => [card.dataset['alarm'], colourOf(card)])).toEqual([
        ['red', 'running'],
        ['orange', undefined],
        [undefined, 'running'],
        [undefined, undefined],
      ]);
      expect(cards()[0]!.textContent).toContain(LangTh.AttentionAlarm);

      // A minute on: the second card reaches the stale limit, with no new rows.
      vi.advanceTimersByTime(60_000);
      fixture.detectChanges();
      expect(stale()).toEqual([false, true, true, true]);
      expect(ages()[0]).toBe('อัปเดต 5 นาทีที่แล้ว');
    } finally {
      // In a finally block, so that a failed expectation cannot leave the clock held or Date faked
      // for the next test.
      release();
      vi.useRealTimers();
    }
  });

  it('shows the speed only above 5, and status and speed in red for Overspeed', async () => {
    await show(
      row({ CustomerBoxId: 1, Speed: 5 }),
      row({ CustomerBoxId: 2, Speed: 6 }),
      row({ CustomerBoxId: 3, Speed: 90, Status: 'Overspeed' }),
    );
    const [five, six, over] = cards();
    // A hidden speed has no element at all, rather than an empty one. The values 5 and 6 lie on
    // either side of the limit.
    expect(text(five, '.realtime-speed')).toEqual([]);
    expect(text(six, '.realtime-speed')).toEqual(['6']);
    expect(six.querySelector('.realtime-overspeed')).toBeNull();
    expect(over.querySelector('.realtime-overspeed .realtime-status')?.textContent).toBe(
      LangTh.Overspeed,
    );
    expect(over.querySelector('.realtime-overspeed .realtime-speed')?.textContent?.trim()).toBe(
      '90',
    );
  });

  it('colours the card by status', async () => {
    const statuses = ['Running', 'IgOn', 'Overspeed', 'Idling', 'IdlingStart', 'Parking', 'Nope'];
    // The index serves as id: with the default id for all seven, the list would keep the first row
    // alone.
    await show(...statuses.map((Status, i) => row({ CustomerBoxId: i, Status })));
    const colours = cards().map(colourOf);
    // Parking and Nope have no entry in the card's colour table, so their cards get no colour
    // class.
    expect(colours).toEqual([
      'running',
      'running',
      'running',
      'idling',
      'idling',
      undefined,
      undefined,
    ]);
  });

  it('shows a reading only with the setting on and the sensor present', async () => {
    // Made anew for each showing, because createDataList may write into the rows it is given.
    const rows = () => [
      row({ CustomerBoxId: 1, CheckTemp1: true, CheckTemp2: true, Temp1: 4.5, Temp2: 'x' }),
      row({ CustomerBoxId: 2, CheckTemp1: false, CheckTemp2: true, Temp1: 3, Temp2: -18 }),
      row({ CustomerBoxId: 3, CheckTemp1: false, CheckTemp2: false, Temp1: 3, Temp2: 4 }),
    ];
    const temps = () => cards().map((card) => text(card, '.realtime-temp'));

    await show(...rows());
    // The setting is still null here: not read yet counts as off.
    expect(temps()).toEqual([[], [], []]);

    list.settingTemp.set(false);
    await show(...rows());
    expect(temps()).toEqual([[], [], []]);

    list.settingTemp.set(true);
    await show(...rows());
    // A reading without its sensor stays hidden even when it has a value: the second vehicle has 3
    // in Temp1 but shows just its second sensor.
    expect(temps()).toEqual([['1 (4.5)', '2 (x)'], ['2 (-18)'], []]);
  });

  it('shows a null reading as "-" after createDataList and as empty after pushDataList', async () => {
    list.settingTemp.set(true);
    await show(
      row({ CustomerBoxId: 1, CheckTemp1: true, CheckTemp2: true, Temp1: null, Temp2: 0 }),
    );
    list.pushDataList(
      page(row({ CustomerBoxId: 2, CheckTemp1: true, CheckTemp2: true, Temp1: null, Temp2: null })),
    );
    fixture.detectChanges();
    await fixture.whenStable();

    // The reading 0 stays "0", since createDataList replaces null and not every falsy value.
    expect(cards().map((card) => text(card, '.realtime-temp'))).toEqual([
      ['1 (-)', '2 (0)'],
      ['1 ()', '2 ()'],
    ]);
    // The null is still in the row itself, so the empty text is not the work of pushDataList.
    expect(list.routeModels()[1].Temp1).toBeNull();
  });

  it('looks the status text up at each redraw, so a language switch shows at once', async () => {
    await show(row({ Status: 'Idling' }), row({ CustomerBoxId: 2, Status: 'NoSuchStatus' }));
    const statusTexts = () => cards().map((card) => text(card, '.realtime-status')[0]);
    expect(statusTexts()).toEqual([LangTh.Idling, '']);

    // No rows are handed over after this. The switch alone has to reach cards that are already
    // drawn, although they use OnPush.
    Translations.language = LangEn;
    fixture.detectChanges();
    await fixture.whenStable();
    expect(statusTexts()).toEqual(['Idling', '']);
  });

  it('reports a tapped card with its row', async () => {
    const tapped: RouteModel[] = [];
    list.listClick.subscribe((r) => tapped.push(r));
    const second = row({ CustomerBoxId: 2, License: 'B' });
    await show(row(), second);
    cards()[1].click();
    expect(tapped).toEqual([second]);
    // Stricter than the comparison before it: the listener gets the very object that the answer
    // held, not an equal copy.
    expect(tapped[0]).toBe(second);
  });

  // Having no rows is not enough for the notice: createDataList marks the list as shown and clear
  // takes that back, which parts the first and last cases from the second. An answer without
  // RouteList is taken as an empty one.
  it.each<[string, (l: RealtimeList) => void, string | null]>([
    ['before any page', () => undefined, null],
    ['after a page without rows', (l) => l.createDataList(page()), LangTh.NotFound],
    [
      'after an answer without a row list',
      (l) => l.createDataList({ DataAllLength: 0 } as RealtimeModel),
      LangTh.NotFound,
    ],
    ['after rows', (l) => l.createDataList(page(row())), null],
    ['after a page without rows and a clear', (l) => (l.createDataList(page()), l.clear()), null],
  ])(
    'says that there are no rows only when an answer brought none: %s',
    async (_case, act, expected) => {
      act(list);
      fixture.detectChanges();
      await fixture.whenStable();
      const empty = fixture.nativeElement.querySelector('app-empty-list');
      // A missing notice becomes null, which keeps it apart from a notice without text.
      expect(empty?.textContent?.trim() ?? null).toBe(expected);
    },
  );

  it('shows each vehicle once, also when a later scroll page sends it again', () => {
    const ids = () => list.routeModels().map((r) => [r.CustomerBoxId, r.License]);
    list.createDataList(
      page(
        row({ CustomerBoxId: 1 }),
        row({ CustomerBoxId: 2 }),
        row({ CustomerBoxId: 1, License: 'again' }),
      ),
    );
    // The first row of a vehicle wins within one answer, so the licence "again" is dropped.
    expect(ids()).toEqual([
      [1, 'AB-1'],
      [2, 'AB-1'],
    ]);
    list.pushDataList(page(row({ CustomerBoxId: 2, License: 'moved' }), row({ CustomerBoxId: 3 })));
    // The same holds across pages: "moved" does not replace the row shown, and vehicle 3 alone is
    // added.
    expect(ids()).toEqual([
      [1, 'AB-1'],
      [2, 'AB-1'],
      [3, 'AB-1'],
    ]);
  });

  // Some hundred cards in jsdom: slow on a busy machine.
  describe('a long answer is drawn in slices, one a frame', { timeout: 30_000 }, () => {
    // New objects at every call, with ids running on from `from`. Rows already shown are therefore
    // untouched when a test changes the ones of a refresh.
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        row({ CustomerBoxId: from + i, License: `L${from + i}` }),
      );
    // Renders first, so that rows changed through the signals are counted without waiting for a
    // timer.
    const drawnCount = () => {
      fixture.detectChanges();
      return cards().length;
    };
    const licenses = () => cards().map((card) => text(card, '.realtime-license')[0]);
    /** The next slice: it waits for a frame, then for the task after that frame's paint. */
    const nextSlice = () => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextTimer();
    };
    /** Each card in the page costs `ms` of the time that the slices go by. */
    const cardsCost = (ms: number) =>
      vi.spyOn(performance, 'now').mockImplementation(() => cards().length * ms);

    beforeEach(() => {
      vi.useFakeTimers();
      // Set after the timers are faked, so that this clock lies on top of whatever they put in
      // place; afterEach undoes the two in reverse order. Time then moves on just as cards are
      // added.
      cardsCost(0.5);
    });
    afterEach(() => {
      vi.restoreAllMocks();
      vi.useRealTimers();
    });

    it.each([
      [0.5, SLICE_BUDGET_MS / 0.5],
      [2, SLICE_BUDGET_MS / 2],
      // A card dearer than the whole budget: one a task, still.
      [SLICE_BUDGET_MS * 3, 1],
    ])(
      'a first answer of 200 rows at %s ms a card: one slice at once, then slices of %s cards, in order',
      (ms, perSlice) => {
        // Takes the place of the 0.5 ms set before each test.
        cardsCost(ms);
        list.createDataList(page(...rows(1, 200)));
        expect(drawnCount()).toBe(CARDS_PER_SLICE);
        // The first timed slice guesses; from then on the time it took sizes the next.
        nextSlice();
        const guessed = drawnCount();
        // The size of the guess is left open; the checks below count on from it.
        expect(guessed).toBeGreaterThan(CARDS_PER_SLICE);
        nextSlice();
        expect(drawnCount()).toBe(guessed + perSlice);
        nextSlice();
        expect(drawnCount()).toBe(guessed + 2 * perSlice);
        vi.runAllTimers();
        expect(drawnCount()).toBe(200);
        expect(licenses()).toEqual(rows(1, 200).map((r) => r.License));
        // Drawing ends by itself: once every row is drawn, no further slice is scheduled.
        expect(vi.getTimerCount()).toBe(0);
      },
    );

    it('keeps the height of every row while drawing, and none once all are drawn', () => {
      const reserved = () => {
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).style.minHeight;
      };
      list.createDataList(page(...rows(1, 100)));
      // With 12 of 100 rows drawn, the list reserves 100 times 70, so 7000 px.
      expect(reserved()).toBe(`${100 * CARD_HEIGHT_ESTIMATE_PX}px`);
      nextSlice();
      expect(reserved()).toBe(`${100 * CARD_HEIGHT_ESTIMATE_PX}px`);
      list.pushDataList(page(...rows(101, 30)));
      // The scroll page raises the drawn rows to at least 100 + 12 = 112, still short of 130, so
      // the height grows to 9100 px instead of being let go.
      expect(reserved()).toBe(`${130 * CARD_HEIGHT_ESTIMATE_PX}px`);
      vi.runAllTimers();
      expect(reserved()).toBe('');
      // A short page is drawn at once: nothing to keep.
      list.createDataList(page(...rows(1, 5)));
      expect(reserved()).toBe('');
    });

    it('a scroll page shows its first slice at once even while an earlier answer is still being drawn', () => {
      list.createDataList(page(...rows(1, 30)));
      list.pushDataList(page(...rows(31, 30)));
      // The drawn count goes from 12 to 30 + 12 = 42. The 18 rows of the first answer still
      // waiting are drawn along with it, as rows are drawn from the top without gaps.
      expect(drawnCount()).toBe(30 + CARDS_PER_SLICE);
      vi.runAllTimers();
      expect(drawnCount()).toBe(60);

      // A refresh of 120 rows then: what had cards keeps them, the rest comes in slices.
      list.createDataList(page(...rows(1, 120)));
      // The count of redrawn rows is back at 12, yet 60 cards stand: the other 48 are kept from
      // the rows drawn before.
      expect(drawnCount()).toBe(60);
      nextSlice();
      // This slice redraws cards that exist already, so their number stays the same while one more
      // slice is pending.
      expect(drawnCount()).toBe(60);
      expect(vi.getTimerCount()).toBe(1);
      // A scroll page's rows come after all the others: asking for it draws them all.
      list.pushDataList(page(...rows(121, 10)));
      // The drawn count becomes at least 120 + 12 = 132, more than the 130 rows there are.
      expect(drawnCount()).toBe(130);
      expect(licenses()).toEqual(rows(1, 130).map((r) => r.License));
    });

    it('a refresh redraws in slices from the top, keeping the cards of the vehicles it still lists', () => {
      list.createDataList(page(...rows(1, 100)));
      vi.runAllTimers();
      expect(drawnCount()).toBe(100);
      const before = cards();
      const addresses = () => cards().map((card) => text(card, '.realtime-address')[0]);

      // The last vehicle is gone, vehicle 500 is new, every other row has news.
      const refreshed = rows(1, 99).map((r) =>
        Object.assign(r, { Address: `new ${r.CustomerBoxId}` }),
      );
      // New and in last place: it has no earlier card to keep, so it appears with the slice that
      // reaches it.
      refreshed.push(row({ CustomerBoxId: 500, License: 'L500', Address: 'new 500' }));
      list.createDataList(page(...refreshed));
      // The cards of the vehicles still listed are the same elements; the news starts at the top.
      const kept = before.slice(0, 99);
      // Vehicles 1 to 99 keep their cards, 100 is gone from the answer and 500 is not drawn yet.
      expect(drawnCount()).toBe(99);
      expect(cards()).toEqual(kept);
      expect(addresses().slice(0, CARDS_PER_SLICE)).toEqual(
        refreshed.slice(0, CARDS_PER_SLICE).map((r) => r.Address),
      );
      // The thirteenth card still shows its old row, as the first slice redrew 12.
      expect(addresses()[CARDS_PER_SLICE]).toBe('Bangkok');

      nextSlice();
      const news = addresses().filter((address) => address?.startsWith('new')).length;
      expect(news).toBeGreaterThan(CARDS_PER_SLICE);
      expect(news).toBeLessThan(99);
      expect(cards()).toEqual(kept);

      vi.runAllTimers();
      expect(addresses()).toEqual(refreshed.map((r) => r.Address));
      expect(cards().slice(0, 99)).toEqual(kept);
      expect(vi.getTimerCount()).toBe(0);

      // A vehicle gone from the middle: the cards after it close up, in order.
      list.createDataList(page(...refreshed.filter((r) => r.CustomerBoxId !== 50)));
      // The 99 vehicles left all had cards, so the gap closes before any timer runs, with the
      // order taken from the new answer.
      expect(drawnCount()).toBe(99);
      expect(licenses()).toEqual(
        refreshed.filter((r) => r.CustomerBoxId !== 50).map((r) => r.License),
      );
      vi.runAllTimers();
      expect(licenses()).toEqual(
        refreshed.filter((r) => r.CustomerBoxId !== 50).map((r) => r.License),
      );
    });

    it('a cleared list starts again from one slice and stops drawing what it dropped', () => {
      list.createDataList(page(...rows(1, 100)));
      nextSlice();
      list.clear();
      // Clearing stops the pending slice at once; otherwise it would go on against an emptied
      // list.
      expect(vi.getTimerCount()).toBe(0);
      expect(drawnCount()).toBe(0);
      list.createDataList(page(...rows(1000, 80)));
      // No card is carried over, since clear also empties the rows drawn before.
      expect(drawnCount()).toBe(CARDS_PER_SLICE);
      vi.runAllTimers();
      expect(drawnCount()).toBe(80);
      expect(licenses()[0]).toBe('L1000');
    });

    it('a list taken off the screen drops its pending slices', () => {
      list.createDataList(page(...rows(1, 100)));
      nextSlice();
      // Destroying the component runs its onDestroy callback, which stops the slices.
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
