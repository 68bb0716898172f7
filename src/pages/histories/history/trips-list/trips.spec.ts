/*
 * Checks how a period's events are merged into stops and trips, and how a length of time is worded
 * in Thai and English. One helper builds events from a short day and time, another flattens the
 * resulting rows so that a table can state them as plain text. Times are compared after
 * formatting, so the expected values read like the ones on screen.
 */
import { describe, expect, it } from 'vitest';

import { LangEn } from '../../../shared/lang-en';
import { LangTh } from '../../../shared/lang-th';
import { HistoryEventsModel } from '../../history.model';
import { formatTrackTime } from '../history-map/track-player/track-timeline';
import { durationText, tripsAndStops } from './trips';

/** An event at `at` ("DD HH:mm" of December 2026), with a status and what else is given. */
function ev(
  at: string,
  Status: string,
  more: Partial<HistoryEventsModel> = {},
): HistoryEventsModel {
  // '16 23:30' splits into day and time and gives '2026-12-16T23:30:00'. `more` is spread last
  // below, so a case can replace any default, the address or `StatusDate` included.
  const [day, time] = at.split(' ');
  return {
    StatusDate: `2026-12-${day}T${time}:00`,
    Status,
    Speed: 0,
    Address: `at ${at}`,
    Path: { Lat: 13.7, Lng: 100.5 },
    Temp1: null,
    Temp2: null,
    Head: 0,
    Length: 0,
    ...more,
  };
}

/** A row in a form easy to read in a table. */
const shown = (events: HistoryEventsModel[]) =>
  tripsAndStops(events).map((row) => {
    // Seconds are cut from both times, so the table compares to the minute.
    const times = `${formatTrackTime(row.start).slice(0, 16)} – ${formatTrackTime(row.end).slice(0, 16)}`;
    // `first` is kept for stops only; the table therefore doesn't check which event a trip row
    // would open the map at.
    return row.kind === 'stop'
      ? { stop: times, address: row.address, events: row.events, first: row.first.StatusDate }
      : {
          trip: times,
          from: row.from,
          to: row.to,
          top: row.topSpeed,
          over: row.overspeeds,
          events: row.events,
        };
  });

