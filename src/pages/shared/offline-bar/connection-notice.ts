import { signal } from '@angular/core';

/**
 * What one screen knows of its connection to the backend: whether its latest request got no
 * answer at all, and when the last data came.
 */
export class ConnectionNotice {
  private readonly offlineState = signal(false);
  private readonly lastDataState = signal<Date | undefined>(undefined);
  /** The latest answer to arrive was no answer: the phone could not reach the backend. */
  readonly offline = this.offlineState.asReadonly();
  /** When the last answer with data arrived. */
  readonly lastData = this.lastDataState.asReadonly();

  /** An answer with data. */
  answered(at: Date = new Date()): void {
    this.offlineState.set(false);
    this.lastDataState.set(at);
  }

  /** An answer without data (a refusal, an HTTP error): the backend was reached all the same. */
  heard(): void {
    this.offlineState.set(false);
  }

  /** A failed request: offline only when no answer came (status 0). */
  failed(failure: unknown): void {
    const status = (failure as { status?: unknown } | null | undefined)?.status;
    if (status === 0 || status === undefined) this.offlineState.set(true);
    else this.heard();
  }
}
