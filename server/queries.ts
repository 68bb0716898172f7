// Answers read from the simulated timeline: realtime rows, history pages,
// track points and the summary report.
import { defaultSettings, Vehicle, VehicleSettings } from './fleet';
import { PLACES } from './places';
import {
  classOf,
  DayData,
  eventAddress,
  isLost,
  lastAtOrBefore,
  Simulation,
  STATUSES,
  temperature,
} from './simulation';
import { unit } from './random';
import {
  dayStartMs,
  formatDayUtc,
  formatDuration,
  formatLocal,
  formatOffset,
  localDay,
} from './time';

/**
 * Two decimals, used for kilometres and km/h: 12346 m is 12.346 km and comes out as 12.35.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

/** Latest event at or before `now` (seconds): its day and index. */
function latest(sim: Simulation, v: Vehicle, now: number): { d: DayData; i: number } {
  const day = localDay(now * 1000);
  const d = sim.day(v, day);
  // The lower bound of 0 falls back to the day's first event if the search finds none.
  return { d, i: Math.max(0, lastAtOrBefore(d.t, d.n, now)) };
}

/** Start of the run of equal statuses that ends with the given event (looks back up to a week). */
function statusSince(sim: Simulation, v: Vehicle, d: DayData, i: number): number {
  const st = d.st[i]!;
  let day = d;
  let j = i;
  let since = d.t[i]!;
  // Seven passes cover the event's own day and the six before it. A status that has lasted longer
  // is reported from the earliest event reached.
  for (let back = 0; back < 7; back++) {
    // Steps back while the status stays the same. If j is still 0 or more afterwards, a different
    // status was met and the run's start is known; otherwise the run reaches the start of the day
    // and may have begun the day before.
    while (j >= 0 && day.st[j] === st) since = day.t[j--]!;
    if (j >= 0) return since;
    day = sim.day(v, day.day - 1);
    j = day.n - 1;
  }
  return since;
}

function realtimeTemp(v: Vehicle, sensor: 1 | 2, t: number): number | null {
  // The reading is withheld for whole blocks of ten minutes: t = 1200 and t = 1799 both give block
  // 2, so they share one outcome. Each sensor has its own gaps.
  if (v.sensors < sensor || unit(v.id, 'gap', sensor, Math.floor(t / 600)) < 0.08) return null;
  return temperature(v, sensor, t);
}

export function realtimeRow(sim: Simulation, v: Vehicle, now: number, en: boolean) {
  const { d, i } = latest(sim, v, now);
  const st = d.st[i]!;
  // Without a fix the row has speed 0 and an empty `Paths`, where `historyEvent` gives null for
  // both.
  const lost = isLost(st);
  const t = d.t[i]!;
  return {
    CustomerBoxId: v.id,
    License: v.license,
    Status: STATUSES[st],
    Speed: lost ? 0 : d.spd[i]!,
    StatusDate: formatLocal(statusSince(sim, v, d, i) * 1000),
    LastDate: formatOffset(t * 1000),
    Address: eventAddress(d, i, en) ?? '',
    Head: d.head[i]!,
    CheckTemp1: v.sensors >= 1,
    CheckTemp2: v.sensors >= 2,
    Temp1: realtimeTemp(v, 1, t),
    Temp2: realtimeTemp(v, 2, t),
    Paths: lost ? [] : [{ Lat: d.lat[i]! / 1e6, Lng: d.lng[i]! / 1e6 }],
  };
}

export function historyEvent(v: Vehicle, d: DayData, i: number, en: boolean) {
  const st = d.st[i]!;
  const lost = isLost(st);
  const t = d.t[i]!;
  // A missing temperature becomes 0 here, while the realtime row keeps null. The CheckTemp flags
  // of the page tell a sensor that isn't there from a reading of 0.
  return {
    StatusDate: formatLocal(t * 1000),
    Status: STATUSES[st],
    Speed: lost ? null : d.spd[i]!,
    Address: eventAddress(d, i, en),
    Path: lost ? null : { Lat: d.lat[i]! / 1e6, Lng: d.lng[i]! / 1e6 },
    Temp1: temperature(v, 1, t) ?? 0,
    Temp2: temperature(v, 2, t) ?? 0,
    Head: lost ? null : d.head[i]!,
    Length: d.len[i]! / 1000,
  };
}

