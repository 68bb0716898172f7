import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, throwError } from 'rxjs';

import { HttpClient, HttpFailure } from '../../http-client/http-client';
import { MapModel } from '../shared/map/map.model';
import { MarkerModel } from '../shared/map/marker.model';
import { plainValue } from '../shared/plain-value';
import { RefusalBody, refusalOf } from '../shared/refusal';
import { StatusService } from '../shared/status.service';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { RealtimeModel } from './realtime.model';
import { RouteModel } from './route.model';

/** A body with a non-empty `Message` or, else, a non-empty `StatusCode`. */
export function isRefusal(body: unknown): body is RefusalBody {
  return refusalOf(body) !== undefined;
}

const KNOWN_LANGS = ['th', 'en'];

/** The row fields that the cards, marker titles and toasts show or compare. */
const SHOWN_FIELDS = [
  'CustomerBoxId',
  'License',
  'Status',
  'Speed',
  'StatusDate',
  'LastDate',
  'Address',
  'Head',
  'Temp1',
  'Temp2',
] as const;

/** The StatusDate of each mapped row as the backend sent it, before its display form replaced it. */
const statusStarts = new WeakMap<object, unknown>();

/** Since when a mapped row is in its status, as the backend sent it; undefined for a row never mapped. */
export function statusStartOf(row: RouteModel): unknown {
  return statusStarts.get(row);
}

/** A JSON object (not a list). */
export function isRecord<T extends object>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from 0: a row count the paging can go by. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Fails like a request that got no answer, without reaching the backend. */
function refuseLocally(): Observable<never> {
  const failure: HttpFailure = { status: 0, statusText: '' };
  return throwError(() => failure);
}

/** Realtime endpoints and the mapping of their rows for display. One instance per screen. */
@Injectable()
export class RealtimeService {
  private readonly http = inject(HttpClient);
  private readonly toolHelper = inject(ToolHelper);
  private readonly statusService = inject(StatusService);

  gets(query: string): Observable<RealtimeModel | RefusalBody> {
    const code = this.languageCode();
    if (code === undefined) return refuseLocally();
    return this.get(`paging/${code}?${query}`);
  }

  getAlone(id: number): Observable<RouteModel | RefusalBody> {
    const code = this.languageCode();
    if (code === undefined || !Number.isSafeInteger(id) || id < 0) return refuseLocally();
    return this.get(`alone/${code}/${id}`);
  }

  getsByDate(date: Date | string): Observable<unknown> {
    return this.get(dayjs(date).format());
  }

  get<T>(path: string): Observable<T> {
    return this.http.get<T>(`/realtime/get/${path}`);
  }

  /**
   * Adds Up and the display form of StatusDate to every row, in place. What the backend sent
   * outside the page's shape is dropped: a row list that is not a list, rows that are not records,
   * and a total that is not a whole number from 0 (it counts as 0).
   */
  mappingToRealtimeModel(model: RealtimeModel): RealtimeModel {
    const page: RealtimeModel = isRecord(model) ? model : new RealtimeModel();
    page.RouteList = Array.isArray(page.RouteList) ? page.RouteList.filter(isRecord) : [];
    if (!isCount(page.DataAllLength)) page.DataAllLength = 0;
    for (const row of page.RouteList) {
      this.mappingRow(row);
    }
    return page;
  }

  mappingRow(row: RouteModel): RouteModel {
    const fields = row as unknown as Record<string, unknown>;
    for (const key of SHOWN_FIELDS) fields[key] = plainValue(fields[key]);
    row.Up = this.toolHelper.getTimeUp(row.LastDate);
    statusStarts.set(row, row.StatusDate);
    row.StatusDate = this.toolHelper.setFormatDatetime(row.StatusDate);
    return row;
  }

  mappingToMarkerModel(row: RouteModel): MarkerModel {
    const marker = new MarkerModel();
    const position = row.Paths?.[0];
    if (position) {
      marker.Lat = position.Lat;
      marker.Lng = position.Lng;
    }
    marker.IconPath = this.statusService.getIconUrl(row);
    marker.Info = row;
    return marker;
  }

  mappingToMapModel(model: RealtimeModel): MapModel {
    const map = new MapModel();
    map.markerModels = (model.RouteList ?? [])
      .filter((row) => row.Paths?.[0] !== undefined)
      .map((row) => this.mappingToMarkerModel(row));
    return map;
  }

  /** The language code for backend paths, or undefined if the table holds an unknown one. */
  private languageCode(): string | undefined {
    const code = Translations.language.Lang;
    return KNOWN_LANGS.includes(code) ? code : undefined;
  }
}
