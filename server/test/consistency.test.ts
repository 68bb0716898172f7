/*
 * Checks that the report, the history pages, the realtime list and the map track of a vehicle tell
 * the same story. The history events are the yardstick: `allEvents` collects them page by page,
 * `fromEvents` turns a day of them into totals, and the tests compare the other answers with
 * those. Dates in the requests are local times at +07:00. The last test compares whole servers
 * instead, built from equal and from different seeds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, enc, makeServer, seconds, signIn } from './test-helpers';

/**
 * A status in neither this set nor `PARK` counts as idling in `fromEvents`, so `IgOn` and
 * `IdlingStart` add to the idle time.
 */
const RUN = new Set(['Running', 'Overspeed', 'RunningLost']);
const PARK = new Set([
  'IgOff',
  'IgOffLost',
  'Parking',
  'ParkingLost',
  'Unplug',
  'PlugIn',
  'BoxReset',
]);

async function allEvents(app: any, token: string, id: number, start: string, end: string) {
  const events: any[] = [];
  // Asks for 1,000 events at a time until as many as `DataAllLength` are held: 2,300 events take
  // three requests, with `Skip` at 0, 1000 and 2000. A range without events returns an empty list
  // after the first.
  for (let skip = 0; ; skip += 1000) {
    const page = await call(
      app,
      token,
      'GET',
      enc(`/api/history/get/paging/en/${start}/${end}?CustomerBoxId=${id}&Skip=${skip}&Take=1000`),
    );
    events.push(...page.body.HistoryEvents);
    if (events.length >= page.body.DataAllLength) return events;
  }
}

/** Totals of one day as its events give them: each state lasts until the next event. */
function fromEvents(events: any[], dayEnd: number) {
  // Event dates carry no offset. Adding `+07:00` keeps the result, in seconds, independent of the
  // time zone of the machine running the test.
  const t = (e: any) => Date.parse(e.StatusDate + '+07:00') / 1000;
  const out = {
    run: 0,
    idle: 0,
    park: 0,
    km: 0,
    over: 0,
    idleTimes: 0,
    parkTimes: 0,
    ig: 0,
    max: 0,
  };
  events.forEach((e, i) => {
    // The last event has no successor and lasts until `dayEnd`. An event at 08:00:00 followed by
    // one at 08:10:00 adds 600 seconds to its state.
    const len = (i + 1 < events.length ? t(events[i + 1]) : dayEnd) - t(e);
    if (RUN.has(e.Status)) out.run += len;
    else if (PARK.has(e.Status)) out.park += len;
    else out.idle += len;
    out.km += e.Length;
    out.max = Math.max(out.max, e.Speed ?? 0);
    // Only the first of several `Overspeed` events in a row counts: Overspeed, Overspeed, Running,
    // Overspeed gives 2. At index 0 there is no earlier event, so an opening one counts.
    if (e.Status === 'Overspeed' && events[i - 1]?.Status !== 'Overspeed') out.over++;
    if (e.Status === 'IdlingStart') out.idleTimes++;
    if (e.Status === 'IgOff' || e.Status === 'IgOffLost') out.parkTimes++;
    if (e.Status === 'IgOn' || e.Status === 'IgOnLost') out.ig++;
  });
  return out;
}

// A van, a cold-chain van with sensors, a long-haul truck, a sales pickup and a patrol car.
const VEHICLES = [10001, 10027, 10042, 10060, 10086];

