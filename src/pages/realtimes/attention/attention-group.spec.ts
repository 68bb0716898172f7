/*
 * Pins down how vehicles are grouped, sorted and counted for the attention view. Times are built
 * backwards from one fixed `NOW`, which is also passed to the functions, so the real clock plays
 * no part. Each grouping case goes through both `attentionGroupOf` and `needsAttention`, which
 * reach their answers by separate code and must agree. The sorting and counting tests share one
 * small fleet that covers every group except 'other'.
 */
import { describe, expect, it } from 'vitest';

import {
  AttentionEntry,
  AttentionGroup,
  IDLE_ALERT_AFTER_MS,
  NEEDS_ATTENTION,
  attentionGroupOf,
  countByGroup,
  entryOf,
  needsAttention,
  sortEntries,
} from './attention-group';
import { STALE_AFTER_MS } from '../../shared/vehicle-state';

/**
 * Without an offset the text is parsed as local time, which matches the local fields `ago` writes.
 */
const NOW = new Date('2026-12-24T10:00:00').getTime();
const MIN = 60_000;
/** A backend date-time `ms` before NOW, in the backend's form (local time, no offset). */
const ago = (ms: number) => {
  // The text has whole seconds, so a fraction is cut off: 1500 ms before 10:00:00 is 09:59:58.5,
  // written as 09:59:58, an age of 2000 ms. A negative `ms` gives a time in the future.
  const d = new Date(NOW - ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * Recent enough not to be stale, so cases using it as the update time are decided by something
 * else.
 */
const FRESH = ago(2 * MIN);

// Each case gives the group, and whether the header's count takes the vehicle in, which must be
// the same rule told the short way.
describe('attentionGroupOf and needsAttention', () => {
  // Takes the expected group from the case and the expected flag from `NEEDS_ATTENTION`, so a
  // change to one of the two functions alone makes a case fail here.
  const expectGroup = (state: Parameters<typeof attentionGroupOf>[0], group: AttentionGroup) => {
    expect(attentionGroupOf(state, NOW)).toBe(group);
    expect(needsAttention(state, NOW)).toBe(NEEDS_ATTENTION.has(group));
  };

  // Every status code with a fresh update and a status begun long ago.
  const byStatus: [string, AttentionGroup][] = [
    ['Overspeed', 'alarm'],
    ['Unplug', 'alarm'],
    ['BoxReset', 'alarm'],
    ['ParkingLost', 'alarm'],
    ['IgOnLost', 'alarm'],
    ['IgOffLost', 'alarm'],
    ['RunningLost', 'alarm'],
    ['Idling', 'idle'],
    ['IdlingStart', 'idle'],
    ['IgOn', 'idle'],
    ['Running', 'moving'],
    ['ParkRunning', 'moving'],
    ['Parking', 'parked'],
    ['IgOff', 'parked'],
    ['PtoOff', 'other'],
    ['PtoOn', 'other'],
    ['PlugIn', 'other'],
    ['Towing', 'other'],
    ['', 'other'],
  ];
  // The hour in the status is well past the 15-minute idle limit, so the engine-on statuses come
  // out as 'idle' here; shorter times are tried below.
  it.each(byStatus)('%s, updated 2 min ago, in it for an hour: %s', (Status, group) => {
    expectGroup({ Status, LastDate: FRESH, StatusDate: ago(60 * MIN) }, group);
  });

  // The limits, the precedence between groups, and missing or odd input. The fields are `unknown`
  // because the backend's values are taken as sent. Both limits are inclusive: idling for 14 min
  // 59 s gives 'other', and for exactly 15 min 'idle'. Unknown times go opposite ways: a missing
  // update time makes a vehicle stale, while a missing status start keeps an idling one out of
  // 'idle'.
  const cases: {
    name: string;
    Status: unknown;
    LastDate: unknown;
    StatusDate: unknown;
    group: AttentionGroup;
  }[] = [
    {
      name: 'update just under the stale limit',
      Status: 'Parking',
      LastDate: ago(STALE_AFTER_MS - 1000),
      StatusDate: FRESH,
      group: 'parked',
    },
    {
      name: 'update at the stale limit',
      Status: 'Parking',
      LastDate: ago(STALE_AFTER_MS),
      StatusDate: FRESH,
      group: 'stale',
    },
    {
      name: 'stale beats long idling',
      Status: 'Idling',
      LastDate: ago(3 * 3600_000),
      StatusDate: ago(4 * 3600_000),
      group: 'stale',
    },
    {
      name: 'an alarm beats stale',
      Status: 'Unplug',
      LastDate: ago(3 * 3600_000),
      StatusDate: ago(3 * 3600_000),
      group: 'alarm',
    },
    {
      name: 'no update time is stale',
      Status: 'Running',
      LastDate: undefined,
      StatusDate: FRESH,
      group: 'stale',
    },
    {
      name: 'an empty update time is stale',
      Status: 'Running',
      LastDate: '',
      StatusDate: FRESH,
      group: 'stale',
    },
    {
      name: 'an unreadable update time is stale',
      Status: 'Running',
      LastDate: 'soon',
      StatusDate: FRESH,
      group: 'stale',
    },
    {
      name: 'an update time in the future is fresh',
      Status: 'Running',
      LastDate: ago(-10 * MIN),
      StatusDate: FRESH,
      group: 'moving',
    },
    {
      name: 'idling just under the idle limit',
      Status: 'Idling',
      LastDate: FRESH,
      StatusDate: ago(IDLE_ALERT_AFTER_MS - 1000),
      group: 'other',
    },
    {
      name: 'idling at the idle limit',
      Status: 'IgOn',
      LastDate: FRESH,
      StatusDate: ago(IDLE_ALERT_AFTER_MS),
      group: 'idle',
    },
    {
      name: 'idling since an unknown time',
      Status: 'IdlingStart',
      LastDate: FRESH,
      StatusDate: undefined,
      group: 'other',
    },
    {
      name: 'idling since a time in the future',
      Status: 'Idling',
      LastDate: FRESH,
      StatusDate: ago(-30 * MIN),
      group: 'other',
    },
    {
      name: 'a status that is not text',
      Status: 7,
      LastDate: FRESH,
      StatusDate: FRESH,
      group: 'other',
    },
  ];
  it.each(cases)('$name: $group', ({ Status, LastDate, StatusDate, group }) => {
    expectGroup({ Status, LastDate, StatusDate }, group);
  });
});

describe('sortEntries', () => {
  // `last` and `since` are milliseconds before `NOW`, for the latest update and the start of the
  // status; a null `last` means no update time is known.
  interface Row {
    plate: string;
    Status: string;
    last: number | null;
    since: number;
  }
  // Two alarms (B-9, C-3), two stale (D-4 at 40 min, E-2 unknown), two idle (A-1, F-7), one moving
  // and one parked. Four rows share an age of 1 min, so that sorting by age must fall back to the
  // plate.
  const rows: Row[] = [
    { plate: 'B-10', Status: 'Parking', last: 1 * MIN, since: 60 * MIN },
    { plate: 'B-9', Status: 'RunningLost', last: 1 * MIN, since: 90 * MIN },
    { plate: 'A-1', Status: 'Idling', last: 1 * MIN, since: 20 * MIN },
    { plate: 'C-3', Status: 'Overspeed', last: 1 * MIN, since: 2 * MIN },
    { plate: 'กข-5', Status: 'Running', last: 5 * MIN, since: 5 * MIN },
    { plate: 'D-4', Status: 'Parking', last: 40 * MIN, since: 60 * MIN },
    { plate: 'E-2', Status: 'Parking', last: null, since: 60 * MIN },
    { plate: 'F-7', Status: 'IgOn', last: 2 * MIN, since: 50 * MIN },
  ];
  // Built anew on each call, because `sortEntries` sorts the array it is given and the cases would
  // otherwise affect one another.
  const entries = () =>
    rows.map((row) =>
      entryOf(
        row,
        {
          Status: row.Status,
          LastDate: row.last === null ? undefined : ago(row.last),
          StatusDate: ago(row.since),
        },
        NOW,
      ),
    );
  const plates = (sorted: AttentionEntry<Row>[]) => sorted.map((e) => e.row.plate);

  // By urgency C-3 leads B-9 although its alarm is 2 min old against 90, because the colour is
  // compared before the duration. F-7 leads A-1 with 50 min of idling against 20. By age the order
  // is unknown, 40, 5 and 2 min, then the four at 1 min by plate, where B-9 comes before B-10
  // because 9 is less than 10.
  it.each([
    // Red alarm before orange, stale oldest (unknown first), longest idling, then the rest.
    ['urgency', ['C-3', 'B-9', 'E-2', 'D-4', 'F-7', 'A-1', 'กข-5', 'B-10']],
    ['age', ['E-2', 'D-4', 'กข-5', 'F-7', 'A-1', 'B-9', 'B-10', 'C-3']],
    // Thai plates first, as a Thai reader sorts; numbers within plates compare as numbers.
    ['plate', ['กข-5', 'A-1', 'B-9', 'B-10', 'C-3', 'D-4', 'E-2', 'F-7']],
  ] as const)('by %s', (sort, expected) => {
    expect(plates(sortEntries(entries(), sort, (r) => r.plate))).toEqual(expected);
  });

  it('counts every group, empty ones as 0', () => {
    // The counts add up to the eight rows. 'other' has to be there as 0, since a missing key would
    // not equal it.
    expect(countByGroup(entries())).toEqual({
      alarm: 2,
      stale: 2,
      idle: 2,
      moving: 1,
      parked: 1,
      other: 0,
    });
  });
});
