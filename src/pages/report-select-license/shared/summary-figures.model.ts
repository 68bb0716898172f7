/** The figures that a vehicle's period and each of its days both carry. */
export class SummaryFigures {
  OverTimes!: number;
  OverMax!: number;
  IdleTimes!: number;
  /** Durations: `HH:mm:ss` as sent, display texts once the summary screen has prepared them. */
  IdleTotal!: string;
  ParkTimes!: number;
  ParkTotal!: string;
  TotalUsag!: string;
  TotalDis!: number;
  Ig!: number;
  /** Stays as sent (`HH:mm:ss`); read by the charts only. */
  RunTotal!: string;
  RunTimeMax!: string;
  /** When not empty, shown in red in place of the longest run. */
  DriveOverTime?: string;
  /** The record's card is open. */
  showDetails?: boolean;
}
