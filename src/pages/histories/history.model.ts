import { LatLngModel } from '../shared/map/lat-lng.model';

/** One recorded state of a vehicle, as the history pages send it. */
export class HistoryEventsModel {
  /** Local date-time without offset as sent; its display form once the page is prepared. */
  StatusDate = '';
  Status = '';
  Speed: number | null = null;
  Address: string | null = null;
  /** Null when the record has no position fix. */
  Path: LatLngModel | null = null;
  Temp1: number | string | null = null;
  Temp2: number | string | null = null;
  Head: number | null = null;
  Length: number | null = null;
  /** Set by the app: the status picture. */
  StatusUrl?: string;
  /** Set by the app when the event becomes a marker's details. */
  License?: string;
}

/** One page of a vehicle's history, with the period's totals. */
export class HistoryModel {
  HistoryEvents: HistoryEventsModel[] = [];
  DataAllLength = 0;
  LengthTotal: number | string | null = null;
  AvgSpeed: number | string | null = null;
  TimeRunningTotal: string | null = null;
  TimeStoppingTotal: string | null = null;
  TimeParkingTotal: string | null = null;
  License = '';
  CheckTemp1 = false;
  CheckTemp2 = false;
}

/** The query of one history page; its fields are sent in this order. */
export class HistorySearchModel {
  CustomerBoxId!: number;
  Skip!: number;
  Take!: number;
  /** Only on the first request of a period; left out of the query otherwise. */
  GetTotal?: boolean;
}
