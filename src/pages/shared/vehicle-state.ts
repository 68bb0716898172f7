import { LanguageTable } from './language-table';

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 1440;

/** A vehicle whose last update is at least this old is out of date: its data may not hold. */
export const STALE_AFTER_MS = 30 * MINUTE_MS;

/** Statuses that call for the operator at once, and how loudly. */
const ALARM_LEVELS: Readonly<Record<string, AlarmLevel>> = {
  Overspeed: 'red',
  Unplug: 'red',
  BoxReset: 'red',
  // No GPS fix: the vehicle is there, but where it is cannot be told.
  ParkingLost: 'orange',
  IgOnLost: 'orange',
  IgOffLost: 'orange',
  RunningLost: 'orange',
};

export type AlarmLevel = 'red' | 'orange';

/** The alarm level of a status code; undefined for a status that is no alarm. */
export function alarmLevelOf(status: unknown): AlarmLevel | undefined {
  return typeof status === 'string' && Object.hasOwn(ALARM_LEVELS, status)
    ? ALARM_LEVELS[status]
    : undefined;
}

/**
 * How long ago a backend date-time was, in ms, read as the web view reads it (no offset = local
 * time); 0 for a time in the future, null when missing or unreadable.
 */
export function ageMs(date: unknown, now: number): number | null {
  if (typeof date !== 'string' || date === '') return null;
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return null;
  return Math.max(0, now - time);
}

/** Whether a last update this old (null: unknown) leaves the vehicle's data out of date. */
export function isStale(age: number | null): boolean {
  return age === null || age >= STALE_AFTER_MS;
}

const fill = (template: string, value: string) => template.replace('{0}', value);

/** A duration in words to the minute: "4 min", "2 h 5 min", "1 d 3 h" (Thai "2 ชม. 5 นาที"). */
export function durationInWords(ms: number, text: LanguageTable): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (minutes < HOUR_MINUTES) return fill(text.AgeMinutes, String(minutes));
  if (minutes < DAY_MINUTES) {
    const hours = fill(text.AgeHours, String(Math.floor(minutes / HOUR_MINUTES)));
    const rest = minutes % HOUR_MINUTES;
    return rest ? `${hours} ${fill(text.AgeMinutes, String(rest))}` : hours;
  }
  const days = fill(text.AgeDays, String(Math.floor(minutes / DAY_MINUTES)));
  const hours = Math.floor((minutes % DAY_MINUTES) / HOUR_MINUTES);
  return hours ? `${days} ${fill(text.AgeHours, String(hours))}` : days;
}

/** The age of a position in words: "updated 4 min ago", "updated just now" under a minute. */
export function ageInWords(date: unknown, now: number, text: LanguageTable): string {
  return ageAsWords(ageMs(date, now), text);
}

/** An age already known (null: unknown) in the words of ageInWords. */
export function ageAsWords(age: number | null, text: LanguageTable): string {
  if (age === null) return text.UpdateUnknown;
  if (age < MINUTE_MS) return text.UpdatedJustNow;
  return fill(text.UpdatedAgo, durationInWords(age, text));
}
