import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, throwError } from 'rxjs';

import { HttpClient, HttpFailure } from '../../http-client/http-client';
import { LatLngStatusModel } from '../shared/map/lat-lng-status.model';
import { plainValue } from '../shared/plain-value';
import { MarkerModel } from '../shared/map/marker.model';
import { StatusService } from '../shared/status.service';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { HistoryEventsModel, HistoryModel, HistorySearchModel } from './history.model';
import { SearchModel } from './search.model';
import { RefusalBody } from '../shared/refusal';

export type HistoryAnswer = HistoryModel | RefusalBody;
export type MarkersAnswer = (LatLngStatusModel | null)[] | RefusalBody;

const KNOWN_LANGS = ['th', 'en'];
const PATH_DATE = 'YYYY-MM-DD HH:mm:ss';

/** Fails like a request that got no answer, without reaching the backend. */
function refuseLocally(): Observable<never> {
  const failure: HttpFailure = { status: 0, statusText: '' };
  return throwError(() => failure);
}

/** A vehicle identifier fit for a path or query: a whole number, not negative. */
function isId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}

/**
 * A period date (ISO 8601 with an offset) in the phone's local time as `YYYY-MM-DD HH:mm:ss`;
 * undefined when it is not a date. The blank goes into the path as it is (sent as %20).
 */
export function pathDate(date: string | null | undefined): string | undefined {
  if (typeof date !== 'string' || date === '') return undefined;
  const local = dayjs(date);
  return local.isValid() ? local.format(PATH_DATE) : undefined;
}

/** History pages and track points of one vehicle, and their display forms. One per screen. */
@Injectable()
export class HistoryService {
  private readonly http = inject(HttpClient);
  private readonly toolHelper = inject(ToolHelper);
  private readonly statusService = inject(StatusService);

  /** One page of events; `getTotal` only on a period's first request. */
  gets(
    customerBoxId: number,
    startDate: string,
    endDate: string,
    skip: number,
    take: number,
    getTotal?: boolean,
  ): Observable<HistoryAnswer> {
    const code = Translations.language.Lang;
    const start = pathDate(startDate);
    const end = pathDate(endDate);
    if (
      !KNOWN_LANGS.includes(code) ||
      start === undefined ||
      end === undefined ||
      ![customerBoxId, skip, take].every(isId)
    ) {
      return refuseLocally();
    }
    const query = new HistorySearchModel();
    query.CustomerBoxId = customerBoxId;
    query.Skip = skip;
    query.Take = take;
    if (getTotal) query.GetTotal = true;
    return this.http.get<HistoryAnswer>(
      `/history/get/paging/${code}/${start}/${end}?${this.toolHelper.convertToFromQuery(query)}`,
    );
  }

  /** Every track point of the period; an element may be null. */
  getMarkers(searchModel: SearchModel): Observable<MarkersAnswer> {
    const start = pathDate(searchModel.StartDate);
    const end = pathDate(searchModel.EndDate);
    if (!isId(searchModel.Id) || start === undefined || end === undefined) return refuseLocally();
    return this.http.get<MarkersAnswer>(`/history/get/marker/${searchModel.Id}/${start}/${end}`);
  }

  /**
   * Display time and status picture of every event, in place; gives back the same model. The
   * values shown as sent (totals, plate, event texts) are kept only where they are plain values.
   */
  mappingDateToHistoryModel(historyModel: HistoryModel): HistoryModel {
    const totals = historyModel as unknown as Record<string, unknown>;
    for (const key of [
      'LengthTotal',
      'AvgSpeed',
      'TimeRunningTotal',
      'TimeStoppingTotal',
      'TimeParkingTotal',
      'License',
    ]) {
      if (key in totals) totals[key] = plainValue(totals[key]);
    }
    for (const event of historyModel.HistoryEvents ?? []) {
      // A date that is no text (a number, a record) has no display form.
      const date: unknown = event.StatusDate;
      event.StatusDate = typeof date === 'string' ? this.toolHelper.setFormatDatetime(date) : '';
      // Shown as text: a list or a record (which may not even turn into a text) shows nothing.
      event.Status = plainValue(event.Status) as string;
      event.Speed = plainValue(event.Speed) as number | null;
      event.Address = plainValue(event.Address) as string | null;
      event.Temp1 = plainValue(event.Temp1) as string | number | null;
      event.Temp2 = plainValue(event.Temp2) as string | number | null;
      event.StatusUrl = this.statusService.getIconUrl(event);
    }
    return historyModel;
  }

  /** The marker of a prepared event; the event itself, with its plate, is the marker's details. */
  historyEventsMappingMarkerModel(
    event: HistoryEventsModel,
    license: string,
    distance: number | null | undefined,
  ): MarkerModel {
    const marker = new MarkerModel();
    if (event.Path) {
      marker.Lat = event.Path.Lat;
      marker.Lng = event.Path.Lng;
    }
    marker.IconPath = event.StatusUrl ?? '';
    event.License = license;
    marker.Info = event as MarkerModel['Info'];
    marker.Distance = distance;
    return marker;
  }
}
