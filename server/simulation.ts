// The simulated timeline of every vehicle. A vehicle's day is built on demand
// from (seed, vehicle, day), kept in a bounded cache, and every answer of the
// API (realtime rows, history events, track points, reports) is read from it.
//
// Invariants the readers rely on:
// - every record time is a whole multiple of 10 s;
// - every day has an event at local midnight (moving: an event every 30 s on the
//   absolute 30 s grid; idling: a heartbeat every 10 min; parked: every 5 min, each vehicle
//   at its own offset),
//   so a day's states can be summed without looking at the day before;
// - an unplugged stretch (no records) never crosses midnight.
import { Fleet, Vehicle } from './fleet';
import { AREAS, nearestArea, Place, PLACES } from './places';
import { hash, Rng, unit } from './random';
import { dayStartMs, localDay, weekday } from './time';

export const STATUSES = [
  'Running',
  'Overspeed',
  'Idling',
  'IdlingStart',
  'IgOn',
  'IgOff',
  'Parking',
  'ParkingLost',
  'IgOnLost',
  'IgOffLost',
  'RunningLost',
  'PtoOff',
  'PtoOn',
  'Unplug',
  'PlugIn',
  'BoxReset',
  'ParkRunning',
] as const;
export type Status = (typeof STATUSES)[number];
const S = Object.fromEntries(STATUSES.map((s, i) => [s, i])) as Record<Status, number>;

/** 0 running, 1 stopping (engine on, standing), 2 parking (engine off). */
export const STATUS_CLASS: Record<Status, 0 | 1 | 2> = {
  Running: 0,
  Overspeed: 0,
  RunningLost: 0,
  Idling: 1,
  IdlingStart: 1,
  IgOn: 1,
  IgOnLost: 1,
  PtoOn: 1,
  PtoOff: 1,
  ParkRunning: 1,
  IgOff: 2,
  IgOffLost: 2,
  Parking: 2,
  ParkingLost: 2,
  Unplug: 2,
  PlugIn: 2,
  BoxReset: 2,
};
const CLASS_OF = STATUSES.map((s) => STATUS_CLASS[s]);
export const classOf = (code: number): number => CLASS_OF[code]!;
export const isLost = (code: number): boolean => STATUSES[code]!.endsWith('Lost');

/** A stop at a named place, as the station list of the report shows it. */
export interface Stop {
  place: number;
  tIn: number;
  /** Departure; undefined while the vehicle stays overnight (see Simulation.stopOut). */
  tOut?: number;
  idle: number;
  park: number;
  pto: number;
  legMeters: number;
  legSeconds: number;
}

export interface DayData {
  day: number;
  start: number;
  n: number;
  t: Float64Array;
  st: Uint8Array;
  spd: Uint16Array;
  lat: Int32Array;
  lng: Int32Array;
  head: Uint16Array;
  len: Int32Array;
  place: Int16Array;
  tn: number;
  tt: Float64Array;
  tlat: Int32Array;
  tlng: Int32Array;
  tst: Uint8Array;
  stops: Stop[];
  /** First departure of the day and the ignition-on before it (regular vehicles). */
  firstIgOn?: number;
  firstDepart?: number;
}

interface RawEvent {
  t: number;
  st: number;
  spd: number;
  lat: number;
  lng: number;
  head: number;
  odo: number;
  place: number;
  /** Of two records at one second, the lower rank is kept. */
  rank: number;
}

interface Unit {
  events: RawEvent[];
  /** Track points; of two at one time the one of the lower `rank` wins, as for events. */
  track: { t: number; lat: number; lng: number; st: number; rank?: number }[];
  stops: Stop[];
  firstIgOn?: number;
  firstDepart?: number;
}

const KM_LAT = 110.574;
const KM_LNG = 111.32 * Math.cos((13.78 * Math.PI) / 180);
const DAY = 86400;
const LAP = 7200;
const CRUISE = { van: 42, reefer: 45, truck: 70, pickup: 52, patrol: 38 } as const;
/** Heartbeat periods, in seconds. */
const IDLE_BEAT = 600;
const PARK_BEAT = 300;

