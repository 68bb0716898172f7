import { LatLngModel } from '../../../../shared/map/lat-lng.model';

/** A track point as the marker endpoint sends it; an entry may be null. */
export interface TrackPoint {
  Lat: number;
  Lng: number;
  Status?: string | null;
}

/** The fields of a history event the timeline reads. */
export interface TimedEvent {
  /** Local date-time without offset, as sent: 2026-12-16T07:42:00. */
  StatusDate: string;
  Status?: string | null;
  Speed?: number | null;
  Head?: number | null;
  Address?: string | null;
  Path?: { Lat: number; Lng: number } | null;
}

/** Where the vehicle was at one moment of the track. */
export interface TrackPlace {
  position: LatLngModel;
  /** The status of the track point it stands on (the one its stretch leads from). */
  status: string;
  /** Degrees clockwise from north, 0 to 359, along the stretch it is on. */
  heading: number;
  /** The index (in `points`) of the point its stretch leads from. */
  index: number;
}

/** How far ahead of the last matched point an event's point is looked for. */
const MATCH_WINDOW = 600;
/** An event farther than this from every point in the window is left unmatched (about 100 m). */
const MATCH_LIMIT_DEG = 0.001;

/** A backend local date-time read as if it were UTC, so its clock time shows unchanged. */
export function eventTime(statusDate: string | null | undefined): number {
  if (typeof statusDate !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?$/.test(statusDate)) {
    return Number.NaN;
  }
  return Date.parse(`${statusDate}Z`);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A timeline time as `DD/MM/YYYY HH:mm:ss`, the clock time as the backend sent it. */
export function formatTrackTime(time: number): string {
  const d = new Date(time);
  return (
    `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * A drawn track with times. The track's points carry no time; the period's events do, and each
 * event lies on a point of the track. Each event is matched to its point (in order, the nearest
 * within a window ahead); a point matched by several events is where the vehicle stood from the
 * first of them to the last. The points between two matched ones get times spread evenly by
 * index, and the points before the first match or after the last take its time.
 */
export class TrackTimeline {
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  /** When the vehicle reached each point, and when it left it (later only where it stood). */
  readonly arrive: Float64Array;
  readonly depart: Float64Array;
  readonly statuses: string[];
  /** The events, in order, with their times; those without a time are left out. */
  readonly events: readonly TimedEvent[];
  private readonly eventTimes: Float64Array;

  private constructor(points: TrackPoint[], events: TimedEvent[]) {
    const n = points.length;
    this.lats = new Float64Array(n);
    this.lngs = new Float64Array(n);
    this.statuses = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      this.lats[i] = points[i].Lat;
      this.lngs[i] = points[i].Lng;
      this.statuses[i] = points[i].Status ?? '';
    }
    this.events = events;
    this.eventTimes = Float64Array.from(events, (e) => eventTime(e.StatusDate));
    this.arrive = new Float64Array(n);
    this.depart = new Float64Array(n);
    this.timePoints();
  }

  /**
   * The timeline of a track and the events of its period, or undefined when the track has fewer
   * than two points or its matched events span no time (then it cannot be played).
   */
  static of(
    track: readonly (TrackPoint | null | undefined)[],
    events: readonly TimedEvent[],
  ): TrackTimeline | undefined {
    const points = track.filter(
      (p): p is TrackPoint =>
        !!p && typeof p.Lat === 'number' && typeof p.Lng === 'number' && isFinite(p.Lat + p.Lng),
    );
    // Events come in time order; one out of order would make time run back.
    const ordered: TimedEvent[] = [];
    let last = -Infinity;
    for (const event of events) {
      const time = eventTime(event?.StatusDate);
      if (!Number.isFinite(time) || time < last) continue;
      last = time;
      ordered.push(event);
    }
    if (points.length < 2) return undefined;
    const timeline = new TrackTimeline(points, ordered);
    return timeline.end > timeline.start ? timeline : undefined;
  }

  get length(): number {
    return this.arrive.length;
  }

  get start(): number {
    return this.arrive[0];
  }

  get end(): number {
    return this.depart[this.depart.length - 1];
  }

  /** The index of the last point reached by `time` (0 before the start). */
  indexAt(time: number, hint = 0): number {
    const arrive = this.arrive;
    const n = arrive.length;
    // Playing moves forward a little each frame: a short walk from the last index finds it.
    let i = Math.min(Math.max(hint, 0), n - 1);
    for (let steps = 0; steps < 8; steps++) {
      if (arrive[i] > time) {
        if (i === 0) return 0;
        i--;
      } else if (i + 1 < n && arrive[i + 1] <= time) {
        i++;
      } else {
        return i;
      }
    }
    if (time < arrive[0]) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (arrive[mid] <= time) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Where the vehicle was at `time`: on a point where it stood, or between two points. */
  placeAt(time: number, hint = 0): TrackPlace {
    const n = this.length;
    const t = Math.min(Math.max(time, this.start), this.end);
    const i = this.indexAt(t, hint);
    let lat = this.lats[i];
    let lng = this.lngs[i];
    if (t > this.depart[i] && i + 1 < n) {
      const span = this.arrive[i + 1] - this.depart[i];
      const f = span > 0 ? (t - this.depart[i]) / span : 1;
      lat += (this.lats[i + 1] - lat) * f;
      lng += (this.lngs[i + 1] - lng) * f;
    }
    return {
      position: new LatLngModel(lat, lng),
      status: this.statuses[i],
      heading: this.headingFrom(i),
      index: i,
    };
  }

  /**
   * When the vehicle stands at `time` on a point it stayed at (from arriving to leaving), the time
   * it leaves; undefined while it moves.
   */
  standsUntil(time: number, hint = 0): number | undefined {
    const i = this.indexAt(time, hint);
    return this.depart[i] > this.arrive[i] && time < this.depart[i] ? this.depart[i] : undefined;
  }

  /** The last event at or before `time`; the first event before its time. */
  eventAt(time: number): TimedEvent | undefined {
    const times = this.eventTimes;
    if (times.length === 0) return undefined;
    if (time < times[0]) return this.events[0];
    let lo = 0;
    let hi = times.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (times[mid] <= time) lo = mid;
      else hi = mid - 1;
    }
    return this.events[lo];
  }

  /** The time of an event, or NaN for one that is not on this timeline. */
  timeOf(event: TimedEvent): number {
    const i = this.events.indexOf(event);
    return i < 0 ? Number.NaN : this.eventTimes[i];
  }

  /** Degrees clockwise from north of the stretch from point i to the next point that differs. */
  private headingFrom(i: number): number {
    const n = this.length;
    const same = (k: number) => this.lats[k] === this.lats[i] && this.lngs[k] === this.lngs[i];
    let j = i + 1;
    while (j < n && same(j)) j++;
    if (j < n) return bearing(this.lats[i], this.lngs[i], this.lats[j], this.lngs[j]);
    // At the end: the heading of the stretch that led here.
    let k = i - 1;
    while (k >= 0 && same(k)) k--;
    return k < 0 ? 0 : bearing(this.lats[k], this.lngs[k], this.lats[i], this.lngs[i]);
  }

  private timePoints(): void {
    const n = this.length;
    const anchors: { index: number; arrive: number; depart: number }[] = [];
    let cursor = 0;
    for (let e = 0; e < this.events.length; e++) {
      const path = this.events[e].Path;
      if (!path || typeof path.Lat !== 'number' || typeof path.Lng !== 'number') continue;
      let best = -1;
      let bestDistance = Infinity;
      const last = Math.min(n - 1, cursor + MATCH_WINDOW);
      for (let j = cursor; j <= last; j++) {
        const dLat = this.lats[j] - path.Lat;
        const dLng = this.lngs[j] - path.Lng;
        const distance = dLat * dLat + dLng * dLng;
        if (distance < bestDistance) {
          best = j;
          bestDistance = distance;
          if (distance === 0) break;
        }
      }
      if (best < 0 || !(bestDistance <= MATCH_LIMIT_DEG * MATCH_LIMIT_DEG)) continue;
      const time = this.eventTimes[e];
      const previous = anchors[anchors.length - 1];
      if (previous && previous.index === best) previous.depart = time;
      else anchors.push({ index: best, arrive: time, depart: time });
      cursor = best;
    }
    if (anchors.length === 0) return;

    const { arrive, depart } = this;
    const first = anchors[0];
    arrive.fill(first.arrive, 0, first.index);
    depart.fill(first.arrive, 0, first.index);
    for (let a = 0; a < anchors.length; a++) {
      const { index, arrive: reached, depart: left } = anchors[a];
      arrive[index] = reached;
      depart[index] = left;
      const next = anchors[a + 1];
      if (!next) break;
      for (let k = index + 1; k < next.index; k++) {
        const time = left + ((next.arrive - left) * (k - index)) / (next.index - index);
        arrive[k] = time;
        depart[k] = time;
      }
    }
    const lastAnchor = anchors[anchors.length - 1];
    arrive.fill(lastAnchor.depart, lastAnchor.index + 1);
    depart.fill(lastAnchor.depart, lastAnchor.index + 1);
  }
}

/** Initial bearing from one position to another, in whole degrees 0 to 359. */
export function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lng2 - lng1) * rad) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lng2 - lng1) * rad);
  const degrees = Math.round(Math.atan2(y, x) / rad);
  return (degrees + 360) % 360;
}