/** Day slices of the events with from <= t < to (seconds). */
function slices(sim: Simulation, v: Vehicle, from: number, to: number) {
  const out: { d: DayData; i0: number; i1: number }[] = [];
  if (to <= from) return out;
  // `to` is exclusive, so the last day is that of `to - 1`: a range ending at midnight doesn't
  // touch the next day.
  for (let day = localDay(from * 1000); day <= localDay((to - 1) * 1000); day++) {
    const d = sim.day(v, day);
    // Times are whole seconds, so the last event at or before `from - 1`, plus one, is the first
    // at or after `from`. With events at 0, 100 and 200 and the range 100 to 200, i0 is 1 and i1
    // is 2: only the event at 100.
    const i0 = lastAtOrBefore(d.t, d.n, from - 1) + 1;
    const i1 = lastAtOrBefore(d.t, d.n, to - 1) + 1;
    if (i1 > i0) out.push({ d, i0, i1 });
  }
  return out;
}

export function historyPage(
  sim: Simulation,
  v: Vehicle,
  from: number,
  to: number,
  skip: number,
  take: number,
  total: boolean,
  en: boolean,
) {
  const parts = slices(sim, v, from, to);
  // Counted before paging, so `DataAllLength` is the size of the whole range and not of the page.
  const all = parts.reduce((n, p) => n + p.i1 - p.i0, 0);
  const events: ReturnType<typeof historyEvent>[] = [];
  let pos = 0;
  for (const p of parts) {
    const n = p.i1 - p.i0;
    if (pos + n > skip && events.length < take) {
      // `pos` is the number of events in earlier slices. With slices of 5 and 4 events, skip 6 and
      // take 2, the first slice is passed over and the second starts at its index i0 + 1.
      for (let i = Math.max(p.i0, p.i0 + skip - pos); i < p.i1 && events.length < take; i++) {
        events.push(historyEvent(v, p.d, i, en));
      }
    }
    pos += n;
  }
  const head = { HistoryEvents: events, DataAllLength: all };
  const tail = { License: v.license, CheckTemp1: v.sensors >= 1, CheckTemp2: v.sensors >= 2 };
  if (!total) return { ...head, ...tail };
  // The totals cover the whole range whatever the page. The limits affect only `idleOver` and
  // `parkOver`, which aren't used here.
  const s = summarize(sim, v, from, to, defaultSettings(v));
  // The average is over running time alone, without idling and parking; a range without running
  // gives 0 instead of a division by zero.
  const hours = s.run / 3600;
  return {
    ...head,
    LengthTotal: round2(s.meters / 1000),
    AvgSpeed: hours > 0 ? round2(s.meters / 1000 / hours) : 0,
    TimeRunningTotal: formatDuration(s.run * 1000),
    TimeStoppingTotal: formatDuration(s.idle * 1000),
    TimeParkingTotal: formatDuration(s.park * 1000),
    ...tail,
  };
}

/** The track points (JSON text, for speed) of events and 10 s samples with from <= t < to. */
export function markersJson(sim: Simulation, v: Vehicle, from: number, to: number): string {
  const parts: string[] = [];
  for (let day = localDay(from * 1000); to > from && day <= localDay((to - 1) * 1000); day++) {
    const d = sim.day(v, day);
    // The track has its own arrays and count (`tt`, `tn`), so its indexes don't fit the event
    // arrays `t` and `st`.
    const i0 = lastAtOrBefore(d.tt, d.tn, from - 1) + 1;
    const i1 = lastAtOrBefore(d.tt, d.tn, to - 1) + 1;
    let lastLost = false;
    for (let i = i0; i < i1; i++) {
      // A stretch without fix shows as one null between the points around it.
      const gap =
        i > i0 && d.tt[i]! - d.tt[i - 1]! > 10 && isMoving(d.tst[i - 1]!) && isMoving(d.tst[i]!);
      // Moving samples at 100, 110 and 150 s give point, point, null, point. A long interval with
      // a standing vehicle at either end is no gap.
      if (gap && !lastLost) parts.push('null');
      lastLost = false;
      parts.push(
        `{"Lat":${d.tlat[i]! / 1e6},"Lng":${d.tlng[i]! / 1e6},"Status":"${STATUSES[d.tst[i]!]}"}`,
      );
    }
  }
  // The text is joined by hand, so the status names must not need JSON escaping.
  return '[' + parts.join(',') + ']';
}

const isMoving = (st: number) => classOf(st) === 0;

/**
 * Times are in seconds and `to` is exclusive. `cls` is 0 for running, 1 for idling and 2 for
 * parked.
 */
interface Stretch {
  cls: number;
  from: number;
  to: number;
}

export interface Summary {
  run: number;
  idle: number;
  park: number;
  meters: number;
  overTimes: number;
  overMax: number;
  idleTimes: number;
  parkTimes: number;
  ig: number;
  runMax: number;
  idleOver: number;
  parkOver: number;
  runs: Stretch[];
  igs: Stretch[];
}

/**
 * Totals over from <= t < to. Each event's state lasts until the next event or the
 * end of its day; every day opens with an event at midnight.
 */