/** Collects the records of one plan (a day, or a patrol round) in time order. */
class Recorder {
  events: RawEvent[] = [];
  track: Unit['track'] = [];
  stops: Stop[] = [];
  odo = 0;
  lat = 0;
  lng = 0;
  head = 0;
  legStartOdo = 0;
  legStartT = 0;

  constructor(
    readonly v: Vehicle,
    readonly rng: Rng,
  ) {}

  at(place: Place): void {
    this.lat = place.lat;
    this.lng = place.lng;
  }

  /**
   * Records an event at `time` (seconds) at the current position, at the place of that index,
   * with the speed in km/h; of two records at one second the one of the lower `rank` is kept
   * (a status change before a heartbeat).
   */
  record(time: number, status: Status, placeIndex: number, speedKmh = 0, rank = 0): void {
    const e: RawEvent = {
      t: time,
      st: S[status],
      spd: speedKmh,
      lat: Math.round(this.lat * 1e6),
      lng: Math.round(this.lng * 1e6),
      head: this.head,
      odo: this.odo,
      place: placeIndex,
      rank,
    };
    this.events.push(e);
    if (!isLost(e.st)) this.track.push({ t: time, lat: e.lat, lng: e.lng, st: e.st, rank });
  }

  /**
   * Heartbeats of one status every `step` inside (from, to), skipping a gap. Each vehicle keeps
   * its own offset from the clock's round times (a multiple of 10 s), as real units do.
   */
  beats(
    from: number,
    to: number,
    step: number,
    status: Status,
    place: number,
    gap?: [number, number],
  ): void {
    const offset = Math.floor(unit(this.v.id, 'beat', step) * (step / 10)) * 10;
    const skipped = (t: number) => gap !== undefined && t >= gap[0] && t <= gap[1];
    for (let t = Math.ceil((from - offset) / step) * step + offset; t <= to; t += step) {
      if (!skipped(t)) this.record(t, status, place, 0, 1);
    }
    // Every day opens with a record, whatever the offset.
    for (let day = localDay(from * 1000); dayStartMs(day) / 1000 <= to; day++) {
      const midnight = dayStartMs(day) / 1000;
      if (midnight >= from && !skipped(midnight)) this.record(midnight, status, place, 0, 1);
    }
  }

