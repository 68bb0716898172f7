import { DailyReportModel } from '../report-select-license/shared/daily-report.model';
import { ReportSelectModel } from '../report-select-license/shared/report-select.model';
import { SummaryFigures } from '../report-select-license/shared/summary-figures.model';
import { Translations } from '../shared/translations';

/** One series of a chart: a value per category, in category order. */
export interface ChartSeries {
  label: string;
  data: number[];
  backgroundColor: string | string[];
  hoverBackgroundColor: string | string[];
}

/** What the chart element draws. */
export interface ChartSpec {
  kind: 'doughnut' | 'bar';
  labels: string[];
  series: ChartSeries[];
}

type SeriesName = 'Park' | 'Idle' | 'Running' | 'Distance' | 'Overspeed';

/** Fill (translucent) and under-the-finger (opaque) colour of each series. */
export const SERIES_COLOURS: Readonly<Record<SeriesName, { fill: string; hover: string }>> = {
  Park: { fill: 'rgba(255, 143, 102, 0.2)', hover: '#FF7F50' },
  Idle: { fill: 'rgba(255, 240, 102, 0.2)', hover: '#fff066' },
  Running: { fill: 'rgba(102, 255, 110, 0.2)', hover: '#66ff6e' },
  Distance: { fill: 'rgba(54, 162, 235, 0.2)', hover: '#36A2EB' },
  Overspeed: { fill: 'rgba(255, 99, 132, 0.2)', hover: '#FF6384' },
};

const DURATION = /^(?:(\d+)(?:d |\.))?(\d+):(\d+)(?::\d+(?:\.\d+)?)?$/;

/**
 * The whole minutes of a duration, as sent (`D.HH:mm:ss`) or as shown (`Dd HH:mm`): seconds are
 * dropped; "< 00.01", the empty text and anything unreadable give 0.
 */
export function minutesOf(duration: string | null | undefined): number {
  const match = DURATION.exec(duration ?? '');
  if (match === null) return 0;
  const [, days, hours, minutes] = match;
  return Number(days ?? 0) * 1440 + Number(hours) * 60 + Number(minutes);
}

/** The three shares of park, idle and running in %, each rounded to two decimals; none when all are 0. */
export function statusShares(park: number, idle: number, run: number): number[] {
  const total = park + idle + run;
  if (total <= 0) return [];
  return [park, idle, run].map((part) => Math.round((part * 10_000) / total) / 100);
}

function series(name: SeriesName, label: string, data: number[]): ChartSeries {
  const { fill, hover } = SERIES_COLOURS[name];
  return { label, data, backgroundColor: fill, hoverBackgroundColor: hover };
}

/** The doughnut of park, idle and running shares, of a vehicle's period or of one day. */
export function getTotalStatusChart(record: SummaryFigures): ChartSpec {
  const texts = Translations.language;
  const order: SeriesName[] = ['Park', 'Idle', 'Running'];
  return {
    kind: 'doughnut',
    labels: [texts.Park, texts.Idle, texts.Running],
    series: [
      {
        label: 'Total status',
        data: statusShares(
          minutesOf(record.ParkTotal),
          minutesOf(record.IdleTotal),
          minutesOf(record.RunTotal),
        ),
        backgroundColor: order.map((name) => SERIES_COLOURS[name].fill),
        hoverBackgroundColor: order.map((name) => SERIES_COLOURS[name].hover),
      },
    ],
  };
}

const days = (record: ReportSelectModel): DailyReportModel[] => record.DailyReport ?? [];

/** Park, idle and running minutes per day. */
export function getDailyStatusChart(record: ReportSelectModel): ChartSpec {
  const texts = Translations.language;
  const list = days(record);
  return {
    kind: 'bar',
    labels: list.map((day) => day.Date),
    series: [
      series(
        'Park',
        texts.Park,
        list.map((day) => minutesOf(day.ParkTotal)),
      ),
      series(
        'Idle',
        texts.Idle,
        list.map((day) => minutesOf(day.IdleTotal)),
      ),
      series(
        'Running',
        texts.Running,
        list.map((day) => minutesOf(day.RunTotal)),
      ),
    ],
  };
}

/** Distance per day, in km as sent. */
export function getDistanceStatusChart(record: ReportSelectModel): ChartSpec {
  const list = days(record);
  return {
    kind: 'bar',
    labels: list.map((day) => day.Date),
    series: [
      series(
        'Distance',
        Translations.language.Length,
        list.map((day) => day.TotalDis),
      ),
    ],
  };
}

/** Overspeed events per day. */
export function getSpeedStatusChart(record: ReportSelectModel): ChartSpec {
  const list = days(record);
  return {
    kind: 'bar',
    labels: list.map((day) => day.Date),
    series: [
      series(
        'Overspeed',
        Translations.language.Overspeed,
        list.map((day) => day.OverTimes),
      ),
    ],
  };
}
