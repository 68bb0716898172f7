import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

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
  for (const vehicle of list) {
    for (const day of vehicle.DailyReport ?? []) prepareDay(day, toolHelper);
    prepareFigures(vehicle, toolHelper);
  }
  return list;
}

function prepareDay(day: DailyReportModel, toolHelper: ToolHelper): void {
  day.Date = dayText(day.Date);
  for (const station of day.Stations ?? []) {
    if (station.InDateTime != null) station.InDateTime = timeText(station.InDateTime, toolHelper);
    if (station.OutDateTime != null)
      station.OutDateTime = timeText(station.OutDateTime, toolHelper);
    station.Period = toolHelper.setTimestamp(station.Period);
    station.Idle = toolHelper.setTimestamp(station.Idle);
    station.Park = toolHelper.setTimestamp(station.Park);
  }
  prepareFigures(day, toolHelper);
}

function prepareFigures(record: SummaryFigures, toolHelper: ToolHelper): void {
  record.IdleTotal = toolHelper.setTimestamp(record.IdleTotal);
  record.ParkTotal = toolHelper.setTimestamp(record.ParkTotal);
  record.TotalUsag = toolHelper.setTimestamp(record.TotalUsag);
  record.RunTimeMax = toolHelper.setTimestamp(record.RunTimeMax);
}