  /** Drives from the current position to a place; returns the arrival time. */
  drive(t: number, to: number): number {
    const { v, rng } = this;
    const dest = PLACES[to]!;
    const x0 = this.lng * KM_LNG;
    const y0 = this.lat * KM_LAT;
    const x3 = dest.lng * KM_LNG;
    const y3 = dest.lat * KM_LAT;
    const dx = x3 - x0;
    const dy = y3 - y0;
    const j1 = rng.range(-0.12, 0.12);
    const j2 = rng.range(-0.12, 0.12);
    const pts = [
      [x0, y0],
      [x0 + dx * 0.33 - dy * j1, y0 + dy * 0.33 + dx * j1],
      [x0 + dx * 0.66 - dy * j2, y0 + dy * 0.66 + dx * j2],
      [x3, y3],
    ] as [number, number][];
    const seg: number[] = [];
    let total = 0;
    for (let i = 0; i < 3; i++) {
      const l = Math.hypot(pts[i + 1]![0] - pts[i]![0], pts[i + 1]![1] - pts[i]![1]);
      seg.push(l);
      total += l;
    }
    this.legStartOdo = this.odo;
    this.legStartT = t;
    if (total < 0.05) return t;
    const cruise = CRUISE[v.kind];
    const overAt = rng.chance(v.lead * (total > 5 ? 0.8 : 0.3)) ? rng.range(0.15, 0.7) * total : -1;
    const overDur = rng.int(6, 24) * 10;
    const overTarget = v.limit + rng.range(6, 28);
    const lostAt = rng.chance(0.12) ? rng.range(0.1, 0.8) * total : -1;
    const lostDur = rng.int(6, 30) * 10;
    let overStart = -1;
    let lostStart = -1;
    let speed = 0;
    let d = 0;
    let si = 0;
    let segStart = 0;
    let factor = rng.range(0.9, 1.1);
    let lastStatus = -1;
    const odo0 = this.odo;
    for (;;) {
      t += 10;
      if (t % 60 === 0) factor = Math.min(1.12, Math.max(0.85, factor + rng.range(-0.06, 0.06)));
      const remaining = total - d;
      if (overAt >= 0 && overStart < 0 && d >= overAt) overStart = t;
      if (lostAt >= 0 && lostStart < 0 && d >= lostAt) lostStart = t;
      const over = overStart >= 0 && t - overStart < overDur;
      const lost = lostStart >= 0 && t - lostStart < lostDur;
      let target = over ? overTarget : cruise * factor;
      if (remaining < 0.6) target = Math.min(target, 12 + 60 * remaining);
      speed += Math.max(-18, Math.min(14, target - speed));
      speed = Math.max(speed, remaining < 0.6 ? 8 : 18);
      const step = (speed * 10) / 3600;
      if (step >= remaining) {
        this.odo = odo0 + Math.round(total * 1000);
        this.at(dest);
        return t;
      }
      d += step;
      while (si < 2 && d > segStart + seg[si]!) segStart += seg[si++]!;
      const f = seg[si]! > 0 ? (d - segStart) / seg[si]! : 0;
      const a = pts[si]!;
      const b = pts[si + 1]!;
      this.lng = (a[0] + (b[0] - a[0]) * f) / KM_LNG;
      this.lat = (a[1] + (b[1] - a[1]) * f) / KM_LAT;
      this.head = Math.round((Math.atan2(b[0] - a[0], b[1] - a[1]) * 180) / Math.PI + 360) % 360;
      this.odo = odo0 + Math.round(d * 1000);
      const spd = Math.round(speed);
      const status = lost ? S.RunningLost : spd > v.limit ? S.Overspeed : S.Running;
      const lat = Math.round(this.lat * 1e6);
      const lng = Math.round(this.lng * 1e6);
      if (!lost) this.track.push({ t, lat, lng, st: status });
      if (t % 30 === 0 || status !== lastStatus) {
        this.events.push({
          t,
          st: status,
          spd,
          lat,
          lng,
          head: this.head,
          odo: this.odo,
          place: -1,
          rank: 0,
        });
      }
      lastStatus = status;
    }
  }

  /** A short stop with the engine running. Returns the departure time. */
  idleStop(place: number, tArr: number, dur: number, pto: boolean): number {
    this.at(PLACES[place]!);
    const tDep = tArr + dur;
    this.record(tArr, 'IdlingStart', place);
    if (dur > 60) this.record(tArr + 60, 'Idling', place);
    this.beats(tArr, tDep, IDLE_BEAT, 'Idling', place);
    let ptoCount = 0;
    if (pto && dur >= 300) {
      this.record(tArr + 60 + this.rng.int(3, 9) * 10, 'PtoOn', place);
      this.record(tDep - this.rng.int(3, 6) * 10, 'PtoOff', place);
      ptoCount = 1;
    }
    this.stops.push({
      place,
      tIn: tArr,
      tOut: tDep,
      idle: dur,
      park: 0,
      pto: ptoCount,
      ...this.leg(tArr),
    });
    return tDep;
  }

