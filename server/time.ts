// Bangkok time helpers. Asia/Bangkok is UTC+7 all year (no daylight saving),
// so local time is plain arithmetic on the UTC instant.

export const BKK_OFFSET_MS = 7 * 3600_000;
export const DAY_MS = 86_400_000;

/** Local (Bangkok) day number: days since 1970-01-01 local. */
export function localDay(ms: number): number {
  return Math.floor((ms + BKK_OFFSET_MS) / DAY_MS);
}

/** UTC instant of local midnight that starts the given local day. */
export function dayStartMs(day: number): number {
  return day * DAY_MS - BKK_OFFSET_MS;
}

/** Day of the week of a local day: 0 Sunday ... 6 Saturday. */
export function weekday(day: number): number {
  return (day + 4) % 7; // 1970-01-01 was a Thursday
}

/** `YYYY-MM-DDTHH:mm:ss` in Bangkok local time, without offset. */
export function formatLocal(ms: number): string {
  return new Date(ms + BKK_OFFSET_MS).toISOString().slice(0, 19);
}

/** ISO 8601 with the Bangkok offset, e.g. 2026-12-23T10:27:00+07:00. */
export function formatOffset(ms: number): string {
  return formatLocal(ms) + '+07:00';
}

/** Midnight UTC of a local day's date, e.g. 2026-12-23T00:00:00Z. */
export function formatDayUtc(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 19) + 'Z';
}

function validDate(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const dim = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= dim;
}

/** Parses `YYYY-MM-DD HH:mm:ss` (Bangkok local). Null when malformed or not a real date. */
export function parseLocal(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!validDate(y, mo, d, h, mi, s)) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s) - BKK_OFFSET_MS;
}

/**
 * Parses an ISO 8601 date-time with an explicit offset or Z
 * (2017-07-05T00:00:00+07:00, 2017-07-05T00:00:00.000Z). Null when malformed.
 */
export function parseIso(text: string): number | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3})\d*)?(Z|([+-])(\d{2}):?(\d{2}))$/.exec(
      text,
    );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!validDate(y, mo, d, h, mi, s)) return null;
  const frac = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  let offset = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 14 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, frac) - offset;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A duration as `HH:mm:ss`, with a `d.` day part from one day on (2.03:15:00). */
export function formatDuration(ms: number): string {
  let s = Math.max(0, Math.round(ms / 1000));
  const days = Math.floor(s / 86400);
  s -= days * 86400;
  const text = `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return days > 0 ? `${days}.${text}` : text;
}

/** Local midnight of the day that lies `months` calendar months before the local day of `ms`. */
export function monthsBackStart(ms: number, months: number): number {
  const local = new Date(ms + BKK_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth() - months;
  const first = new Date(Date.UTC(y, m, 1));
  const dim = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  const d = Math.min(local.getUTCDate(), dim);
  return Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), d) - BKK_OFFSET_MS;
}
