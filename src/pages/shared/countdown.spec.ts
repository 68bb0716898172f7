/*
 * Drives Countdown on a faked clock and checks when its callback runs and with which tick index.
 * The shared callback records each tick with the milliseconds since the test began, so one
 * comparison covers both order and timing. Advancing the clock is what fires the timers, so no
 * test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Countdown } from './countdown';

describe('Countdown', () => {
  let ticks: { tick: number; at: number }[];
  let start: number;
  let countdown: Countdown;

  beforeEach(() => {
    // Must come before Date.now() is read: the faked Date moves together with the faked timers,
    // which makes `at` an exact offset.
    vi.useFakeTimers();
    start = Date.now();
    ticks = [];
    countdown = new Countdown((tick) => ticks.push({ tick, at: Date.now() - start }));
  });

  afterEach(() => {
    countdown.stop();
    vi.useRealTimers();
  });

  it('ticks first after 2000 ms, then every 1000 ms, counting from 0', () => {
    countdown.start();
    vi.advanceTimersByTime(1999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(3001);
    expect(ticks).toEqual([
      { tick: 0, at: 2000 },
      { tick: 1, at: 3000 },
      { tick: 2, at: 4000 },
      { tick: 3, at: 5000 },
    ]);
    expect(countdown.running).toBe(true);
  });

  it('start while running restarts from tick 0 with the 2000 ms delay', () => {
    countdown.start();
    vi.advanceTimersByTime(3500);
    countdown.start();
    vi.advanceTimersByTime(2000);
    // The restart at 3500 cancels the tick due at 4000, and the new first delay ends at 3500 +
    // 2000 = 5500.
    expect(ticks.map((t) => [t.tick, t.at])).toEqual([
      [0, 2000],
      [1, 3000],
      [0, 5500],
    ]);
  });

  it('stop ends the ticks; stopping twice or before start is harmless', () => {
    countdown.stop();
    countdown.start();
    vi.advanceTimersByTime(2500);
    countdown.stop();
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(ticks.map((t) => t.tick)).toEqual([0]);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop during the first delay prevents every tick', () => {
    countdown.start();
    vi.advanceTimersByTime(1000);
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([]);
  });

  it('the callback may stop or restart the countdown it runs in', () => {
    const seen: number[] = [];
    const self: Countdown = new Countdown((tick) => {
      seen.push(tick);
      // The length check limits this to one restart. The new run also begins with tick 0, so
      // testing the tick alone would restart it again and again.
      if (tick === 0 && seen.length === 1) self.start();
      if (tick === 2) self.stop();
    });
    self.start();
    vi.advanceTimersByTime(2000); // tick 0, restarts
    vi.advanceTimersByTime(2000); // tick 0 of the new run
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([0, 0, 1, 2]);
    expect(self.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