  /** Arrival, engine off and parking; with `parkDur` undefined the vehicle stays overnight. */
  parkStop(
    place: number,
    tArr: number,
    idleIn: number,
    parkDur?: number,
    idleOut = 0,
    gap?: [number, number],
  ): number {
    const p = PLACES[place]!;
    this.at(p);
    const lost = !!p.covered;
    const tOff = tArr + idleIn;
    this.record(tArr, 'IdlingStart', place);
    if (idleIn > 60) this.record(tArr + 60, 'Idling', place);
    this.beats(tArr, tOff, IDLE_BEAT, 'Idling', place);
    this.record(tOff, lost ? 'IgOffLost' : 'IgOff', place);
    this.record(tOff + 60, lost ? 'ParkingLost' : 'Parking', place);
    const end = parkDur === undefined ? Infinity : tOff + parkDur;
    this.beats(
      tOff,
      Math.min(end, this.dayEnd),
      PARK_BEAT,
      lost ? 'ParkingLost' : 'Parking',
      place,
      gap,
    );
    const stop: Stop = { place, tIn: tArr, idle: idleIn, park: 0, pto: 0, ...this.leg(tArr) };
    this.stops.push(stop);
    if (parkDur === undefined) return Infinity;
    this.record(end, lost ? 'IgOnLost' : 'IgOn', place);
    this.beats(end, end + idleOut, IDLE_BEAT, 'Idling', place);
    stop.tOut = end + idleOut;
    stop.idle = idleIn + idleOut;
    stop.park = parkDur;
    return end + idleOut;
  }

  dayEnd = Infinity;

  private leg(tArr: number): { legMeters: number; legSeconds: number } {
    return { legMeters: this.odo - this.legStartOdo, legSeconds: tArr - this.legStartT };
  }
}

const POOL = PLACES.flatMap((p, i) => (p.kind === 'customer' || p.kind === 'warehouse' ? [i] : []));
const FAR = PLACES.flatMap((p, i) => (p.kind === 'far' ? [i] : []));
const WANG_NOI = PLACES.findIndex((p) => p.en === 'Wang Noi Distribution Centre');
const r10 = (s: number) => Math.round(s / 10) * 10;

function distKm(a: Place, b: Place): number {
  return Math.hypot((a.lng - b.lng) * KM_LNG, (a.lat - b.lat) * KM_LAT);
}

/** One working or resting day of a vehicle that sleeps at its depot. */
function buildRegularDay(seed: number, v: Vehicle, day: number): Unit {
  if (v.night) return buildNightShiftDay(seed, v, day);
  const rng = new Rng(hash(seed, v.id, day));
  const rec = new Recorder(v, rng);
  const s0 = dayStartMs(day) / 1000;
  const s1 = s0 + DAY;
  rec.dayEnd = s1;
  const home = v.home;
  rec.at(PLACES[home]!);
  const wd = weekday(day);
  const working = wd >= 1 && wd <= 5 ? !rng.chance(0.04) : wd === 6 ? v.saturday : v.sunday;
  // Unplugged stretch: on a rest day at mid-morning, otherwise late in the evening.
  let gap: [number, number] | undefined;
  const unplug = rng.chance(0.035);
  const reset = rng.chance(0.02);
  rec.record(s0, 'Parking', home);
  let firstDepart: number | undefined;
  let firstIgOn: number | undefined;
  let t: number;
  if (!working) {
    if (unplug) gap = [s0 + r10(rng.range(9, 11) * 3600), 0];
    t = Infinity;
  } else {
    const depart =
      s0 + r10(v.kind === 'truck' ? rng.range(4, 5.5) * 3600 : rng.range(6.5, 8.5) * 3600);
    firstIgOn = depart - rng.int(12, 30) * 10;
    firstDepart = depart;
    t = depart;
  }
  const morningEnd = firstIgOn ?? s1;
  if (reset) rec.record(s0 + r10(rng.range(2, 3.5) * 3600), 'BoxReset', home);
  if (firstIgOn !== undefined) {
    rec.beats(s0, firstIgOn, PARK_BEAT, 'Parking', home);
    rec.record(firstIgOn, 'IgOn', home);
    rec.beats(firstIgOn, t, IDLE_BEAT, 'Idling', home);
    let visited = 0;
    if (v.kind === 'truck') {
      const far = rng.chance(0.3) ? WANG_NOI : rng.pick(FAR);
      t = rec.drive(t, far);
      t = rec.parkStop(far, t, rng.int(12, 36) * 10, rng.int(36, 80) * 60, rng.int(12, 30) * 10);
    } else {
      const endBy = s0 + rng.range(15.5, 17.5) * 3600;
      let here = home;
      let lunch = false;
      while (visited < 14 && t < endBy) {
        let next = rng.pick(POOL);
        for (
          let k = 0;
          k < 4 && (next === here || distKm(PLACES[next]!, PLACES[home]!) > 30);
          k++
        ) {
          next = rng.pick(POOL);
        }
        if (next === here) continue;
        t = rec.drive(t, next);
        const park =
          !lunch && t > s0 + 11.5 * 3600
            ? true
            : v.kind === 'pickup'
              ? rng.chance(0.7)
              : rng.chance(0.2);
        if (park) {
          if (t > s0 + 11.5 * 3600) lunch = true;
          t = rec.parkStop(next, t, rng.int(6, 30) * 10, rng.int(18, 75) * 60, rng.int(6, 24) * 10);
        } else {
          t = rec.idleStop(next, t, rng.int(24, 150) * 10, v.door);
        }
        here = next;
        visited++;
      }
    }
    t = rec.drive(t, home);
    const idleIn = rng.int(6, 36) * 10;
    if (unplug) {
      const from = Math.max(t + idleIn + 1800, s0 + 19.5 * 3600);
      if (from < s0 + 21.5 * 3600) gap = [r10(from), 0];
    }
    if (gap) gap[1] = gap[0] + rng.int(12, 120) * 60;
    rec.parkStop(home, t, idleIn, undefined, 0, gap);
  } else {
    if (gap) gap[1] = gap[0] + rng.int(12, 120) * 60;
    rec.beats(s0, morningEnd, PARK_BEAT, 'Parking', home, gap);
  }
  if (gap) {
    rec.at(PLACES[home]!);
    rec.record(gap[0], 'Unplug', home);
    rec.record(gap[1], 'PlugIn', home);
    if (rng.chance(0.5)) rec.record(gap[1] + 30, 'BoxReset', home);
  }
  return { events: rec.events, track: rec.track, stops: rec.stops, firstIgOn, firstDepart };
}

