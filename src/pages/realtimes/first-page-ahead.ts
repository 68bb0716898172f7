import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

import { RefusalBody } from '../shared/refusal';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { chosenVehicleGroup } from '../shared/vehicle-group';
import { RealtimeModel } from './realtime.model';
import { RealtimeService } from './realtime.service';

/** Rows in a page of the realtime list. */
export const REALTIME_PAGE_SIZE = 30;

type PageAnswer = RealtimeModel | RefusalBody;

/**
 * The realtime list's first page, asked for before the tab screen is made, or as it is, so that
 * its answer travels while the screens are still being drawn instead of after them. The list's
 * first request takes it when it asks for that same page in the same language; any other first
 * request drops it. Either way it is used at most once.
 */
@Injectable()
export class FirstPageAhead {
  private readonly toolHelper = inject(ToolHelper);
  private readonly service = Injector.create({
    providers: [RealtimeService],
    parent: inject(Injector),
  }).get(RealtimeService);
  private ahead: { key: string; answer: Observable<PageAnswer> } | undefined;
  private started = false;

  /**
   * Sends the request the list makes at its first entry: the first page, every group, no search;
   * once: a later call does nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const query = this.toolHelper.searchPagger(
      0,
      REALTIME_PAGE_SIZE,
      '',
      chosenVehicleGroup()?.Id ?? 0,
    );
    // Kept for the one who takes it, failure included.
    const answer = new ReplaySubject<PageAnswer>(1);
    this.service.gets(query).subscribe(answer);
    this.ahead = { key: keyOf(query), answer };
  }

  /** The answer on its way for `query`, or undefined; whatever was ahead is gone after this. */
  take(query: string): Observable<PageAnswer> | undefined {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead?.key === keyOf(query) ? ahead.answer : undefined;
  }
}

/** The first page sent for the tab screen made next, by `sendFirstPageAhead`. */
let sentAhead: FirstPageAhead | undefined;

/**
 * Asks for the first page before the tab screen is made, which on a slow phone takes a good part
 * of the wait for the first cards: the answer travels meanwhile. The tab screen made next takes
 * it (`takeSentAhead`); one made without it asks as it is made.
 */
export function sendFirstPageAhead(injector: Injector): void {
  sentAhead = runInInjectionContext(injector, () => new FirstPageAhead());
  sentAhead.start();
}

/** The tab screen's first page (its provider): the one sent for it, or a new one to send. */
export function takeSentAhead(): FirstPageAhead {
  const sent = sentAhead ?? new FirstPageAhead();
  sentAhead = undefined;
  return sent;
}

function keyOf(query: string): string {
  return `${Translations.language.Lang}?${query}`;
}
