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

/** How the values of a bar chart read: minutes shown as hours and minutes, whole counts, amounts. */
export type ValueKind = 'minutes' | 'count' | 'amount';

/** What the chart element draws. */
export interface ChartSpec {
  kind: 'doughnut' | 'bar';
  labels: string[];
  series: ChartSeries[];
  /** Bar charts only; a doughnut's values are shares in %. */
  values?: ValueKind;
}

type SeriesName = 'Park' | 'Idle' | 'Running' | 'Distance' | 'Overspeed';

/**
 * Fill and under-the-finger colour of each series: solid, each at least 3:1 against the white
 * card, so a bar or a slice stands out (pale tints at 20 % did not).
 */
export const SERIES_COLOURS: Readonly<Record<SeriesName, { fill: string; hover: string }>> = {
  Park: { fill: '#E8590C', hover: '#C2410C' },
  Idle: { fill: '#A67C00', hover: '#8A6700' },
  Running: { fill: '#2E7D32', hover: '#1B5E20' },
  Distance: { fill: '#1971C2', hover: '#1864AB' },
  Overspeed: { fill: '#C62828', hover: '#A51E1E' },
};

/** Minutes as hours and minutes: 75 → "1:15", 1500 → "25:00". */
export function hoursAndMinutes(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A day label (`DD/MM/YYYY`) without its year, short enough to stand upright at 360 px. */
export function shortDay(label: string): string {
  return /^\d{2}\/\d{2}\/\d{4}$/.test(label) ? label.slice(0, 5) : label;
}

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
    values: 'minutes',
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
    values: 'amount',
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
    values: 'count',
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