/**
 * A day of a long-haul truck on the night shift: out after midnight to a province and back by
 * the morning, the day parked at its depot, then an evening round of warehouses and customers
 * near it, home before midnight.
 */
function buildNightShiftDay(seed: number, v: Vehicle, day: number): Unit {
  const rng = new Rng(hash(seed, v.id, 'night', day));
  const rec = new Recorder(v, rng);
  const s0 = dayStartMs(day) / 1000;
  const s1 = s0 + DAY;
  rec.dayEnd = s1;
  const home = v.home;
  rec.at(PLACES[home]!);
  rec.record(s0, 'Parking', home);
  // Half of them on a later shift, so that some truck is on the road around midnight too.
  const late = v.id % 4 === 3;
  const firstDepart = s0 + r10(rng.range(late ? 0.05 : 0.5, late ? 0.25 : 1.2) * 3600);
  const firstIgOn = firstDepart - rng.int(12, 30) * 10;
  rec.beats(s0, firstIgOn, PARK_BEAT, 'Parking', home);
  rec.record(firstIgOn, 'IgOn', home);
  rec.beats(firstIgOn, firstDepart, IDLE_BEAT, 'Idling', home);
  const far = rng.chance(0.3) ? WANG_NOI : rng.pick(FAR);
  let t = rec.drive(firstDepart, far);
  t = rec.parkStop(far, t, rng.int(12, 36) * 10, rng.int(36, 80) * 60, rng.int(12, 30) * 10);
  t = rec.drive(t, home);
  const evening = s0 + r10(rng.range(late ? 20 : 17.5, late ? 21 : 18.5) * 3600);
  const idleIn = rng.int(6, 36) * 10;
  const idleOut = rng.int(12, 30) * 10;
  t = rec.parkStop(home, t, idleIn, Math.max(600, evening - t - idleIn), idleOut);
  // The evening round: each leg only when it and the way home fit before midnight.
  const hours = (km: number) => ((km * 1.4) / 45) * 3600;
  let here = home;
  for (let visited = 0; visited < 14 && t < s0 + (late ? 23 : 21.5) * 3600; ) {
    const next = rng.pick(POOL);
    const far = distKm(PLACES[next]!, PLACES[home]!);
    if (next === here || far > 30) continue;
    const stay = rng.int(18, 60) * 10;
    if (t + hours(distKm(PLACES[here]!, PLACES[next]!) + far) + stay > s1 - 900) break;
    t = rec.drive(t, next);
    t = rec.idleStop(next, t, stay, false);
    here = next;
    visited++;
  }
  t = rec.drive(t, home);
  rec.parkStop(home, t, rng.int(6, 36) * 10, undefined, 0);
  return { events: rec.events, track: rec.track, stops: rec.stops, firstIgOn, firstDepart };
}

