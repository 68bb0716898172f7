import { DailyReportModel } from './daily-report.model';
import { SummaryFigures } from './summary-figures.model';

/** One vehicle's summary for the period. */
export class ReportSelectModel extends SummaryFigures {
  Id!: number;
  License!: string;
  /** The tracking unit's serial: its digits as text, since it may exceed 2^53. */
  BoxSerial!: string;
  DailyReport!: DailyReportModel[];
}
