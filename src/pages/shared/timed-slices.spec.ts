import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SLICE_BUDGET_MS, TimedSlices } from './timed-slices';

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
      SLICE_BUDGET_MS,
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
    expect(slices).toEqual([10, SLICE_BUDGET_MS]);
  });
});
