/*
 * Checks how the timeline gives times to track points that carry none, and how it then answers
 * questions about a moment. Tests build a small track eastward and events at chosen seconds after
 * one base time, pass both to TrackTimeline.of, and compare arrival times, places or events with
 * values worked out by hand. One property test compares the hinted index search with a plain scan.
 * The last group covers the helpers for reading and showing times and for bearings. Nothing is
 * shared between tests but constant builders, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  TimedEvent,
  TrackPoint,
  TrackTimeline,
  bearing,
  eventTime,
  formatTrackTime,
} from './track-timeline';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The base is in UTC because eventTime reads
 * clock times as UTC; a local base would shift expectations with the machine's zone.
 */
const T0 = Date.UTC(2026, 11, 16, 8, 0, 0);
const at = (seconds: number) => {
  const d = new Date(T0 + seconds * 1000);
  // Keeps the 19 characters up to the seconds. The milliseconds and the Z must go, since eventTime
  // refuses a string that has them.
  return d.toISOString().slice(0, 19);
};
/** A point `i` steps east of a start, 0.001° apart. */
const east = (i: number, Status = 'Running'): TrackPoint => ({
  Lat: 13.7,
  Lng: 100.5 + i * 0.001,
  Status,
});
/**
 * A null point gives an event with a null Path, which can't be matched to the track. The overrides
 * are spread last, so they win over the defaults.
 */
const event = (seconds: number, point: TrackPoint | null, fields: Partial<TimedEvent> = {}) => ({
  StatusDate: at(seconds),
  Status: point?.Status ?? 'RunningLost',
  Speed: 40,
  Head: 90,
  Address: `At ${seconds}`,
  Path: point && { Lat: point.Lat, Lng: point.Lng },
  ...fields,
});

