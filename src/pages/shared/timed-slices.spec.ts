import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TimedSlices, drawnWithEarlier } from './timed-slices';

/** The budget the slices below are sized for. */
const BUDGET_MS = 8;

describe('TimedSlices', () => {
  /** A list of `rows` rows whose drawing costs `ms` a row on a clock of its own. */
  function list(rows: number, ms: (row: number) => number) {
    let time = 0;
    let drawn = 0;
    const slices: number[] = [];
    const slicer = new TimedSlices(
      (count) => {
        const from = drawn;
        drawn = Math.min(rows, drawn + count);
        for (let row = from; row < drawn; row++) time += ms(row);
        slices.push(drawn - from);
        return { drawn: drawn - from, more: drawn < rows };
      },
      BUDGET_MS,
      () => time,
    );
    return { slicer, slices, drawn: () => drawn };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a row at 0.5 ms', 100, 0.5, [10, 16, 16, 16, 16, 16, 10]],
    ['a row at 3 ms', 20, 3, [10, 2, 2, 2, 2, 2]],
    ['fewer rows than a first slice', 3, 1, [3]],
    ['a row dearer than the whole budget', 14, 20, [10, 1, 1, 1, 1]],
    ['rows almost free', 130, 0.001, [10, 50, 50, 20]],
    // A clock that stands still through the task: slices stay at the guess.
    ['a clock that does not move', 25, 0, [10, 10, 5]],
  ])('%s: slices sized by the time the one before took', (_case, rows, ms, expected) => {
    const { slicer, slices, drawn } = list(rows, () => ms);
    slicer.drawOn();
    expect(slices).toEqual([]);
    vi.runAllTimers();
    expect(slices).toEqual(expected);
    expect(drawn()).toBe(rows);
    expect(slicer.pending).toBe(false);
  });

  it('draws one slice a task and follows a change in the cost', () => {
    // Rows get dearer half way (a slow moment): the slices shrink at once.
    const { slicer, slices } = list(200, (row) => (row < 60 ? 0.5 : 4));
    slicer.drawOn();
    slicer.drawOn();
    expect(vi.getTimerCount()).toBe(1);
    for (let task = 1; task <= 6; task++) {
      vi.advanceTimersToNextTimer();
      expect(slices).toHaveLength(task);
    }
    expect(slices).toEqual([10, 16, 16, 16, 16, 2]);
  });

  it('stops: the waiting slice is dropped, and drawing on starts again later', () => {
    const { slicer, slices } = list(100, () => 1);
    slicer.drawOn();
    vi.advanceTimersToNextTimer();
    slicer.stop();
    expect(slicer.pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(slices).toEqual([10]);
    slicer.drawOn();
    vi.advanceTimersToNextTimer();
    expect(slices).toEqual([10, BUDGET_MS]);
  });
});

describe('drawnWithEarlier', () => {
  interface Row {
    id: number;
    at: string;
  }
  const rows = (at: string, ...ids: number[]): Row[] => ids.map((id) => ({ id, at }));
  const earlier = (...drawn: Row[]) => new Map(drawn.map((row) => [row.id, row]));
  const show = (list: Row[], drawn: number, before: Map<number, Row>) =>
    drawnWithEarlier(list, drawn, before, (row) => row.id).map((row) => `${row.id}${row.at}`);

  it.each<[string, Row[], number, Map<number, Row>, string[]]>([
    [
      'all drawn',
      rows('new', 1, 2, 3),
      3,
      earlier(...rows('old', 1, 2, 3)),
      ['1new', '2new', '3new'],
    ],
    ['nothing drawn before', rows('new', 1, 2, 3, 4), 2, earlier(), ['1new', '2new']],
    [
      'the rest as drawn before, in the new order',
      rows('new', 1, 2, 4, 3),
      2,
      earlier(...rows('old', 1, 2, 3, 4)),
      ['1new', '2new', '4old', '3old'],
    ],
    [
      'a row gone is dropped at once, a new one waits for its slice',
      rows('new', 1, 5, 2, 4),
      1,
      earlier(...rows('old', 1, 2, 3, 4)),
      ['1new', '2old', '4old'],
    ],
  ])('%s', (_case, list, drawn, before, expected) => {
    expect(show(list, drawn, before)).toEqual(expected);
  });

  it('gives back the list itself when all of it is drawn', () => {
    const list = rows('new', 1, 2);
    expect(drawnWithEarlier(list, 5, earlier(), (row) => row.id)).toBe(list);
  });
});
