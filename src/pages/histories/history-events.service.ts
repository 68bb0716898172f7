import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { refusalOf } from '../shared/refusal';
import { HistoryEventsModel } from './history.model';
import { HistoryService } from './history.service';
import { SearchModel } from './search.model';

/** Events asked for per request. */
export const EVENT_PAGE_SIZE = 500;
/** However large the total the backend gives, no more pages than this are asked for. */
export const EVENT_MAX_PAGES = 100;
/** Pages asked for at the same time. */
export const PARALLEL_PAGES = 4;

/** How far a load of every event has come. */
export interface EventsProgress {
  loaded: number;
  total: number;
}

export type EventsState = 'idle' | 'loading' | 'done' | 'failed';

/**
 * Every event of one period, loaded once and shared by whoever needs them all (the track player,
 * the trips and stops). The events are as the backend sent them: their `StatusDate` is the
 * backend's local date-time, not a display form.
 *
 * The history screen hands over the pages it shows (`hold`); when they already cover the whole
 * period, nothing is asked. Otherwise the pages of 500 are asked, at most 4 at a time. A failed
 * load may be tried again; a finished one is kept until `reset`.
 */
@Injectable()
export class HistoryEventsService implements OnDestroy {
  private readonly historyService = inject(HistoryService);

  readonly state = signal<EventsState>('idle');
  readonly progress = signal<EventsProgress | undefined>(undefined);
  /** Every event of the period, once loaded. */
  readonly events = signal<readonly HistoryEventsModel[] | undefined>(undefined);

  private held: HistoryEventsModel[] = [];
  private heldTotal: number | undefined;
  private running: Promise<readonly HistoryEventsModel[] | undefined> | undefined;
  /** Grows at each reset; a load of an earlier generation gives nothing. */
  private generation = 0;
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.generation++;
  }

  /**
   * Events the history screen shows, as sent, from offset `skip` of a period of `total` events.
   * Only pages that follow on from the first are kept.
   */
  hold(skip: number, events: readonly HistoryEventsModel[], total: number): void {
    if (skip === 0) {
      this.held = [];
      this.heldTotal = Number.isSafeInteger(total) && total >= 0 ? total : undefined;
    }
    if (skip !== this.held.length) return;
    for (const event of events) this.held.push({ ...event });
  }

  /** Forgets what was loaded and held (the events are asked afresh, in the active language). */
  reset(): void {
    this.generation++;
    this.held = [];
    this.heldTotal = undefined;
    this.running = undefined;
    this.events.set(undefined);
    this.progress.set(undefined);
    this.state.set('idle');
  }

  /** Every event of the period; undefined when a page is refused or fails, or on a reset. */
  load(search: SearchModel): Promise<readonly HistoryEventsModel[] | undefined> {
    const done = this.events();
    if (done) return Promise.resolve(done);
    if (!this.running) {
      const generation = this.generation;
      this.running = this.run(search, generation).then((events) => {
        if (generation !== this.generation) return undefined;
        this.running = undefined;
        if (events) {
          this.events.set(events);
          this.state.set('done');
        } else {
          this.state.set('failed');
        }
        return events;
      });
    }
    return this.running;
  }

  private async run(
    search: SearchModel,
    generation: number,
  ): Promise<HistoryEventsModel[] | undefined> {
    const current = () => generation === this.generation && !this.destroyed;
    this.state.set('loading');
    if (this.heldTotal !== undefined && this.held.length >= this.heldTotal) {
      this.progress.set({ loaded: this.held.length, total: this.held.length });
      return [...this.held];
    }
    let total = this.heldTotal;
    const pages: (HistoryEventsModel[] | undefined)[] = [];
    if (total === undefined) {
      const first = await this.page(search, 0, true);
      if (!first || !current()) return undefined;
      total = first.total;
      pages[0] = first.events;
    }
    const count = Math.min(EVENT_MAX_PAGES, Math.ceil(total / EVENT_PAGE_SIZE));
    let loaded = pages[0]?.length ?? 0;
    this.progress.set({ loaded, total });
    let next = pages[0] ? 1 : 0;
    let failed = false;
    const worker = async () => {
      while (next < count && !failed && current()) {
        const index = next++;
        const page = await this.page(search, index * EVENT_PAGE_SIZE, false);
        if (!page) {
          failed = true;
          return;
        }
        pages[index] = page.events;
        loaded += page.events.length;
        if (current()) this.progress.set({ loaded: Math.min(loaded, total), total });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_PAGES }, worker));
    if (failed || !current()) return undefined;
    this.progress.set({ loaded: total, total });
    return pages.flatMap((page) => page ?? []);
  }

  private async page(
    search: SearchModel,
    skip: number,
    getTotal: boolean,
  ): Promise<{ events: HistoryEventsModel[]; total: number } | undefined> {
    try {
      const body: unknown = await firstValueFrom(
        this.historyService.gets(
          search.Id,
          search.StartDate,
          search.EndDate,
          skip,
          EVENT_PAGE_SIZE,
          getTotal || undefined,
        ),
      );
      if (typeof body !== 'object' || body === null || refusalOf(body) !== undefined) {
        return undefined;
      }
      const { HistoryEvents, DataAllLength } = body as Partial<Record<string, unknown>>;
      if (!Array.isArray(HistoryEvents)) return undefined;
      const events = HistoryEvents.filter(
        (e): e is HistoryEventsModel => typeof e === 'object' && e !== null,
      );
      const total =
        typeof DataAllLength === 'number' && Number.isSafeInteger(DataAllLength)
          ? Math.max(0, DataAllLength)
          : 0;
      return { events, total };
    } catch {
      return undefined;
    }
  }
}
