import { LanguageKey, LanguageTable } from '../shared/language-table';
import { DailyReportModel } from './shared/daily-report.model';
import { ReportSelectModel } from './shared/report-select.model';
import { StationModel } from './shared/station.model';
import { SummaryFigures } from './shared/summary-figures.model';

/** Spreadsheet programs read a file as UTF-8 only when it starts with this mark. */
export const BYTE_ORDER_MARK = '\uFEFF';
/** Lines end as spreadsheet programs write them. */
const LINE_END = '\r\n';

type Cell = string | number | null | undefined;

interface Column<T> {
  title: LanguageKey;
  value: (row: T) => Cell;
  /** Free text from the backend: guarded against being read as a formula. */
  text?: boolean;
}

/**
 * A duration as whole hours and minutes (`h:mm`, hours beyond 24 kept), from the forms a report
 * holds: as sent (`HH:mm:ss`, `D.HH:mm:ss`) or as shown (`HH:mm`, `Dd HH:mm`, "< 00.01").
 * Anything else is left as it is.
 */
export function hoursMinutes(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  if (value.startsWith('<')) return '0:00';
  const match = /^(?:(\d+)(?:\.|d ))?(\d+):(\d{2})(?::\d{2})?$/.exec(value.trim());
  if (!match) return value;
  const [, days, hours, minutes] = match;
  const total = Number(days ?? 0) * 24 + Number(hours);
  return `${total}:${minutes}`;
}

/** One field: quoted when it holds a separator, a quote, a line break or edge blanks. */
export function csvField(cell: Cell, text = false): string {
  if (cell == null) return '';
  // Numbers as JavaScript writes them: no grouping, a point for decimals.
  let value = typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : cell;
  // A text that starts like a formula would run as one in a spreadsheet.
  if (text && /^[=+\-@\t\r]/.test(value)) value = `'${value}`;
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function table<T>(
  columns: readonly Column<T>[],
  rows: readonly T[],
  lang: LanguageTable,
): string[] {
  return [
    columns.map((column) => csvField(lang[column.title], true)).join(','),
    ...rows.map((row) => columns.map((c) => csvField(c.value(row), c.text)).join(',')),
  ];
}

/** The nine figures of a card, in the card's order, durations as `h:mm`. */
const FIGURES: readonly Column<SummaryFigures>[] = [
  { title: 'RunTimeMax', value: (r) => hoursMinutes(r.RunTimeMax) },
  { title: 'Idletimes', value: (r) => r.IdleTimes },
  { title: 'Idletotal', value: (r) => hoursMinutes(r.IdleTotal) },
  { title: 'Parktimes', value: (r) => r.ParkTimes },
  { title: 'Parktotal', value: (r) => hoursMinutes(r.ParkTotal) },
  { title: 'Overspeedtimes', value: (r) => r.OverTimes },
  { title: 'Overspeedmax', value: (r) => r.OverMax },
  { title: 'TotalUsag', value: (r) => hoursMinutes(r.TotalUsag) },
  { title: 'TotalDis', value: (r) => r.TotalDis },
  { title: 'Ig', value: (r) => r.Ig },
];

const VEHICLE: readonly Column<ReportSelectModel>[] = [
  { title: 'License', value: (r) => r.License, text: true },
  // The serial as text, digit for digit: it may be beyond what a number holds exactly.
  { title: 'BoxSerial', value: (r) => (r.BoxSerial == null ? '' : String(r.BoxSerial)) },
  ...FIGURES,
];

const DAY: readonly Column<DailyReportModel>[] = [
  { title: 'Date', value: (r) => r.Date },
  ...FIGURES,
];

const STATION: readonly Column<{ day: DailyReportModel; station: StationModel }>[] = [
  { title: 'Date', value: (r) => r.day.Date },
  { title: 'StationName', value: (r) => r.station.Name, text: true },
  { title: 'InDateTime', value: (r) => r.station.InDateTime },
  // Empty while the vehicle has not left the station.
  { title: 'OutDateTime', value: (r) => r.station.OutDateTime },
  { title: 'Period', value: (r) => hoursMinutes(r.station.Period) },
  { title: 'Idle', value: (r) => hoursMinutes(r.station.Idle) },
  { title: 'Park', value: (r) => hoursMinutes(r.station.Park) },
  { title: 'InTemp', value: (r) => r.station.InTemp },
  { title: 'OutTemp', value: (r) => r.station.OutTemp },
  { title: 'Length', value: (r) => r.station.Distance },
];

const file = (lines: string[]) => BYTE_ORDER_MARK + lines.join(LINE_END) + LINE_END;

/** The summary screen as a table: one row per vehicle. */
export function summaryCsv(list: readonly ReportSelectModel[], lang: LanguageTable): string {
  return file(table(VEHICLE, list, lang));
}

/**
 * The daily screen of one vehicle: a line naming the vehicle, its days, then after a blank line
 * the stations of every day.
 */
export function dailyCsv(vehicle: ReportSelectModel, lang: LanguageTable): string {
  const days = vehicle.DailyReport ?? [];
  const stations = days.flatMap((day) => (day.Stations ?? []).map((station) => ({ day, station })));
  const lines = [
    [csvField(lang.License, true), csvField(vehicle.License, true)].join(','),
    [csvField(lang.BoxSerial, true), csvField(String(vehicle.BoxSerial ?? ''))].join(','),
    '',
    ...table(DAY, days, lang),
  ];
  if (stations.length > 0) lines.push('', ...table(STATION, stations, lang));
  return file(lines);
}

/** A file name from its parts: letters and digits of any script, the rest as one dash. */
export function csvFileName(...parts: string[]): string {
  const name = parts
    .join('-')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${name || 'report'}.csv`;
}