describe('tripsAndStops', () => {
  // In the midnight case the stop has a single event at 23:00 but lasts until 23:30, because the
  // next run's first event ends it. The trip's 7 events hold three overspeeds but count as 2:
  // 23:50 and 23:55 are one run, and the idling at 00:05 separates them from 00:10. Its `to` is
  // the address of the stop that follows, which wins over 'Last road'. In the neutral-code case
  // the two events before the first parking are held until a kind is known, so the stop starts at
  // 07:00.
  it.each<{ name: string; events: HistoryEventsModel[]; rows: unknown[] }>([
    { name: 'no events', events: [], rows: [] },
    {
      name: 'one event',
      events: [ev('16 08:00', 'Parking')],
      rows: [
        {
          stop: '16/12/2026 08:00 – 16/12/2026 08:00',
          address: 'at 16 08:00',
          events: 1,
          first: '2026-12-16T08:00:00',
        },
      ],
    },
    {
      name: 'all parked, the engine off or the signal lost among them',
      events: [
        ev('16 00:00', 'Parking'),
        ev('16 00:05', 'ParkingLost'),
        ev('16 00:10', 'IgOff'),
        ev('16 00:15', 'IgOffLost'),
      ],
      rows: [
        {
          stop: '16/12/2026 00:00 – 16/12/2026 00:15',
          address: 'at 16 00:00',
          events: 4,
          first: '2026-12-16T00:00:00',
        },
      ],
    },
    {
      name: 'a trip across midnight between two stops',
      events: [
        ev('16 23:00', 'Parking'),
        ev('16 23:30', 'IgOn', { Address: 'Depot' }),
        ev('16 23:40', 'Running', { Speed: 60 }),
        ev('16 23:50', 'Overspeed', { Speed: 121 }),
        ev('16 23:55', 'Overspeed', { Speed: 118 }),
        ev('17 00:05', 'Idling'),
        ev('17 00:10', 'Overspeed', { Speed: 99 }),
        ev('17 00:20', 'Running', { Speed: 40, Address: 'Last road' }),
        ev('17 00:40', 'Parking', { Address: 'Warehouse' }),
        ev('17 06:00', 'Parking'),
      ],
      rows: [
        {
          stop: '16/12/2026 23:00 – 16/12/2026 23:30',
          address: 'at 16 23:00',
          events: 1,
          first: '2026-12-16T23:00:00',
        },
        {
          trip: '16/12/2026 23:30 – 17/12/2026 00:40',
          from: 'Depot',
          to: 'Warehouse',
          top: 121,
          over: 2,
          events: 7,
        },
        {
          stop: '17/12/2026 00:40 – 17/12/2026 06:00',
          address: 'Warehouse',
          events: 2,
          first: '2026-12-17T00:40:00',
        },
      ],
    },
    {
      name: 'events without a position or address, and speeds that are no number',
      events: [
        ev('16 08:00', 'RunningLost', { Path: null, Address: null, Speed: null }),
        ev('16 08:10', 'Running', { Address: '', Speed: 'fast' as unknown as number }),
        ev('16 08:20', 'Parking', { Path: null, Address: null }),
        ev('16 08:30', 'Parking', { Address: 'Gate 2' }),
      ],
      rows: [
        {
          trip: '16/12/2026 08:00 – 16/12/2026 08:20',
          from: '',
          to: '',
          top: null,
          over: 0,
          events: 2,
        },
        // The first event opens the map, position or not; the address is the first one known.
        {
          stop: '16/12/2026 08:20 – 16/12/2026 08:30',
          address: 'Gate 2',
          events: 2,
          first: '2026-12-16T08:20:00',
        },
      ],
    },
    {
      name: 'unknown and neutral codes join the run they come in, or the first run',
      events: [
        ev('16 07:00', 'BoxReset'),
        ev('16 07:10', 'Towing'),
        ev('16 07:20', 'Parking'),
        ev('16 07:30', 'PtoOff'),
        ev('16 07:40', 'Parking'),
        ev('16 08:00', 'Running', { Speed: 50 }),
        ev('16 08:10', 'Unplug'),
        ev('16 08:20', 'constructor'),
        ev('16 08:30', 'Running', { Speed: 55 }),
      ],
      rows: [
        {
          stop: '16/12/2026 07:00 – 16/12/2026 08:00',
          address: 'at 16 07:00',
          events: 5,
          first: '2026-12-16T07:00:00',
        },
        {
          trip: '16/12/2026 08:00 – 16/12/2026 08:30',
          from: 'at 16 08:00',
          to: 'at 16 08:30',
          top: 55,
          over: 0,
          events: 4,
        },
      ],
    },
    {
      name: 'only unknown codes: no rows',
      events: [ev('16 07:00', 'Towing'), ev('16 07:10', '')],
      rows: [],
    },
  ])('$name', ({ events, rows }) => {
    // The whole list is compared, so a missing, extra or reordered row fails the case as well as a
    // wrong value.
    expect(shown(events)).toEqual(rows);
  });

  // The null entry is skipped and not counted. The event dated 'yesterday' still counts towards
  // the stop's 2 events, but the start comes from the next one with a readable time, 08:10.
  it('passes over entries that are no event, and keeps the times of events that have one', () => {
    const rows = tripsAndStops([
      null as unknown as HistoryEventsModel,
      ev('16 08:00', 'Parking', { StatusDate: 'yesterday' }),
      ev('16 08:10', 'Parking'),
      ev('16 08:20', 'Running'),
    ]);
    expect(rows.map((r) => [r.kind, r.events, formatTrackTime(r.start)])).toEqual([
      ['stop', 2, '16/12/2026 08:10:00'],
      ['trip', 1, '16/12/2026 08:20:00'],
    ]);
  });
});

describe('durationText', () => {
  // Each line holds the milliseconds, then the Thai and the English text. 59,999 and 60,000 sit on
  // either side of the first full minute. 26 h 5 min is 1565 minutes: one day of 1440 leaves 125,
  // which is 2 h 5 min. Units that come to zero are dropped, as in '3 h', while NaN and negative
  // lengths give an empty text.
  it.each([
    [0, '< 1 นาที', '< 1 min'],
    [59_999, '< 1 นาที', '< 1 min'],
    [60_000, '1 นาที', '1 min'],
    [(4 * 60 + 12) * 60_000, '4 ชม. 12 นาที', '4 h 12 min'],
    [3 * 3600_000, '3 ชม.', '3 h'],
    [(26 * 60 + 5) * 60_000, '1 วัน 2 ชม. 5 นาที', '1 d 2 h 5 min'],
    [Number.NaN, '', ''],
    [-60_000, '', ''],
  ])('%d ms: %s / %s', (ms, th, en) => {
    // Both languages get the same length, so only the unit words may differ between the two
    // results.
    expect(durationText(ms, LangTh)).toBe(th);
    expect(durationText(ms, LangEn)).toBe(en);
  });
});