/** One two-hour round of a patrol car: out from its depot, a loop of short stops, back. */
function buildPatrolLap(seed: number, v: Vehicle, lap: number): Unit {
  const rng = new Rng(hash(seed, v.id, 'lap', lap));
  const rec = new Recorder(v, rng);
  const l0 = lap * LAP + v.phase;
  const l1 = l0 + LAP;
  const home = v.home;
  const base = PLACES[home]!;
  rec.at(base);
  const depart = l0 + patrolDelay(seed, v, lap);
  rec.record(l0, 'Idling', home);
  rec.beats(l0, depart, IDLE_BEAT, 'Idling', home);
  let t = depart;
  let here = home;
  const near = POOL.filter((i) => distKm(PLACES[i]!, base) < 9);
  for (let k = 0; k < 5; k++) {
    const next = rng.pick(near);
    if (next === here) continue;
    const p = PLACES[next]!;
    const back = distKm(p, base) * 1.3;
    const there = distKm(PLACES[here]!, p) * 1.3;
    if (t + ((there + back) / 20) * 3600 + 900 > l1 - 300) break;
    t = rec.drive(t, next);
    t = rec.idleStop(next, t, rng.int(30, 90) * 10, false);
    here = next;
  }
  if (here !== home) t = rec.drive(t, home);
  rec.at(base);
  const arr = Math.min(t, l1 - 20);
  rec.record(arr, 'IdlingStart', home);
  rec.beats(arr, l1 - 10, IDLE_BEAT, 'Idling', home);
  rec.stops.push({
    place: home,
    tIn: arr,
    tOut: l1 + patrolDelay(seed, v, lap + 1),
    idle: l1 + patrolDelay(seed, v, lap + 1) - arr,
    park: 0,
    pto: 0,
    legMeters: rec.odo - rec.legStartOdo,
    legSeconds: arr - rec.legStartT,
  });
  return { events: rec.events, track: rec.track, stops: rec.stops };
}

function patrolDelay(seed: number, v: Vehicle, lap: number): number {
  return 60 + Math.floor(unit(seed, v.id, 'delay', lap) * 12) * 10;
}

function pack(day: number, units: Unit[]): DayData {
  const s0 = dayStartMs(day) / 1000;
  const s1 = s0 + DAY;
  const events: RawEvent[] = [];
  const lens: number[] = [];
  const track: Unit['track'] = [];
  const stops: Stop[] = [];
  for (const u of units) {
    u.events.sort((a, b) => a.t - b.t || a.rank - b.rank);
    let prev: RawEvent | undefined;
    for (const e of u.events) {
      if (prev && prev.t === e.t) continue;
      const len = prev ? e.odo - prev.odo : 0;
      prev = e;
      if (e.t >= s0 && e.t < s1) {
        events.push(e);
        lens.push(len);
      }
    }
    u.track.sort((a, b) => a.t - b.t || (a.rank ?? 0) - (b.rank ?? 0));
    for (const p of u.track) if (p.t >= s0 && p.t < s1) track.push(p);
    for (const s of u.stops) if (s.tIn >= s0 && s.tIn < s1) stops.push(s);
  }
  const n = events.length;
  const d: DayData = {
    day,
    start: s0,
    n,
    t: new Float64Array(n),
    st: new Uint8Array(n),
    spd: new Uint16Array(n),
    lat: new Int32Array(n),
    lng: new Int32Array(n),
    head: new Uint16Array(n),
    len: new Int32Array(n),
    place: new Int16Array(n),
    tn: 0,
    tt: new Float64Array(track.length),
    tlat: new Int32Array(track.length),
    tlng: new Int32Array(track.length),
    tst: new Uint8Array(track.length),
    stops,
    firstIgOn: units[0]?.firstIgOn,
    firstDepart: units[0]?.firstDepart,
  };
  events.forEach((e, i) => {
    d.t[i] = e.t;
    d.st[i] = e.st;
    d.spd[i] = e.spd;
    d.lat[i] = e.lat;
    d.lng[i] = e.lng;
    d.head[i] = e.head;
    d.len[i] = lens[i]!;
    d.place[i] = e.place;
  });
  let tn = 0;
  for (const p of track) {
    if (tn > 0 && d.tt[tn - 1] === p.t) continue;
    d.tt[tn] = p.t;
    d.tlat[tn] = p.lat;
    d.tlng[tn] = p.lng;
    d.tst[tn] = p.st;
    tn++;
  }
  d.tn = tn;
  return d;
}

