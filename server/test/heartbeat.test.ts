// Heartbeats of parked vehicles: every few minutes, each vehicle at its own offset.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, enc, makeServer, signIn } from './test-helpers';

describe('heartbeats', () => {
  it('give parked vehicles recent records at different times, not one instant for all', async () => {
    const { app, clock } = await makeServer();
    const token = await signIn(app);
    // The second instant lies before the first: the clock is simply set, on one running server,
    // first to a night hour and then to midday with odd seconds.
    for (const at of ['2026-12-23T02:27:00+07:00', '2026-12-20T13:05:30+07:00']) {
      clock.now = Date.parse(at);
      const rows = (await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=120'))
        .body.RouteList as { Status: string; LastDate: string }[];
      const parked = rows.filter((r) => r.Status === 'Parking' || r.Status === 'ParkingLost');
      assert.ok(parked.length >= 40, `${at}: ${parked.length} parked`);
      // Ages are seconds against the simulated clock, never the machine's own.
      const ages = parked.map((r) => (clock.now - Date.parse(r.LastDate)) / 1000);
      for (const age of ages) assert.ok(age >= 0 && age <= 5 * 60, `${at}: ${age} s old`);
      // With ages of 0 to 300 s the floor gives 0 to 4, and 5 only for exactly 300 s, so five
      // distinct values mean the beats spread over the whole interval.
      const minutes = new Set(ages.map((a) => Math.floor(a / 60)));
      const instants = new Set(parked.map((r) => r.LastDate));
      assert.ok(minutes.size >= 5, `${at}: elapsed minutes ${[...minutes]}`);
      // Offsets are whole multiples of 10 s: at most 30 instants in 5 minutes.
      assert.ok(instants.size >= 15, `${at}: ${instants.size} instants`);
    }
  });

  it('keep one vehicle’s parked records 5 minutes apart at its own offset', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const offsets = new Set<number>();
    for (const id of [10001, 10002, 10003, 10004]) {
      const url = enc(
        `/api/history/get/paging/en/2026-12-23 00:00:00/2026-12-23 03:00:00?CustomerBoxId=${id}&Take=1000`,
      );
      const events = (await call(app, token, 'GET', url)).body.HistoryEvents as {
        StatusDate: string;
        Status: string;
      }[];
      assert.equal(events[0]!.StatusDate, '2026-12-23T00:00:00', 'the day opens with a record');
      // Midnight at +07:00 is 17:00 UTC, 17 × 3600 = 61200 s into the UTC day. That record opens
      // the day whatever the vehicle's offset, so it would upset the 300 s steps checked below.
      const beats = events
        .filter((e) => e.Status === 'Parking')
        .map((e) => Date.parse(`${e.StatusDate}+07:00`) / 1000)
        .filter((t) => t % 86400 !== 61200); // leave out the midnight record
      // Three hours hold 36 beats of 300 s; the bound of 30 leaves a little room.
      assert.ok(beats.length >= 30, `${id}: ${beats.length}`);
      for (let i = 1; i < beats.length; i++) assert.equal(beats[i]! - beats[i - 1]!, 300, `${id}`);
      // The equal steps just checked let the first beat stand for all. A day and the 7 h shift are
      // both multiples of 300 s, so neither changes the remainder.
      offsets.add(beats[0]! % 300);
    }
    // Two of the four vehicles may share an offset.
    assert.ok(offsets.size >= 3, `offsets ${[...offsets]}`);
  });
});
