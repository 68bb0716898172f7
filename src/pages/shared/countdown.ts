/**
 * A repeating tick: the first one 2000 ms after start, then one every 1000 ms.
 * The callback gets the tick index (0, 1, 2, ...). Starting again restarts from
 * tick 0; stopping is safe at any time, also from inside the callback.
 */
export class Countdown {
  private firstTimer: ReturnType<typeof setTimeout> | undefined;
  private interval: ReturnType<typeof setInterval> | undefined;
  private tick = 0;
  private run = 0;

  constructor(
    private readonly onTick: (tick: number) => void,
    private readonly firstDelayMs = 2000,
    private readonly periodMs = 1000,
  ) {}

  get running(): boolean {
    return this.firstTimer !== undefined || this.interval !== undefined;
  }

  start(): void {
    this.stop();
    const run = this.run;
    this.tick = 0;
    this.firstTimer = setTimeout(() => {
      this.firstTimer = undefined;
      this.interval = setInterval(() => this.fire(run), this.periodMs);
      this.fire(run);
    }, this.firstDelayMs);
  }

  stop(): void {
    this.run++;
    if (this.firstTimer !== undefined) clearTimeout(this.firstTimer);
    if (this.interval !== undefined) clearInterval(this.interval);
    this.firstTimer = undefined;
    this.interval = undefined;
  }

  private fire(run: number): void {
    if (run !== this.run) return;
    this.onTick(this.tick++);
  }
}
