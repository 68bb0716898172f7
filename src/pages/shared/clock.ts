import { Injectable, signal } from '@angular/core';

/** How often the shown ages of positions move on; they read in whole minutes. */
export const CLOCK_TICK_MS = 10_000;

/**
 * The phone's time as a signal, for texts that age with it ("updated 4 min ago"). It ticks only
 * while some screen holds it, so nothing runs for screens that are hidden or gone.
 */
@Injectable({ providedIn: 'root' })
export class Clock {
  private readonly time = signal(Date.now());
  readonly now = this.time.asReadonly();
  private holders = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Starts the ticking for the caller; the function given back ends it (once). */
  hold(): () => void {
    this.holders++;
    this.time.set(Date.now());
    this.timer ??= setInterval(() => this.time.set(Date.now()), CLOCK_TICK_MS);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }
}
