import { LanguageTable } from '../../../shared/language-table';
import { HistoryEventsModel } from '../../history.model';
import { eventTime } from '../history-map/track-player/track-timeline';

/** Statuses of a vehicle parked or with its engine off: the events of a stop. */
const STOP_STATUSES: ReadonlySet<string> = new Set([
  'Parking',
  'ParkingLost',
  'IgOff',
  'IgOffLost',
]);
/** Statuses of a vehicle on its way, standing with the engine on included: the events of a trip. */
const TRIP_STATUSES: ReadonlySet<string> = new Set([
  'Running',
  'Overspeed',
  'Idling',
  'IdlingStart',
  'IgOn',
  'IgOnLost',
  'RunningLost',
  'ParkRunning',
]);

interface RowBase {
  /** The row's first event, as sent; the history map opens there. */
  first: HistoryEventsModel;
  /** Times of the backend's clock read as UTC (see `eventTime`); NaN when no event has one. */
  start: number;
  end: number;
  /** How many events the row merges. */
  events: number;
}

/** A run of parked or engine-off events. */
export interface StopRow extends RowBase {
  kind: 'stop';
  address: string;
}

/** What lies between two stops. */
export interface TripRow extends RowBase {
  kind: 'trip';
  from: string;
  to: string;
  /** The highest speed of its events; null when none has one. */
  topSpeed: number | null;
  /** How many times it went over the speed limit (runs of overspeed events). */
  overspeeds: number;
}

export type TripsRow = StopRow | TripRow;

/** Whether an event belongs to a stop, a trip, or (other and unknown statuses) to the run it is in. */
function kindOf(status: unknown): 'stop' | 'trip' | undefined {
  if (typeof status !== 'string') return undefined;
  if (STOP_STATUSES.has(status)) return 'stop';
  if (TRIP_STATUSES.has(status)) return 'trip';
  return undefined;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A period's events, in time order, merged into stops and trips. A stop lasts from its first
 * event to the first event after it; a trip from its first event to the first event of the stop
 * that ends it (so the rows leave no gap). Events of other statuses (doors, the unit unplugged,
 * codes this app does not know) join the run they come in; ahead of the first run, the first run.
 * Only such events give no rows.
 */
export function tripsAndStops(events: readonly HistoryEventsModel[]): TripsRow[] {
  const rows: TripsRow[] = [];
  let run: HistoryEventsModel[] = [];
  let kind: 'stop' | 'trip' | undefined;
  for (const event of events) {
    if (typeof event !== 'object' || event === null) continue;
    const next = kindOf(event.Status);
    if (next === undefined || next === kind || kind === undefined) {
      run.push(event);
      kind ??= next;
      continue;
    }
    rows.push(rowOf(kind, run, event));
    run = [event];
    kind = next;
  }
  if (kind !== undefined) rows.push(rowOf(kind, run, undefined));
  return rows;
}

function rowOf(
  kind: 'stop' | 'trip',
  run: HistoryEventsModel[],
  after: HistoryEventsModel | undefined,
): TripsRow {
  // Only the first and the last time of a run count: reading every date of a long period costs.
  const start = firstTime(run, 1);
  const afterTime = after ? eventTime(after.StatusDate) : Number.NaN;
  const end = Number.isFinite(afterTime) ? afterTime : firstTime(run, -1);
  const base = { first: run[0], start, end, events: run.length };
  const addressed = run.find((e) => text(e.Address) !== '');
  if (kind === 'stop') return { kind, ...base, address: text(addressed?.Address) };

  let topSpeed: number | null = null;
  let overspeeds = 0;
  let over = false;
  for (const event of run) {
    const speed = event.Speed;
    if (
      typeof speed === 'number' &&
      Number.isFinite(speed) &&
      (topSpeed === null || speed > topSpeed)
    )
      topSpeed = speed;
    const isOver = event.Status === 'Overspeed';
    if (isOver && !over) overspeeds++;
    over = isOver;
  }
  const lastAddressed = [...run].reverse().find((e) => text(e.Address) !== '');
  return {
    kind,
    ...base,
    from: text(addressed?.Address),
    to: text(after?.Address) || text(lastAddressed?.Address),
    topSpeed,
    overspeeds,
  };
}

/** The first readable time of a run, from its start (`step` 1) or from its end (-1); NaN if none. */
function firstTime(run: readonly HistoryEventsModel[], step: 1 | -1): number {
  for (let i = step === 1 ? 0 : run.length - 1; i >= 0 && i < run.length; i += step) {
    const time = eventTime(run[i].StatusDate);
    if (Number.isFinite(time)) return time;
  }
  return Number.NaN;
}

/** A length of time as days, hours and minutes in the given language: "4 ชม. 12 นาที". */
export function durationText(ms: number, lang: LanguageTable): string {
  if (!Number.isFinite(ms) || ms < 0) return '';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return `< 1 ${lang.Minutes}`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  return [
    days > 0 ? `${days} ${lang.DurationDays}` : '',
    hours > 0 ? `${hours} ${lang.DurationHours}` : '',
    rest > 0 ? `${rest} ${lang.Minutes}` : '',
  ]
    .filter(Boolean)
    .join(' ');
}