describe('one timeline behind every answer', () => {
  it('gives report day totals that agree with the history events of that day', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Five vehicles over four days, at most twenty vehicle days, each checked against its own
    // events below.
    const report = (
      await call(app, token, 'PUT', '/api/Report/GetVehicleSummaryList/', {
        CustomerBoxId: VEHICLES.join(','),
        License: '',
        StartDate: '2026-12-19T00:00:00+07:00',
        EndDate: '2026-12-22T23:59:59+07:00',
      })
    ).body;
    let moving = 0;
    for (const vehicle of report) {
      for (const day of vehicle.DailyReport) {
        const date = day.Date.slice(0, 10);
        const events = await allEvents(
          app,
          token,
          vehicle.Id,
          `${date} 00:00:00`,
          `${date} 23:59:59`,
        );
        assert.equal(events[0].StatusDate, `${date}T00:00:00`, 'every day opens with a record');
        // The day ends at the next midnight, 86,400 seconds after its start, although the events
        // were asked for up to 23:59:59. As the first event lies at 00:00:00, the three states
        // together fill exactly 86,400 seconds.
        const got = fromEvents(events, Date.parse(`${date}T00:00:00+07:00`) / 1000 + 86400);
        const label = `${vehicle.Id} ${date}`;
        assert.equal(seconds(day.RunTotal), got.run, label);
        assert.equal(seconds(day.IdleTotal), got.idle, label);
        assert.equal(seconds(day.ParkTotal), got.park, label);
        assert.equal(seconds(day.TotalUsag), got.run + got.idle, label);
        // Adding many decimal lengths is not exact in floating point, so the distance gets a small
        // tolerance while times and counts must match exactly.
        assert.ok(Math.abs(day.TotalDis - got.km) < 0.011, `${label} ${day.TotalDis} ${got.km}`);
        assert.deepEqual(
          [day.OverTimes, day.IdleTimes, day.ParkTimes, day.Ig, day.OverMax],
          [got.over, got.idleTimes, got.parkTimes, got.ig, got.max],
          label,
        );
        const runs = day.Runs.reduce((n: number, r: any) => n + seconds(r.Period), 0);
        assert.equal(runs, got.run, label);
        if (got.run > 0) moving++;
        // Only one event is requested, yet with `GetTotal=true` the totals must be those of the
        // whole day and equal the report's, also with the other language in the path.
        const history = (
          await call(
            app,
            token,
            'GET',
            enc(
              `/api/history/get/paging/th/${date} 00:00:00/${date} 23:59:59?CustomerBoxId=${vehicle.Id}&Skip=0&Take=1&GetTotal=true`,
            ),
          )
        ).body;
        assert.deepEqual(
          [
            history.TimeRunningTotal,
            history.TimeStoppingTotal,
            history.TimeParkingTotal,
            history.LengthTotal,
          ],
          [day.RunTotal, day.IdleTotal, day.ParkTotal, day.TotalDis],
          label,
        );
      }
    }
    // Keeps the comparisons above from passing on days where every running total is zero.
    assert.ok(moving >= 10, 'most of these vehicle days have driving');
  });

  it('gives each station an arrival event at its place', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const [vehicle] = (
      await call(app, token, 'PUT', '/api/Report/GetVehicleSummaryList/', {
        CustomerBoxId: '10001',
        License: '',
        StartDate: '2026-12-22T00:00:00+07:00',
        EndDate: '2026-12-22T23:59:59+07:00',
      })
    ).body;
    const stations = vehicle.DailyReport[0].Stations;
    assert.ok(stations.length >= 2);
    const events = await allEvents(app, token, 10001, '2026-12-22 00:00:00', '2026-12-22 23:59:59');
    for (const s of stations) {
      // The arrival is looked up by its exact time. If no event has it, `arrival` is undefined and
      // the next check fails with that time as its message.
      const arrival = events.find((e) => e.StatusDate === s.InDateTime);
      assert.equal(arrival?.Status, 'IdlingStart', s.InDateTime);
      assert.equal(
        seconds(s.Period),
        (Date.parse(s.OutDateTime) - Date.parse(s.InDateTime)) / 1000,
      );
      // Idling and parking together fill the whole stay, so no driving time may fall between
      // arrival and departure.
      assert.equal(seconds(s.Idle) + seconds(s.Park), seconds(s.Period));
    }
    // The last station of the day is the depot, left the next morning.
    assert.ok(stations.at(-1).OutDateTime > '2026-12-23T00:00:00');
  });

  it('shows in each realtime row the latest history event', async () => {
    const { app, clock } = await makeServer();
    const token = await signIn(app);
    // The steps add up, since each moves the shared clock on from where the last left it: 0, 95
    // and then 468 minutes after the start.
    for (const offsetMin of [0, 95, 6 * 60 + 13]) {
      clock.now += offsetMin * 60_000;
      const rows = (await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=1000'))
        .body.RouteList;
      // Shifting by seven hours and then reading the UTC text gives local time: 03:27 UTC becomes
      // 10:27. The same value closes the event range, so `last` is the newest event at that
      // moment.
      const local = new Date(clock.now + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      let running = 0;
      // Every ninth row is enough of a sample, as each one costs at least one more request.
      for (const row of rows.filter((_: unknown, i: number) => i % 9 === 0)) {
        const events = await allEvents(
          app,
          token,
          row.CustomerBoxId,
          `${local.slice(0, 10)} 00:00:00`,
          local,
        );
        const last = events.at(-1);
        assert.equal(row.Status, last.Status);
        assert.equal(row.LastDate, `${last.StatusDate}+07:00`);
        assert.ok(row.StatusDate <= last.StatusDate);
        assert.equal(row.Speed, last.Speed ?? 0);
        assert.equal(row.Address, last.Address ?? '');
        assert.deepEqual(row.Paths, last.Path ? [last.Path] : []);
        // An event may have no heading; the heading of the row is then left unchecked.
        if (last.Head !== null) assert.equal(row.Head, last.Head);
        if (RUN.has(row.Status)) running++;
      }
      if (offsetMin === 0) assert.ok(running > 0, 'on a weekday morning some vehicles run');
    }
  });

  it('holds every positioned event in the track, with headings along the way', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    for (const id of VEHICLES) {
      const [start, end] = ['2026-12-21 00:00:00', '2026-12-22 23:59:59'];
      const track = (
        await call(app, token, 'GET', enc(`/api/history/get/marker/${id}/${start}/${end}`))
      ).body;
      // Position and status joined as text make a key that a `Set` can look up. Empty entries of
      // the track are dropped first, since they have no position to read.
      const points = new Set(
        track.filter(Boolean).map((p: any) => `${p.Lat},${p.Lng},${p.Status}`),
      );
      const events = await allEvents(app, token, id, start, end);
      const placed = events.filter((e) => e.Path);
      assert.ok(placed.length > 0);
      for (const e of placed)
        assert.ok(points.has(`${e.Path.Lat},${e.Path.Lng},${e.Status}`), `${id} ${e.StatusDate}`);
      assert.ok(track.length >= placed.length);
      // While driving, the heading points from one event to the next.
      const moving = events.filter(
        (e, i) =>
          e.Status === 'Running' && events[i + 1]?.Status === 'Running' && events[i + 1].Path,
      );
      // The bearing from one event to the next is compared with the heading of the later one. A
      // degree of longitude is shorter than one of latitude, so `dx` is scaled by the cosine of
      // the latitude, about 0.97. `atan2(dx, dy)` counts clockwise from north: due east gives 90.
      let agree = 0;
      for (const e of moving) {
        const next = events[events.indexOf(e) + 1];
        const dx = (next.Path.Lng - e.Path.Lng) * Math.cos((13.78 * Math.PI) / 180);
        const dy = next.Path.Lat - e.Path.Lat;
        const bearing = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
        // Takes the shorter way round the circle. For a bearing of 350 and a heading of 10, 880 %
        // 360 is 160, less 180 is -20, so the difference is 20 and not 340.
        const diff = Math.abs(((bearing - next.Head + 540) % 360) - 180);
        if (diff < 30) agree++;
      }
      assert.ok(agree >= moving.length * 0.8, `${id}: ${agree}/${moving.length}`);
    }
  });

  it('rebuilds the same fleet from the same seed and another from another seed', async () => {
    const url = enc(
      '/api/history/get/paging/th/2026-12-22 00:00:00/2026-12-22 23:59:59?CustomerBoxId=10005&Skip=0&Take=1000',
    );
    const answers = [];
    // Each round builds a server of its own, so equal answers for the two sevens come from the
    // seed and not from shared state.
    for (const seed of [7, 7, 8]) {
      const { app } = await makeServer({ seed });
      const token = await signIn(app);
      answers.push((await call(app, token, 'GET', url)).body);
    }
    assert.deepEqual(answers[0], answers[1]);
    assert.notDeepEqual(answers[0], answers[2]);
  });
});
