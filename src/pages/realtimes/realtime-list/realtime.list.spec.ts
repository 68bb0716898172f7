import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Clock } from '../../shared/clock';
import { LangEn } from '../../shared/lang-en';
import { LangTh } from '../../shared/lang-th';
import { Translations } from '../../shared/translations';
import { RealtimeModel } from '../realtime.model';
import { RouteModel } from '../route.model';
import { CARDS_PER_SLICE, RealtimeList } from './realtime.list';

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

const page = (...rows: RouteModel[]) => ({ RouteList: rows, DataAllLength: rows.length });

describe('RealtimeList', () => {
  let fixture: ComponentFixture<RealtimeList>;
  let list: RealtimeList;

  const cards = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-card')) as HTMLElement[];
  const text = (card: HTMLElement, selector: string) =>
    Array.from(card.querySelectorAll(selector)).map((e) => e.textContent?.trim());

  async function show(...rows: RouteModel[]): Promise<void> {
    list.createDataList(page(...rows));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    Translations.language = LangTh;
    fixture = TestBed.createComponent(RealtimeList);
    list = fixture.componentInstance;
  });

  afterEach(() => {
    Translations.language = LangTh;
  });

  it("tells each position's age in words, greys out-of-date cards and marks alarms", async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T03:00:00Z'), toFake: ['Date', 'setInterval'] });
    const release = TestBed.inject(Clock).hold();
    try {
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
      expect(stale()).toEqual([false, false, true, true]);
      // The card keeps its status colour under the stripe.
      expect(cards().map((card) => [card.dataset['alarm'], card.getAttribute('color')])).toEqual([
        ['red', 'running'],
        ['orange', null],
        [undefined, 'running'],
        [undefined, null],
      ]);
      expect(cards()[0]!.textContent).toContain(LangTh.AttentionAlarm);

      // A minute on: the second card reaches the stale limit, with no new rows.
      vi.advanceTimersByTime(60_000);
      fixture.detectChanges();
      expect(stale()).toEqual([false, true, true, true]);
      expect(ages()[0]).toBe('อัปเดต 5 นาทีที่แล้ว');
    } finally {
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
    await show(...statuses.map((Status, i) => row({ CustomerBoxId: i, Status })));
    const colours = cards().map((card) => (card as HTMLIonCardElement).color);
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
    const rows = () => [
      row({ CustomerBoxId: 1, CheckTemp1: true, CheckTemp2: true, Temp1: 4.5, Temp2: 'x' }),
      row({ CustomerBoxId: 2, CheckTemp1: false, CheckTemp2: true, Temp1: 3, Temp2: -18 }),
      row({ CustomerBoxId: 3, CheckTemp1: false, CheckTemp2: false, Temp1: 3, Temp2: 4 }),
    ];
    const temps = () => cards().map((card) => text(card, '.realtime-temp'));

    await show(...rows());
    expect(temps()).toEqual([[], [], []]);

    list.settingTemp.set(false);
    await show(...rows());
    expect(temps()).toEqual([[], [], []]);

    list.settingTemp.set(true);
    await show(...rows());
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

    expect(cards().map((card) => text(card, '.realtime-temp'))).toEqual([
      ['1 (-)', '2 (0)'],
      ['1 ()', '2 ()'],
    ]);
    expect(list.routeModels()[1].Temp1).toBeNull();
  });

  it('looks the status text up at each redraw, so a language switch shows at once', async () => {
    await show(row({ Status: 'Idling' }), row({ CustomerBoxId: 2, Status: 'NoSuchStatus' }));
    const statusTexts = () => cards().map((card) => text(card, '.realtime-status')[0]);
    expect(statusTexts()).toEqual([LangTh.Idling, '']);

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
    expect(tapped[0]).toBe(second);
  });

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
    expect(ids()).toEqual([
      [1, 'AB-1'],
      [2, 'AB-1'],
    ]);
    list.pushDataList(page(row({ CustomerBoxId: 2, License: 'moved' }), row({ CustomerBoxId: 3 })));
    expect(ids()).toEqual([
      [1, 'AB-1'],
      [2, 'AB-1'],
      [3, 'AB-1'],
    ]);
  });

  // Some hundred cards in jsdom: slow on a busy machine.
  describe('a long answer is drawn in slices, one task each', { timeout: 30_000 }, () => {
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        row({ CustomerBoxId: from + i, License: `L${from + i}` }),
      );
    const drawnCount = () => {
      fixture.detectChanges();
      return cards().length;
    };

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a first answer of 100 rows: one slice at once, the rest one slice per task, in order', () => {
      list.createDataList(page(...rows(1, 100)));
      expect(drawnCount()).toBe(CARDS_PER_SLICE);
      vi.advanceTimersToNextTimer();
      expect(drawnCount()).toBe(2 * CARDS_PER_SLICE);
      vi.runAllTimers();
      expect(drawnCount()).toBe(100);
      expect(text(cards()[99], '.realtime-license')).toEqual(['L100']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a scroll page shows at once even while an earlier answer is still being drawn', () => {
      list.createDataList(page(...rows(1, 30)));
      list.pushDataList(page(...rows(31, 30)));
      expect(drawnCount()).toBe(60);
      expect(vi.getTimerCount()).toBe(0);

      // A refresh of 120 rows then: what had cards keeps them, the rest comes in slices.
      list.createDataList(page(...rows(1, 120)));
      const kept = Math.max(60, 30 + CARDS_PER_SLICE);
      expect(drawnCount()).toBe(kept);
      vi.advanceTimersToNextTimer();
      expect(drawnCount()).toBe(kept + CARDS_PER_SLICE);
      // A scroll page's rows come after all the others: asking for it draws them all.
      list.pushDataList(page(...rows(121, 10)));
      expect(drawnCount()).toBe(130);
    });

    it('a cleared list starts again from one slice and stops drawing what it dropped', () => {
      list.createDataList(page(...rows(1, 100)));
      vi.advanceTimersToNextTimer();
      list.clear();
      expect(vi.getTimerCount()).toBe(0);
      list.createDataList(page(...rows(1000, 80)));
      expect(drawnCount()).toBe(CARDS_PER_SLICE);
      vi.runAllTimers();
      expect(drawnCount()).toBe(80);
    });

    it('a list taken off the screen drops its pending slices', () => {
      list.createDataList(page(...rows(1, 100)));
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