export function summarize(
  sim: Simulation,
  v: Vehicle,
  from: number,
  to: number,
  limits: VehicleSettings,
): Summary {
  const s: Summary = {
    run: 0,
    idle: 0,
    park: 0,
    meters: 0,
    overTimes: 0,
    overMax: 0,
    idleTimes: 0,
    parkTimes: 0,
    ig: 0,
    runMax: 0,
    idleOver: 0,
    parkOver: 0,
    runs: [],
    igs: [],
  };
  const stretches: Stretch[] = [];
  const ign: Stretch[] = [];
  // Extends the last stretch when the new one has the same class and starts just where it ends:
  // running 0 to 60 and 60 to 90 becomes one stretch, 0 to 90.
  const add = (list: Stretch[], cls: number, a: number, b: number) => {
    const last = list[list.length - 1];
    if (last && last.cls === cls && last.to === a) last.to = b;
    else list.push({ cls, from: a, to: b });
  };
  for (let day = localDay(from * 1000); to > from && day <= localDay((to - 1) * 1000); day++) {
    const d = sim.day(v, day);
    const end = d.start + 86400;
    // Starts at the event already in force at `from`, whose state reaches into the range.
    const first = Math.max(0, lastAtOrBefore(d.t, d.n, from));
    for (let i = first; i < d.n; i++) {
      const t = d.t[i]!;
      if (t >= to) break;
      // State time is cut to the range. For 100 to 300 with events at 40 (running), 160 (idling)
      // and 400, this gives running 100 to 160 and idling 160 to 300.
      const a = Math.max(t, from);
      const b = Math.min(i + 1 < d.n ? d.t[i + 1]! : end, to);
      const st = d.st[i]!;
      const cls = classOf(st);
      if (b > a) {
        if (cls === 0) s.run += b - a;
        else if (cls === 1) s.idle += b - a;
        else s.park += b - a;
        add(stretches, cls, a, b);
        // Running and idling share class 0 here, so a change between them doesn't split an
        // ignition stretch.
        add(ign, cls === 2 ? 2 : 0, a, b);
      }
      // An event before the range gives only its time. Its distance and counts belong to the range
      // it lies in, so adjoining ranges don't count it twice.
      if (t < from) continue;
      const name = STATUSES[st];
      s.meters += d.len[i]!;
      if (!isLost(st)) s.overMax = Math.max(s.overMax, d.spd[i]!);
      // Successive Overspeed events count as one, but the first event of a day counts anew.
      if (name === 'Overspeed' && (i === 0 || STATUSES[d.st[i - 1]!] !== 'Overspeed'))
        s.overTimes++;
      if (name === 'IdlingStart') s.idleTimes++;
      if (name === 'IgOff' || name === 'IgOffLost') s.parkTimes++;
      if (name === 'IgOn' || name === 'IgOnLost') s.ig++;
    }
  }
  for (const x of stretches) {
    const len = x.to - x.from;
    // Limits are tested on merged stretches and must be exceeded: with `IdleMinute` 10, 600 s is
    // not over and 601 s is.
    if (x.cls === 0) {
      s.runs.push(x);
      s.runMax = Math.max(s.runMax, len);
    } else if (x.cls === 1 && len > limits.IdleMinute * 60) s.idleOver++;
    else if (x.cls === 2 && len > limits.ParkMinute * 60) s.parkOver++;
  }
  s.igs = ign.filter((x) => x.cls === 0);
  return s;
}

/**
 * Four hours in seconds; `DriveOverTime` appears in a record only when the longest run exceeds it.
 */
const DRIVE_LIMIT = 4 * 3600;

function figures(s: Summary) {
  return {
    OverTimes: s.overTimes,
    OverMax: s.overMax,
    IdleTimes: s.idleTimes,
    IdleTotal: formatDuration(s.idle * 1000),
    ParkTimes: s.parkTimes,
    ParkTotal: formatDuration(s.park * 1000),
    TotalUsag: formatDuration((s.run + s.idle) * 1000),
    TotalDis: round2(s.meters / 1000),
    Ig: s.ig,
    RunTotal: formatDuration(s.run * 1000),
    RunTimeMax: formatDuration(s.runMax * 1000),
    ...(s.runMax > DRIVE_LIMIT ? { DriveOverTime: formatDuration(s.runMax * 1000) } : {}),
  };
}

const period = (x: Stretch) => ({
  StartDate: formatLocal(x.from * 1000),
  EndDate: formatLocal(x.to * 1000),
  Period: formatDuration((x.to - x.from) * 1000),
});

