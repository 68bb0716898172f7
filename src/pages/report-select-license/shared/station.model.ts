/**
 * A stop at a named place. The durations arrive as `HH:mm:ss` (`D.HH:mm:ss` from a day on) and the
 * times as local date-times; the summary screen turns them into display texts in place.
 */
export class StationModel {
  Index!: number;
  Name!: string;
  InDateTime!: string;
  /** Absent while the vehicle has not left the station. */
  OutDateTime?: string;
  Period!: string;
  Idle!: string;
  Park!: string;
  InTemp!: number;
  /** Absent like `OutDateTime`. */
  OutTemp?: number;
  Run!: string;
  Pto!: number;
  Distance!: number;
  /** The station's card is open. */
  showDetails?: boolean;
}