export class Simulation {
  private cache = new Map<number, DayData>();

  constructor(
    readonly fleet: Fleet,
    readonly seed: number,
    private readonly cacheSize = 4000,
  ) {}

  day(v: Vehicle, day: number): DayData {
    const key = v.id * 1_000_000 + day;
    const hit = this.cache.get(key);
    if (hit) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    let units: Unit[];
    if (v.kind === 'patrol') {
      const s0 = dayStartMs(day) / 1000;
      units = [];
      const k0 = Math.floor((s0 - v.phase) / LAP);
      const k1 = Math.floor((s0 + DAY - 1 - v.phase) / LAP);
      for (let k = k0; k <= k1; k++) units.push(buildPatrolLap(this.seed, v, k));
    } else {
      units = [buildRegularDay(this.seed, v, day)];
    }
    const data = pack(day, units);
    this.cache.set(key, data);
    if (this.cache.size > this.cacheSize) {
      const first = this.cache.keys().next().value as number;
      this.cache.delete(first);
    }
    return data;
  }

  /** Departure from an overnight stop: the next day with a departure, if within a week. */
  stopOut(v: Vehicle, d: DayData, stop: Stop): { tOut: number; idleOut: number } | undefined {
    if (stop.tOut !== undefined) return { tOut: stop.tOut, idleOut: 0 };
    for (let k = 1; k <= 7; k++) {
      const next = this.day(v, d.day + k);
      if (next.firstDepart !== undefined && next.firstIgOn !== undefined) {
        return { tOut: next.firstDepart, idleOut: next.firstDepart - next.firstIgOn };
      }
    }
    return undefined;
  }
}

/** Index of the last element of `arr[0..n)` that is <= x, or -1. */
export function lastAtOrBefore(arr: Float64Array, n: number, x: number): number {
  let lo = 0;
  let hi = n - 1;
  let ans = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (arr[mid]! <= x) {
      ans = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return ans;
}

/** Address text of an event: its place, or the nearest road area; null without a fix. */
export function eventAddress(d: DayData, i: number, en: boolean): string | null {
  const place = d.place[i]!;
  if (place >= 0) {
    const p = PLACES[place]!;
    return en ? `${p.en}, ${p.addrEn}` : `${p.th} ${p.addrTh}`;
  }
  if (isLost(d.st[i]!)) return null;
  const a = AREAS[nearestArea(d.lat[i]! / 1e6, d.lng[i]! / 1e6)]!;
  return en ? a.en : a.th;
}

/** Temperature of a sensor at a time; null when the vehicle lacks that sensor. */
export function temperature(v: Vehicle, sensor: 1 | 2, t: number): number | null {
  if (v.sensors < sensor) return null;
  const base = sensor === 1 ? (v.frozen ? -18 : 4) : v.frozen ? 3 : -20;
  const wave = 1.4 * Math.sin((2 * Math.PI * t) / 5400 + (v.id % 17));
  const noise = (unit(v.id, sensor, Math.floor(t / 300)) - 0.5) * 0.8;
  return Math.round((base + wave + noise) * 10) / 10;
}
