import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { plainValue } from '../shared/plain-value';
import { ToolHelper } from '../shared/tool-helper';
import { DailyReportModel } from './shared/daily-report.model';
import { ReportSelectModel } from './shared/report-select.model';
import { SummaryFigures } from './shared/summary-figures.model';

dayjs.extend(utc);

/** A local timestamp as the backend sends it: its clock time is the digits as written. */
const LOCAL_TIMESTAMP = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2})?$/;

/**
 * `HH:mm` of a station's time, as `setFormatTime` gives it. The backend's plain local form is read
 * directly (a report holds thousands of them); anything else goes to the helper.
 */
export function timeText(date: string, toolHelper: ToolHelper): string {
  const match = LOCAL_TIMESTAMP.exec(date);
  if (match !== null) {
    const [, month, day, hours, minutes] = match.map(Number);
    // Month, day and clock in range; the helper checks days such as 30 February.
    if (month >= 1 && month <= 12 && day >= 1 && day <= 28 && hours < 24 && minutes < 60) {
      return date.slice(11, 16);
    }
  }
  return toolHelper.setFormatTime(date);
}

/** Answers whose texts are prepared already: a second pass would turn `HH:mm` into ''. */
const prepared = new WeakSet<object>();

/**
 * The day of a day record (midnight UTC) as `DD/MM/YYYY`. Read in UTC, so that west of UTC the
 * day does not show as the day before.
 */
export function dayText(date: string | null | undefined): string {
  if (date == null || date === '') return '';
  const day = dayjs.utc(date);
  return day.isValid() ? day.format('DD/MM/YYYY') : '';
}

/**
 * Writes the display texts into a report answer, in place and once: day texts, station times and
 * the durations shown. `RunTotal`, a station's `Run`, counts, speeds, distances and temperatures
 * stay as sent.
 */
export function prepareReport(
  list: ReportSelectModel[],
  toolHelper: ToolHelper,
): ReportSelectModel[] {
  if (prepared.has(list)) return list;
  prepared.add(list);
  for (const vehicle of readRecords(list, ['DailyReport'])) {
    const days = readRecords(vehicle['DailyReport'] ?? [], ['Stations', 'Igs', 'Runs']);
    for (const day of days) {
      for (const key of ['Stations', 'Igs', 'Runs']) readRecords(day[key] ?? []);
      prepareDay(day as unknown as DailyReportModel, toolHelper);
    }
    prepareFigures(vehicle as unknown as SummaryFigures, toolHelper);
  }
  return list;
}

/**
 * Makes a list of the answer one the screens can show, in place: an element that is no record
 * (null, a number, a list) is taken out, and in each record a value that is a list or a record
 * shows as nothing, except in the `lists` fields, which the caller reads as lists in turn. A field
 * of those that holds no list is set to an empty one.
 */
function readRecords(value: unknown, lists: readonly string[] = []): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const records = value.filter(
    (item): item is Record<string, unknown> =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
  value.splice(0, value.length, ...records);
  for (const record of records) {
    for (const key of Object.keys(record)) {
      if (!lists.includes(key)) record[key] = plainValue(record[key]);
      else if (!Array.isArray(record[key])) record[key] = [];
    }
  }
  return records;
}

/** A duration as shown; a value that is no text stays as it came. */
function durationText<T>(value: T, toolHelper: ToolHelper): T | string {
  return typeof value === 'string' ? toolHelper.setTimestamp(value) : value;
}

function prepareDay(day: DailyReportModel, toolHelper: ToolHelper): void {
  day.Date = typeof day.Date === 'string' ? dayText(day.Date) : '';
  for (const station of day.Stations ?? []) {
    if (typeof station.InDateTime === 'string')
      station.InDateTime = timeText(station.InDateTime, toolHelper);
    if (typeof station.OutDateTime === 'string')
      station.OutDateTime = timeText(station.OutDateTime, toolHelper);
    station.Period = durationText(station.Period, toolHelper);
    station.Idle = durationText(station.Idle, toolHelper);
    station.Park = durationText(station.Park, toolHelper);
  }
  prepareFigures(day, toolHelper);
}

function prepareFigures(record: SummaryFigures, toolHelper: ToolHelper): void {
  record.IdleTotal = durationText(record.IdleTotal, toolHelper);
  record.ParkTotal = durationText(record.ParkTotal, toolHelper);
  record.TotalUsag = durationText(record.TotalUsag, toolHelper);
  record.RunTimeMax = durationText(record.RunTimeMax, toolHelper);
}