describe('TrackTimeline', () => {
  it('times the points between two events evenly by index and moves between them', () => {
    const track = [0, 1, 2, 3, 4].map((i) => east(i));
    // The two events match indexes 0 and 4, so 40 s is shared by four steps of 10 s each.
    const line = TrackTimeline.of(track, [event(0, track[0]), event(40, track[4])])!;
    expect([...line.arrive].map((t) => (t - T0) / 1000)).toEqual([0, 10, 20, 30, 40]);
    expect(line.start).toBe(T0);
    expect(line.end).toBe(T0 + 40_000);

    // Point 2 is reached at 20 s and point 3 at 30 s, so 25 s is half way: 100.502 + 0.0005.
    const place = line.placeAt(T0 + 25_000);
    expect(place.index).toBe(2);
    expect(place.position.Lat).toBeCloseTo(13.7, 9);
    expect(place.position.Lng).toBeCloseTo(100.5025, 9);
    expect(place.heading).toBe(90);
  });

  it('stands on a point matched by several events from the first of them to the last', () => {
    const track = [east(0), east(1, 'Parking'), east(2), east(3)];
    // Three events in a row match index 1, so it is reached at 10 s and left at 7200 s. The last
    // event matches index 3 at 7220 s, which puts point 2 at 7210 s.
    const line = TrackTimeline.of(track, [
      event(0, track[0]),
      event(10, track[1], { Status: 'Parking' }),
      event(3600, track[1], { Status: 'Parking' }),
      event(7200, track[1], { Status: 'IgOn' }),
      event(7220, track[3]),
    ])!;
    for (const seconds of [10, 1000, 7200]) {
      const place = line.placeAt(T0 + seconds * 1000);
      expect(place.index, `${seconds} s`).toBe(1);
      expect(place.position.Lng).toBeCloseTo(100.501, 9);
      // The status is the track point's own, so it stays Parking at 7200 s although the event of
      // that second says IgOn.
      expect(place.status).toBe('Parking');
    }
    // Left at 7200 s, reached the next point 10 s later.
    expect(line.placeAt(T0 + 7205_000).position.Lng).toBeCloseTo(100.5015, 9);
    expect(line.placeAt(T0 + 7210_000).index).toBe(2);
  });

  it('bridges empty entries, and passes over events without a position, time or order', () => {
    const track = [east(0), null, east(1), undefined, east(2)];
    // Only the events at 0 and 20 s set times. The one without a Path stays in the list but
    // matches nothing; the unreadable date and the 15 s that follows 20 s are dropped altogether.
    const line = TrackTimeline.of(track, [
      event(0, east(0)),
      event(5, null),
      { ...event(8, east(1)), StatusDate: 'not a date' },
      event(20, east(2)),
      event(15, east(1)),
    ])!;
    expect(line.length).toBe(3);
    expect([...line.arrive].map((t) => (t - T0) / 1000)).toEqual([0, 10, 20]);
    expect(line.events.map((e) => e.Address)).toEqual(['At 0', 'At 5', 'At 20']);
  });

  it('leaves an event unmatched when no point lies within about 100 m', () => {
    const track = [0, 1, 2].map((i) => east(i));
    // 0.01° north of the track, ten times the match limit.
    const far = { ...east(1), Lat: 13.71 };
    // Matched to the point beside it, this event would put that point at 15 s.
    const line = TrackTimeline.of(track, [
      event(0, track[0]),
      event(15, far),
      event(20, track[2]),
    ])!;
    expect([...line.arrive].map((t) => (t - T0) / 1000)).toEqual([0, 10, 20]);
  });

  it('gives the points outside the matched ones the time of the nearest match', () => {
    const track = [0, 1, 2, 3, 4].map((i) => east(i));
    // The matches are indexes 1 and 3, so only index 2 is interpolated, to 110 s; index 0 copies
    // 100 s and index 4 copies 120 s.
    const line = TrackTimeline.of(track, [event(100, track[1]), event(120, track[3])])!;
    expect([...line.arrive].map((t) => (t - T0) / 1000)).toEqual([100, 100, 110, 120, 120]);
    // Before the start it stands at the first matched point; at the end, at the track's end.
    expect(line.placeAt(T0).position.Lng).toBeCloseTo(100.501, 9);
    expect(line.placeAt(T0 + 999_000).position.Lng).toBeCloseTo(100.504, 9);
    // At the last point: the heading of the stretch that led there.
    expect(line.placeAt(line.end).heading).toBe(90);
  });

  it.each([
    { name: 'no points', track: [], events: [event(0, east(0)), event(9, east(1))] },
    { name: 'one point', track: [east(0)], events: [event(0, east(0)), event(9, east(0))] },
    { name: 'no events', track: [east(0), east(1)], events: [] },
    { name: 'one matched event', track: [east(0), east(1)], events: [event(0, east(0))] },
    {
      name: 'events at one time',
      track: [east(0), east(1)],
      events: [event(5, east(0)), event(5, east(1))],
    },
  ])('cannot be played with $name', ({ track, events }) => {
    // With a single match every point takes the same time, so end equals start just as with events
    // at one time, and no timeline is returned.
    expect(TrackTimeline.of(track, events)).toBeUndefined();
  });

  it('finds the last event at or before a time, and the first before any', () => {
    const track = [0, 1, 2].map((i) => east(i));
    const line = TrackTimeline.of(track, [event(0, track[0]), event(20, track[2])])!;
    expect(line.eventAt(T0 - 5_000)?.Address).toBe('At 0');
    expect(line.eventAt(T0 + 19_999)?.Address).toBe('At 0');
    expect(line.eventAt(T0 + 20_000)?.Address).toBe('At 20');
    expect(line.timeOf(line.events[1])).toBe(T0 + 20_000);
    // Events are found by identity, so an equal copy counts as not on the timeline.
    expect(line.timeOf(event(0, track[0]))).toBeNaN();
  });

  it('finds the same index from any hint as a plain search does', () => {
    const track = Array.from({ length: 60 }, (_, i) => east(i));
    // The times come to 0, 38, 76, 111, 148 and 185 s. Index 7 appears twice, so the track
    // includes a stand from 38 to 76 s.
    const events = [0, 7, 7, 20, 41, 59].map((i, k) => event(k * 37 + (i === 7 ? k : 0), track[i]));
    const line = TrackTimeline.of(track, events)!;
    const plain = (time: number) => {
      let index = 0;
      for (let i = 0; i < line.length; i++) if (line.arrive[i] <= time) index = i;
      return index;
    };
    // Offsets reach before the start and past the end at 185 s, and hints lie outside 0 to 59 too.
    // Hints more than eight steps off make the search fall back from walking to bisection.
    fc.assert(
      fc.property(
        fc.integer({ min: -50_000, max: 250_000 }),
        fc.integer({ min: -5, max: 70 }),
        (offset, hint) => line.indexAt(T0 + offset, hint) === plain(T0 + offset),
      ),
    );
  });
});

describe('track times', () => {
  it.each([
    { sent: '2026-12-16T07:42:05', shown: '16/12/2026 07:42:05' },
    { sent: '2026-01-02T23:59:59', shown: '02/01/2026 23:59:59' },
    { sent: '2026-03-05T14:07', shown: '05/03/2026 14:07:00' },
  ])('$sent shows as $shown whatever the time zone', ({ sent, shown }) => {
    expect(formatTrackTime(eventTime(sent))).toBe(shown);
  });

  it.each(['', '16/12/2026 07:42', '2026-12-16T07:42:05+07:00', null, undefined])(
    'reads %j as no time',
    (sent) => {
      expect(eventTime(sent)).toBeNaN();
    },
  );

  // Due east along a parallel the initial bearing is slightly under 90, about 89.99 here, so the
  // exact comparison relies on rounding to whole degrees.
  it.each([
    { to: [13.8, 100.5], heading: 0 },
    { to: [13.7, 100.6], heading: 90 },
    { to: [13.6, 100.5], heading: 180 },
    { to: [13.7, 100.4], heading: 270 },
  ])('the bearing to $to is $heading', ({ to, heading }) => {
    expect(bearing(13.7, 100.5, to[0], to[1])).toBe(heading);
  });
});