function stations(sim: Simulation, v: Vehicle, d: DayData, from: number, to: number, now: number) {
  const list = [];
  for (const stop of d.stops) {
    // A stop belongs to the day of its arrival, so one that lasts past midnight isn't listed
    // twice.
    if (stop.tIn < from || stop.tIn >= to) continue;
    const out = sim.stopOut(v, d, stop);
    // A departure later than `now` is treated as not yet known: the stop is measured up to `now`
    // and gets no out fields.
    const left = out !== undefined && out.tOut <= now;
    const end = left ? out.tOut : now;
    const periodS = end - stop.tIn;
    // For a stop without its own `tOut`, idling can't exceed the time stood so far. Arrival at
    // 1000, `now` 1100 and `stop.idle` 300 give 100 s idle and 0 s parked, never a negative time.
    const idle =
      stop.tOut !== undefined ? stop.idle : Math.min(periodS, stop.idle + (left ? out.idleOut : 0));
    const inTemp = temperature(v, 1, stop.tIn) ?? 0;
    list.push({
      Index: list.length + 1,
      Name: PLACES[stop.place]!.th,
      InDateTime: formatLocal(stop.tIn * 1000),
      ...(left ? { OutDateTime: formatLocal(out.tOut * 1000) } : {}),
      Period: formatDuration(periodS * 1000),
      Idle: formatDuration(idle * 1000),
      Park: formatDuration((periodS - idle) * 1000),
      InTemp: inTemp,
      ...(left ? { OutTemp: temperature(v, 1, out.tOut) ?? 0 } : {}),
      Run: formatDuration(stop.legSeconds * 1000),
      Pto: stop.pto,
      Distance: round2(stop.legMeters / 1000),
    });
  }
  return list;
}

/** The summary record of one vehicle over from <= t < to, one day record per local day. */
export function vehicleReport(
  sim: Simulation,
  v: Vehicle,
  from: number,
  to: number,
  now: number,
  limits: VehicleSettings,
) {
  // The end is exclusive, so `now + 1` still includes an event at `now` and leaves out what the
  // simulation holds for later.
  const upTo = Math.min(to, now + 1);
  const days = [];
  const total: Summary[] = [];
  for (let day = localDay(from * 1000); upTo > from && day <= localDay((upTo - 1) * 1000); day++) {
    const start = dayStartMs(day) / 1000;
    // Each day is summarized within its own bounds, so a run across midnight is split between two
    // day records.
    const a = Math.max(from, start);
    const b = Math.min(upTo, start + 86400);
    const s = summarize(sim, v, a, b, limits);
    total.push(s);
    days.push({
      ...figures(s),
      Date: formatDayUtc(day),
      Stations: stations(sim, v, sim.day(v, day), a, b, now),
      IdleTotalOver: s.idleOver,
      ParkTotalOver: s.parkOver,
      IgOnTotal: Math.floor((s.run + s.idle) / 60),
      IgOffTotal: Math.floor(s.park / 60),
      Igs: s.igs.map(period),
      Runs: s.runs.map(period),
    });
  }
  const sum = (
    k: 'run' | 'idle' | 'park' | 'meters' | 'overTimes' | 'idleTimes' | 'parkTimes' | 'ig',
  ) => total.reduce((n, s) => n + s[k], 0);
  // Counts and durations add up, but maxima are the largest day value. The zeros and empty lists
  // at the end only complete the type; `figures` doesn't read them.
  const all = figures({
    run: sum('run'),
    idle: sum('idle'),
    park: sum('park'),
    meters: sum('meters'),
    overTimes: sum('overTimes'),
    overMax: Math.max(0, ...total.map((s) => s.overMax)),
    idleTimes: sum('idleTimes'),
    parkTimes: sum('parkTimes'),
    ig: sum('ig'),
    runMax: Math.max(0, ...total.map((s) => s.runMax)),
    idleOver: 0,
    parkOver: 0,
    runs: [],
    igs: [],
  });
  // `reportJson` replaces the first match only, so `BoxSerial` has to stay ahead of the nested day
  // records.
  return {
    Id: v.id,
    License: v.license,
    BoxSerial: new ExactNumber(v.boxSerial),
    DailyReport: days,
    ...all,
  };
}

/** A whole number that `reportJson` writes with all its digits (a double keeps 15 to 17). */
export class ExactNumber {
  constructor(readonly digits: string) {}
  /**
   * `JSON.stringify` calls this and writes the result in quotes, which `reportJson` then removes;
   * the digits never pass through a double.
   */
  toJSON(): string {
    return this.digits;
  }
}

/** The JSON text of a vehicle's summary, with `BoxSerial` written as a JSON number. */
export function reportJson(report: ReturnType<typeof vehicleReport>): string {
  // The record's own key comes first: Id and License precede it, and a quote inside a text is
  // escaped, so the pattern cannot match within one.
  return JSON.stringify(report).replace(/"BoxSerial":"(\d+)"/, '"BoxSerial":$1');
}
