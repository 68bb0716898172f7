// The demo fleet around the clock: some vehicles move at every hour, long-haul trucks among
// them at night, the same from the realtime list as from the history.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, enc, makeServer, signIn } from './test-helpers';

const MOVING = new Set(['Running', 'Overspeed', 'RunningLost']);
const TRUCKS = 3;

describe('the fleet at night', () => {
  it('has vehicles on the road at every hour, trucks among them at night, on any day', async () => {
    const { app, clock } = await makeServer();
    const token = await signIn(app);
    // Filled from the licence lists by `Id` and looked up below by the `CustomerBoxId` of realtime
    // rows, so it relies on both being the same number.
    const groupOf = new Map<number, number>();
    // One query per group, since the group is known here only from the filter that was asked for.
    for (const group of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const page = await call(
        app,
        token,
        'GET',
        `/api/vehicle/GetLicenseList/paging?Skip=0&Take=120&VehicleGroupId=${group}`,
      );
      for (const v of page.body.ListModels) groupOf.set(v.Id, group);
    }
    // A Tuesday and a Sunday.
    for (const date of ['2026-12-15', '2026-12-20']) {
      for (let hour = 0; hour < 24; hour++) {
        const movers: number[][] = [];
        for (const minute of ['04', '24', '44']) {
          // ISO text needs two-digit hours: hour 2 gives `2026-12-15T02:04:00+07:00`.
          const at = `${date}T${String(hour).padStart(2, '0')}:${minute}:00+07:00`;
          clock.now = Date.parse(at);
          const list = await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=120');
          movers.push(
            list.body.RouteList.filter((r: any) => MOVING.has(r.Status)).map(
              (r: any) => r.CustomerBoxId,
            ),
          );
        }
        const label = `${date} ${hour}h: ${movers.map((m) => m.length).join(', ')} moving`;
        // Each of the three samples needs a mover of its own; a busy minute 24 does not make up
        // for an empty minute 04.
        assert.ok(
          movers.every((m) => m.length > 0),
          label,
        );
        // Hours 0 to 4 and 18 to 22 count as night. For 23 h and for 5 to 17 h trucks are not
        // required, only some mover.
        const night = hour <= 4 || (hour >= 18 && hour <= 22);
        if (night)
          assert.ok(
            movers.flat().some((id) => groupOf.get(id) === TRUCKS),
            `${label}, no truck`,
          );
      }
    }
  });

  it('shows a night drive in the history as in the realtime row', async () => {
    const { app, clock } = await makeServer();
    const token = await signIn(app);
    // The clock is set before the list is asked for, and the history window below ends at this
    // same instant; otherwise the two answers would describe different moments.
    clock.now = Date.parse('2026-12-16T02:30:00+07:00');
    const list = await call(
      app,
      token,
      'GET',
      '/api/realtime/get/paging/en?Skip=0&Take=120&VehicleGroupId=3',
    );
    // Any moving row will do, as the query already limits the list to the trucks' group.
    const row = list.body.RouteList.find((r: any) => MOVING.has(r.Status));
    assert.ok(row, 'a truck on the road at 02:30');
    const page = await call(
      app,
      token,
      'GET',
      enc(
        `/api/history/get/paging/en/2026-12-16 00:00:00/2026-12-16 02:30:00?CustomerBoxId=${row.CustomerBoxId}&Skip=0&Take=1000`,
      ),
    );
    // This is the newest event only while events come oldest first and the whole window of two and
    // a half hours fits into the 1000 taken.
    const last = page.body.HistoryEvents.at(-1);
    assert.equal(last.Status, row.Status);
    assert.equal(last.Address, row.Address);
  });
});
