import type { WritableSignal } from '@angular/core';

/**
 * Time one slice may take with the frame that shows it: the slice's script, then the style,
 * layout and paint of what it drew. The first rows of a list, those on or near the screen, cost
 * far more in the frame than in the script; rows far below cost almost nothing there.
 */
export const SLICE_BUDGET_MS = 24;
/**
 * Rows of a slice while no slice has been timed yet, and the most rows one slice may draw: a
 * clock that stands still through a task (as a test's fake clock does) must not make a slice of
 * everything.
 */
const FIRST_GUESS_ROWS = 5;
const MOST_ROWS = 50;

/**
 * Draws a long list on in slices, one a frame, each in a task of its own once the frame before
 * is painted, and sized by time rather than by count: what the latest slice cost per row, in its
 * own task and in the painting of the frame after it, tells how many rows the next one can draw
 * within the budget. A slow phone or a busy moment then gets smaller slices, a fast one fewer.
 */
export class TimedSlices {
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** What one row cost in the latest timed slice; unknown before the first. */
  private msPerRow: number | undefined;
  /** The latest slice of this run, whose frame is not timed yet: its rows and script time. */
  private latest: { rows: number; ms: number } | undefined;

  /**
   * @param drawMore draws up to `count` more rows at once (the drawing itself, not a later
   *   change detection) and tells how many it drew and whether rows are still left after them.
   */
  constructor(
    private readonly drawMore: (count: number) => { drawn: number; more: boolean },
    private readonly budgetMs = SLICE_BUDGET_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether a slice is waiting for its frame or its task. */
  get pending(): boolean {
    return this.frame !== undefined || this.timer !== undefined;
  }

  /**
   * Draws on, a slice after each painted frame, until no row is left; a second call while
   * waiting does nothing.
   */
  drawOn(): void {
    if (this.pending) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      // The frame's callbacks come before its style, layout and paint; a task posted from one
      // runs once they are done.
      const frameStart = this.now();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.timeFrame(this.now() - frameStart);
        if (this.slice()) this.drawOn();
        else this.latest = undefined;
      });
    });
  }

  /** Drops the slice still waiting; what is drawn stays. */
  stop(): void {
    cancelAnimationFrame(this.frame ?? 0);
    clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
    this.latest = undefined;
  }

  /** How many rows the next slice draws. */
  nextCount(): number {
    if (this.msPerRow === undefined) return FIRST_GUESS_ROWS;
    const count = Math.floor(this.budgetMs / Math.max(this.msPerRow, 1e-3));
    return Math.min(MOST_ROWS, Math.max(1, count));
  }

  /**
   * Adds the frame that showed the latest slice to its cost. The first slice of a run follows a
   * frame it did not draw, and is timed by its script alone.
   */
  private timeFrame(frameMs: number): void {
    const latest = this.latest;
    this.latest = undefined;
    if (latest === undefined) return;
    // A clock that did not move tells nothing.
    if (latest.ms + frameMs > 0) this.msPerRow = (latest.ms + frameMs) / latest.rows;
  }

  private slice(): boolean {
    const start = this.now();
    const { drawn, more } = this.drawMore(this.nextCount());
    const elapsed = this.now() - start;
    // A last slice of a few rows still tells the cost of a row.
    if (drawn > 0 && elapsed > 0) this.msPerRow = elapsed / drawn;
    if (drawn > 0) this.latest = { rows: drawn, ms: elapsed };
    return more;
  }
}

/**
 * What a list being drawn on shows: its first `drawn` rows as they are now, then, of the rest,
 * the rows drawn before (by `keyOf`) whose key the list still has, in the list's order, with what
 * they showed. A refresh then keeps the place and the elements of what it still lists until the
 * slice that redraws them comes, and makes no element it already has.
 */
export function drawnWithEarlier<T>(
  rows: readonly T[],
  drawn: number,
  earlier: ReadonlyMap<unknown, T>,
  keyOf: (row: T) => unknown,
): readonly T[] {
  if (rows.length <= drawn) return rows;
  const shown = rows.slice(0, drawn);
  if (earlier.size === 0) return shown;
  for (let i = drawn; i < rows.length; i++) {
    const before = earlier.get(keyOf(rows[i]));
    if (before !== undefined) shown.push(before);
  }
  return shown;
}

/**
 * One slice of a list being drawn on: `count` more of its `total` rows drawn at once (`redraw`
 * draws them), and the rows kept from before dropped once the last one is drawn. What a
 * `TimedSlices` callback gives back.
 */
export function drawSlice<T>(
  list: { drawn: WritableSignal<number>; before: WritableSignal<ReadonlyMap<unknown, T>> },
  total: number,
  count: number,
  redraw: () => void,
): { drawn: number; more: boolean } {
  const from = list.drawn();
  list.drawn.set(Math.min(total, from + count));
  redraw();
  const more = list.drawn() < total;
  if (!more) list.before.set(new Map());
  return { drawn: list.drawn() - from, more };
}
