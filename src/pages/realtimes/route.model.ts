import { LatLngModel } from '../shared/map/lat-lng.model';

/** One vehicle in its current state, as the realtime endpoints send it. */
export class RouteModel {
  CustomerBoxId = 0;
  License = '';
  Status = '';
  Speed = 0;
  /** ISO date-time as sent; replaced by its display form once mapped. */
  StatusDate = '';
  LastDate = '';
  Address = '';
  Head = 0;
  CheckTemp1 = false;
  CheckTemp2 = false;
  Temp1: string | number | null = null;
  Temp2: string | number | null = null;
  Paths: LatLngModel[] = [];
  /** Elapsed time since LastDate ("5m", "2h", "1d"); set by the app. */
  Up = '';
}
