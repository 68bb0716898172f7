/** A vehicle's four limits: an element of the settings answer, and the body of both requests. */
export class SettingreportModel {
  Id?: number;
  License?: string;
  /** Maximum speed, km/h. */
  OverSpeedMax?: number;
  /** Overspeed duration limit, minutes. */
  OverSpeedMinute?: number;
  /** Idle stop duration limit, minutes. */
  IdleMinute?: number;
  /** Parking duration limit, minutes. */
  ParkMinute?: number;
  /** The ids of the selected vehicles, joined by "," in the order they were chosen. */
  LicenseIds?: string;
  /** The card's details are open; kept by the app. */
  showDetails?: boolean = false;
}

/** A holder of a list of settings records. */
export class SettingreportListModel {
  SettingreportModel: SettingreportModel[] = [];
}

/** The four limits, in the order the screens show them. */
export const LIMIT_FIELDS = [
  'OverSpeedMax',
  'OverSpeedMinute',
  'IdleMinute',
  'ParkMinute',
] as const;
export type LimitField = (typeof LIMIT_FIELDS)[number];
