/*
 * Runs HistoryEventsService against a fake HistoryService that records each request and leaves it
 * open until the test answers. Tests hand over pages, start a load, answer the recorded calls in a
 * chosen order and compare the returned events with the service's signals. Pending promise steps
 * have to run before the signals are read.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HistoryEventsModel } from './history.model';
import { HistoryEventsService } from './history-events.service';
import { HistoryService } from './history.service';

interface Call {
  skip: number;
  take: number;
  getTotal: boolean | undefined;
  /**
   * A Subject replays nothing, so a test may answer only after the service has subscribed, which
   * it does on making the call.
   */
  answer: Subject<unknown>;
}

const search = {
  Id: 7,
  License: 'HX-1',
  StartDate: '2026-12-16T00:00:00+07:00',
  EndDate: '2026-12-16T23:59:59+07:00',
};
/**
 * Minutes wrap at 60, yet a misplaced page still shows: offset 500 starts at minute 20 (500 % 60),
 * offset 1000 at minute 40.
 */
const event = (i: number) =>
  ({
    StatusDate: `2026-12-16T08:${String(i % 60).padStart(2, '0')}:00`,
    Status: 'Running',
  }) as HistoryEventsModel;
const events = (from: number, n: number) => Array.from({ length: n }, (_, i) => event(from + i));

describe('HistoryEventsService', () => {
  let calls: Call[];
  let loader: HistoryEventsService;
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const reply = (call: Call, body: unknown) => {
    call.answer.next(body);
    call.answer.complete();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        HistoryEventsService,
        {
          provide: HistoryService,
          useValue: {
            gets: (
              _id: number,
              _s: string,
              _e: string,
              skip: number,
              take: number,
              getTotal?: boolean,
            ) => {
              const answer = new Subject<unknown>();
              calls.push({ skip, take, getTotal, answer });
              return answer;
            },
          },
        },
      ],
    });
    loader = TestBed.inject(HistoryEventsService);
  });

  afterEach(() => vi.useRealTimers());

  it('gives the pages the screen holds when they cover the period, asking nothing', async () => {
    loader.hold(0, events(0, 50), 70);
    loader.hold(50, events(50, 20), 70);
    const all = await loader.load(search);
    expect(calls).toHaveLength(0);
    expect(all?.map((e) => e.StatusDate)).toEqual(events(0, 70).map((e) => e.StatusDate));
    // Copies: the screen's own events may be prepared for display meanwhile.
    expect(all?.[0]).not.toBe(events(0, 1)[0]);
    expect(loader.state()).toBe('done');
  });

  it.each([
    {
      name: 'a page out of order',
      holds: [
        [0, 50],
        [100, 50],
      ],
    },
    { name: 'fewer events than the total', holds: [[0, 50]] },
  ])('$name: every page of 500 is asked, the total already known', async ({ holds }) => {
    // Skip 100 does not follow on from 50 held events, so that page is dropped. Both cases end
    // with 50 of 1200: too few to use, but the total is kept.
    for (const [skip, n] of holds) loader.hold(skip, events(skip, n), 1200);
    const all = loader.load(search);
    await settle();
    // 1200 / 500 rounds up to 3 pages. Four workers start, the fourth finds no index left, and
    // three requests are open together.
    expect(calls.map((c) => [c.skip, c.take, c.getTotal])).toEqual([
      [0, 500, undefined],
      [500, 500, undefined],
      [1000, 500, undefined],
    ]);
    expect(loader.progress()).toEqual({ loaded: 0, total: 1200 });
    reply(calls[1], { HistoryEvents: events(500, 500), DataAllLength: 1200 });
    await settle();
    expect(loader.progress()).toEqual({ loaded: 500, total: 1200 });
    // Offset 1000 is answered before offset 0; each page is stored under its own index, so joining
    // them restores the order.
    reply(calls[2], { HistoryEvents: events(1000, 200), DataAllLength: 1200 });
    reply(calls[0], { HistoryEvents: events(0, 500), DataAllLength: 1200 });
    // In the order of the period, whatever the order of the answers.
    expect((await all)?.map((e) => e.StatusDate)).toEqual(events(0, 1200).map((e) => e.StatusDate));
  });

  it('one load for every caller; a failed one is asked again on the next', async () => {
    const first = loader.load(search);
    const second = loader.load(search);
    await settle();
    expect(calls).toHaveLength(1);
    // The service catches the error, so both callers get undefined instead of a rejection, and the
    // shared promise is cleared for the next load.
    calls[0].answer.error({ status: 0, statusText: '' });
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(loader.state()).toBe('failed');

    const again = loader.load(search);
    await settle();
    expect(calls).toHaveLength(2);
    reply(calls[1], { HistoryEvents: events(0, 3), DataAllLength: 3 });
    expect(await again).toHaveLength(3);
    expect(await loader.load(search)).toHaveLength(3);
    expect(calls).toHaveLength(2);
  });

  it('a reset drops a load under way and forgets the held pages', async () => {
    // Without the reset, these 3 of 3 events would cover the period and load would ask nothing.
    loader.hold(0, events(0, 3), 3);
    loader.reset();
    const dropped = loader.load(search);
    await settle();
    expect(calls).toHaveLength(1);
    loader.reset();
    // The answer still arrives, but its load belongs to an earlier generation, so it is discarded
    // without touching the signals that reset has cleared.
    reply(calls[0], { HistoryEvents: events(0, 3), DataAllLength: 3 });
    expect(await dropped).toBeUndefined();
    expect(loader.events()).toBeUndefined();
    expect(loader.state()).toBe('idle');
  });
});
