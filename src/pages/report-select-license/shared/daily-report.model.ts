import { DetailOfDaily } from './detail-of-daily.model';
import { StationModel } from './station.model';
import { SummaryFigures } from './summary-figures.model';

/** One day of a vehicle's report. */
export class DailyReportModel extends SummaryFigures {
  /** Midnight UTC of the day as sent (`2017-07-05T00:00:00Z`); `DD/MM/YYYY` once prepared. */
  Date!: string;
  Stations!: StationModel[];
  IdleTotalOver!: number;
  ParkTotalOver!: number;
  IgOnTotal!: number;
  IgOffTotal!: number;
  Igs!: DetailOfDaily[];
  Runs!: DetailOfDaily[];
}
