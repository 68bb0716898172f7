import { LanguageKey } from '../../shared/language-table';
import { statusStartOf } from '../realtime.service';
import { RouteModel } from '../route.model';
import { AlarmLevel, ageMs, alarmLevelOf, isStale } from '../../shared/vehicle-state';

/** Where a vehicle stands for the operator, most urgent first. */
export type AttentionGroup = 'alarm' | 'stale' | 'idle' | 'moving' | 'parked' | 'other';

/** Every group in order of urgency. */
export const ATTENTION_GROUPS: readonly AttentionGroup[] = [
  'alarm',
  'stale',
  'idle',
  'moving',
  'parked',
  'other',
];

/** The groups whose vehicles need the operator. */
export const NEEDS_ATTENTION: ReadonlySet<AttentionGroup> = new Set(['alarm', 'stale', 'idle']);

/** The text key naming each group. */
export const GROUP_TEXT: Readonly<Record<AttentionGroup, LanguageKey>> = {
  alarm: 'AttentionAlarm',
  stale: 'AttentionStale',
  idle: 'AttentionIdle',
  moving: 'AttentionMoving',
  parked: 'AttentionParked',
  other: 'AttentionOther',
};

/** An engine left running this long while standing needs the operator. */
export const IDLE_ALERT_AFTER_MS = 15 * 60_000;

const ENGINE_ON_STANDING: ReadonlySet<string> = new Set(['Idling', 'IdlingStart', 'IgOn']);
const MOVING: ReadonlySet<string> = new Set(['Running', 'ParkRunning']);
const PARKED: ReadonlySet<string> = new Set(['Parking', 'IgOff']);

/** What the grouping reads of a vehicle: its status and its two backend date-times as sent. */
export interface VehicleState {
  Status: unknown;
  /** The latest update. */
  LastDate: unknown;
  /** Since when the vehicle is in its status. */
  StatusDate: unknown;
}

/** One vehicle as the attention view sorts and shows it. */
export interface AttentionEntry<T> {
  row: T;
  group: AttentionGroup;
  alarm: AlarmLevel | undefined;
  /** Time since the latest update; null when unknown. */
  age: number | null;
  /** Time in the present status; null when unknown. */
  inStatus: number | null;
}

/**
 * The group of a vehicle at `now`: an alarm status first, then an update too old (or of unknown
 * time), then an engine running while standing for long, then moving, parked and the rest.
 */
export function attentionGroupOf(state: VehicleState, now: number): AttentionGroup {
  return entryOf(state, state, now).group;
}

export function entryOf<T>(row: T, state: VehicleState, now: number): AttentionEntry<T> {
  const status = typeof state.Status === 'string' ? state.Status : '';
  const alarm = alarmLevelOf(status);
  const age = ageMs(state.LastDate, now);
  const inStatus = ageMs(state.StatusDate, now);
  let group: AttentionGroup;
  if (alarm) group = 'alarm';
  else if (isStale(age)) group = 'stale';
  else if (ENGINE_ON_STANDING.has(status)) {
    group = inStatus !== null && inStatus >= IDLE_ALERT_AFTER_MS ? 'idle' : 'other';
  } else if (MOVING.has(status)) group = 'moving';
  else if (PARKED.has(status)) group = 'parked';
  else group = 'other';
  return { row, group, alarm, age, inStatus };
}

export type AttentionSort = 'urgency' | 'age' | 'plate';

const plates = new Intl.Collator(['th', 'en'], { numeric: true });
/** Longest first; an unknown time counts as the longest. */
const longestFirst = (a: number | null, b: number | null) => (b ?? Infinity) - (a ?? Infinity) || 0;
const RANK = new Map(ATTENTION_GROUPS.map((group, i) => [group, i]));

/** Sorts entries in place: by urgency, by time since the latest update, or by plate. */
export function sortEntries<T>(
  entries: AttentionEntry<T>[],
  sort: AttentionSort,
  plateOf: (row: T) => string,
): AttentionEntry<T>[] {
  const byPlate = (a: AttentionEntry<T>, b: AttentionEntry<T>) =>
    plates.compare(plateOf(a.row), plateOf(b.row));
  const compare: Record<AttentionSort, (a: AttentionEntry<T>, b: AttentionEntry<T>) => number> = {
    urgency: (a, b) =>
      RANK.get(a.group)! - RANK.get(b.group)! || withinGroup(a, b) || byPlate(a, b),
    age: (a, b) => longestFirst(a.age, b.age) || byPlate(a, b),
    plate: byPlate,
  };
  return entries.sort(compare[sort]);
}

/** Within a group the most pressing first: red alarms before orange, then the longest lasting. */
function withinGroup<T>(a: AttentionEntry<T>, b: AttentionEntry<T>): number {
  switch (a.group) {
    case 'alarm':
      return (
        Number(b.alarm === 'red') - Number(a.alarm === 'red') ||
        longestFirst(a.inStatus, b.inStatus)
      );
    case 'stale':
      return longestFirst(a.age, b.age);
    case 'idle':
      return longestFirst(a.inStatus, b.inStatus);
    default:
      return 0;
  }
}

/** How many entries each group holds, every group present. */
export function countByGroup<T>(
  entries: readonly AttentionEntry<T>[],
): Record<AttentionGroup, number> {
  const counts = Object.fromEntries(ATTENTION_GROUPS.map((g) => [g, 0])) as Record<
    AttentionGroup,
    number
  >;
  for (const { group } of entries) counts[group]++;
  return counts;
}

/** The state the grouping reads of a realtime row, with its status start as the backend sent it. */
export function stateOfRow(row: RouteModel): VehicleState {
  return { Status: row.Status, LastDate: row.LastDate, StatusDate: statusStartOf(row) };
}

/**
 * Whether the vehicle's group at `now` is one that needs the operator: `attentionGroupOf` in
 * NEEDS_ATTENTION, told without making its entry and reading the status start only when it counts.
 * The header counts a whole fleet this way as its list comes.
 */
export function needsAttention(state: VehicleState, now: number): boolean {
  const status = typeof state.Status === 'string' ? state.Status : '';
  if (alarmLevelOf(status) || isStale(ageMs(state.LastDate, now))) return true;
  if (!ENGINE_ON_STANDING.has(status)) return false;
  const inStatus = ageMs(state.StatusDate, now);
  return inStatus !== null && inStatus >= IDLE_ALERT_AFTER_MS;
}

/** How many of `rows` need attention at `now`. */
export function needingAttention(rows: readonly RouteModel[], now: number): number {
  let count = 0;
  for (const row of rows) {
    if (needsAttention(stateOfRow(row), now)) count++;
  }
  return count;
}
