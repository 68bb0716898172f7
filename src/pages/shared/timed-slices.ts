import type { WritableSignal } from '@angular/core';

import { afterNextPaint } from './after-paint';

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

/** Frames of a run that the cost of a row in the frame is told from. */
const FRAMES_TOLD_FROM = 6;
/**
 * The most a row's share of the frame counts for, against its script: the rows on and near the
 * screen cost about one and a half times their script again in style, layout and paint. Frames
 * that tell more are held up by something else (a busy moment, other work), and slices sized by
 * them would only make many more frames.
 */
const MOST_PAINT_PER_SCRIPT = 2;

/**
 * Draws a long list on in slices, one a frame, each in a task of its own once the frame before
 * is painted, and sized by time rather than by count: a row costs what the latest slice's script
 * took per row, and what a row adds to the frame that shows it. A slow phone or a busy moment
 * then gets smaller slices, a fast one fewer.
 */
export class TimedSlices {
  /** Cancels the slice waiting for its frame; undefined while none waits. */
  private cancel: (() => void) | undefined;
  /** Script time per row in the latest timed slice; unknown before the first. */
  private scriptPerRow: number | undefined;
  /** What a row adds to the frame that shows it, told from this run's latest frames. */
  private paintPerRow = 0;
  /** This run's latest frames that showed a slice: the slice's rows and the frame's time. */
  private frames: { rows: number; ms: number }[] = [];
  /** The rows of the latest slice of this run, whose frame is not timed yet. */
  private untimed: number | undefined;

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
    return this.cancel !== undefined;
  }

  /**
   * Draws on, a slice after each painted frame, until no row is left; a second call while
   * waiting does nothing.
   */
  drawOn(): void {
    if (this.pending) return;
    this.cancel = afterNextPaint((frameMs) => {
      this.cancel = undefined;
      this.timeFrame(frameMs);
      if (this.slice()) this.drawOn();
      else this.endRun();
    }, this.now);
  }

  /** Drops the slice still waiting; what is drawn stays. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.endRun();
  }

  /** How many rows the next slice draws. */
  nextCount(): number {
    if (this.scriptPerRow === undefined) return FIRST_GUESS_ROWS;
    const perRow =
      this.scriptPerRow + Math.min(this.paintPerRow, MOST_PAINT_PER_SCRIPT * this.scriptPerRow);
    const count = Math.floor(this.budgetMs / Math.max(perRow, 1e-3));
    return Math.min(MOST_ROWS, Math.max(1, count));
  }

  /**
   * Tells the frame that showed the latest slice. The first slice of a run follows a frame it did
   * not draw: it is not told.
   */
  private timeFrame(ms: number): void {
    const rows = this.untimed;
    this.untimed = undefined;
    if (rows === undefined) return;
    this.frames.push({ rows, ms });
    if (this.frames.length > FRAMES_TOLD_FROM) this.frames.shift();
    this.paintPerRow = rowCost(this.frames) ?? this.paintPerRow / 2;
  }

  private slice(): boolean {
    const start = this.now();
    const { drawn, more } = this.drawMore(this.nextCount());
    const elapsed = this.now() - start;
    // A last slice of a few rows still tells the cost of a row; a clock that did not move tells
    // nothing.
    if (drawn > 0 && elapsed > 0) this.scriptPerRow = elapsed / drawn;
    if (drawn > 0) this.untimed = drawn;
    return more;
  }

  /** The next run's rows lie elsewhere on the page, and cost the frame anew. */
  private endRun(): void {
    this.untimed = undefined;
    this.frames = [];
    this.paintPerRow = 0;
  }
}

/**
 * What a row adds to the time of a frame, from frames of slices of different sizes: the slope of
 * the least-squares line through them, so that what a frame costs whatever it shows (its layers,
 * its paint of the screen, other work of the moment) is not charged to the rows. Undefined while
 * the slices were all of one size, which cannot tell the two apart; the caller then lets the
 * cost it had fade, so that the slices can grow and tell it again.
 */
function rowCost(frames: readonly { rows: number; ms: number }[]): number | undefined {
  const count = frames.length;
  const rows = frames.reduce((sum, frame) => sum + frame.rows, 0) / count;
  const ms = frames.reduce((sum, frame) => sum + frame.ms, 0) / count;
  let covariance = 0;
  let variance = 0;
  for (const frame of frames) {
    covariance += (frame.rows - rows) * (frame.ms - ms);
    variance += (frame.rows - rows) ** 2;
  }
  return variance > 0 ? Math.max(0, covariance / variance) : undefined;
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
