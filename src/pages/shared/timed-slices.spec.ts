import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TimedSlices, drawnWithEarlier } from './timed-slices';

/** The budget the slices below are sized for. */
const BUDGET_MS = 8;

describe('TimedSlices', () => {
  /**
   * A list of `rows` rows on a clock of its own: drawing a row costs `scriptMs` in its slice's
   * task and `paintMs` in the frame after it (between the frame's callbacks and the next task),
   * and the nth frame costs `frameMs(n)` whatever it shows.
   */
  function list(
    rows: number,
    scriptMs: (row: number) => number,
    paintMs = 0,
    frameMs: (frame: number) => number = () => 0,
  ) {
    let time = 0;
    let drawn = 0;
    let paintDue = 0;
    let frames = 0;
    const slices: number[] = [];
    // Each frame's painting comes after its callbacks, as in the browser.
    const frame = window.requestAnimationFrame;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      frame((at) => {
        callback(at);
        time += paintDue + frameMs(++frames);
        paintDue = 0;
      }),
    );
    const slicer = new TimedSlices(
      (count) => {
        const from = drawn;
        drawn = Math.min(rows, drawn + count);
        for (let row = from; row < drawn; row++) time += scriptMs(row);
        paintDue += (drawn - from) * paintMs;
        slices.push(drawn - from);
        return { drawn: drawn - from, more: drawn < rows };
      },
      BUDGET_MS,
      () => time,
    );
    return {
      slicer,
      slices,
      drawn: () => drawn,
      paintOfOthers: (ms: number) => (paintDue += ms),
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['a row at 0.5 ms', 100, 0.5, 0, 0, [5, 16, 16, 16, 16, 16, 15]],
    ['a row at 3 ms', 20, 3, 0, 0, [5, 2, 2, 2, 2, 2, 2, 2, 1]],
    // The frame counts: a row at 1 ms of script and 1.5 ms of paint costs 2.5 ms, once two
    // slices of different sizes have told it.
    ['a row at 1 ms and its paint at 1.5 ms', 30, 1, 1.5, 0, [5, 8, 3, 3, 3, 3, 3, 2]],
    // A row's paint counts for twice its script at most.
    ['a row at 0.5 ms and its paint at 2.5 ms', 30, 0.5, 2.5, 0, [5, 16, 5, 4]],
    // What every frame costs, whatever it shows, is no row's: the slices do not shrink for it.
    ['frames dearer than the whole budget', 60, 0.5, 0, 20, [5, 16, 16, 16, 7]],
    ['fewer rows than a first slice', 3, 1, 0, 0, [3]],
    ['a row dearer than the whole budget', 8, 20, 0, 0, [5, 1, 1, 1]],
    ['rows almost free', 130, 0.001, 0, 0, [5, 50, 50, 25]],
    // A clock that stands still through the task: slices stay at the guess.
    ['a clock that does not move', 12, 0, 0, 0, [5, 5, 2]],
  ])(
    '%s: slices sized by the time the one before took',
    (_case, rows, scriptMs, paintMs, frameMs, expected) => {
      const { slicer, slices, drawn } = list(
        rows,
        () => scriptMs,
        paintMs,
        () => frameMs,
      );
      slicer.drawOn();
      expect(slices).toEqual([]);
      vi.runAllTimers();
      expect(slices).toEqual(expected);
      expect(drawn()).toBe(rows);
      expect(slicer.pending).toBe(false);
    },
  );

  it('a frame held up once: the slices shrink, then grow back', () => {
    // The first frame comes before the first slice: the fourth shows the third slice.
    const { slicer, slices } = list(
      400,
      () => 0.5,
      0,
      (frame) => (frame === 4 ? 100 : 0),
    );
    slicer.drawOn();
    vi.runAllTimers();
    expect(slices.slice(0, 3)).toEqual([5, 16, 16]);
    // Down to a third: the frame held up counts for twice the rows' script at most.
    expect(Math.min(...slices.slice(3, 6))).toBe(5);
    expect(slices.slice(-6, -1)).toEqual([16, 16, 16, 16, 16]);
  });

  it('draws one slice a frame, in a task after its paint, and follows a change in the cost', () => {
    // Rows get dearer half way (a slow moment): the slices shrink at once.
    const { slicer, slices } = list(200, (row) => (row < 60 ? 0.5 : 4));
    slicer.drawOn();
    slicer.drawOn();
    for (let frame = 1; frame <= 6; frame++) {
      vi.advanceTimersToNextFrame();
      // The frame alone draws nothing: its slice waits for the task after its paint.
      expect(slices).toHaveLength(frame - 1);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersToNextTimer();
      expect(slices).toHaveLength(frame);
    }
    expect(slices).toEqual([5, 16, 16, 16, 16, 3]);
  });

  it('does not charge the first slice of a run with a frame it did not draw', () => {
    const { slicer, slices, paintOfOthers } = list(60, () => 0.5);
    // The frame before the first slice paints something else, at length.
    paintOfOthers(100);
    slicer.drawOn();
    vi.runAllTimers();
    expect(slices).toEqual([5, 16, 16, 16, 7]);
  });

  it('stops: the waiting slice is dropped, and drawing on starts again later', () => {
    const { slicer, slices, paintOfOthers } = list(100, () => 1);
    slicer.drawOn();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    slicer.stop();
    expect(slicer.pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(slices).toEqual([5]);
    // Neither is the slice of the run that was stopped charged with the frames after it.
    paintOfOthers(100);
    slicer.drawOn();
    vi.runAllTimers();
    expect(slices.slice(0, 2)).toEqual([5, BUDGET_MS]);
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
