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
  private readonly holders = new Set<{ onTick?: () => void }>();
  private timer: ReturnType<typeof setInterval> | undefined;

  /**
   * Starts the ticking for the caller, who may be told of each tick (texts drawn outside Angular's
   * templates, such as a toast); the function given back ends it.
   */
  hold(onTick?: () => void): () => void {
    const holder = { onTick };
    this.holders.add(holder);
    this.time.set(Date.now());
    this.timer ??= setInterval(() => this.tick(), CLOCK_TICK_MS);
    return () => {
      if (!this.holders.delete(holder) || this.holders.size > 0) return;
      clearInterval(this.timer);
      this.timer = undefined;
    };
  }

  private tick(): void {
    this.time.set(Date.now());
    for (const { onTick } of this.holders) onTick?.();
  }
}
