// History pages and tracks are made off the main thread (in the query workers, or in slices
// without them), and answer the same bytes either way.
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { Simulation } from '../simulation';
import { call, enc, makeServer, signIn } from './test-helpers';

/**
 * Seven full days, but the end is the first instant of the 22nd, so the range touches eight
 * calendar days. The second test counts on that number.
 */
const WEEK = '/2026-12-15 00:00:00/2026-12-22 00:00:00';
/**
 * The tests pick entries by position: 0 is the track, 1 the page of 50 events. `as const` keeps
 * each entry a pair, so its address has a known type.
 */
const requests = [
  ['track', enc(`/api/history/get/marker/10044${WEEK}`)],
  [
    'first page with totals',
    enc(`/api/history/get/paging/en${WEEK}?CustomerBoxId=10086&Skip=0&Take=50&GetTotal=true`),
  ],
  [
    'a later page',
    enc(`/api/history/get/paging/th${WEEK}?CustomerBoxId=10002&Skip=700&Take=100&GetTotal=false`),
  ],
] as const;

describe('history off the main thread', () => {
  it('answers the same pages and tracks from the workers as on the main thread', async () => {
    const bodies: string[][] = [];
    // Three workers, then none. Both servers run with the same default seed and clock, without
    // which their answers could not be compared.
    for (const reportWorkers of [3, 0]) {
      const { app } = await makeServer({ reportWorkers });
      const token = await signIn(app);
      const got: string[] = [];
      for (const [what, url] of requests) {
        // Injected directly because `call` returns the parsed body, and the comparison is of the
        // text as sent.
        const res = await app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(res.statusCode, 200, what);
        assert.match(
          String(res.headers['content-type']),
          /^application\/json; charset=utf-8/,
          what,
        );
        got.push(res.body);
      }
      bodies.push(got);
      await app.close();
    }
    // Two equal answers could both be empty; this and the next check make sure that there is
    // something to compare.
    assert.ok(JSON.parse(bodies[0]![1]!).HistoryEvents.length === 50);
    assert.ok(JSON.parse(bodies[0]![0]!).length > 10_000, 'a week of track points');
    assert.deepEqual(bodies[0], bodies[1]);
  });

  it('makes no simulated day on the main thread with workers, and yields between days without', async () => {
    const { app } = await makeServer({ reportWorkers: 2 });
    const token = await signIn(app);
    // Counts turns of the event loop. Days noted with the same number were made without yielding
    // in between.
    let turns = 0;
    const seen: number[] = [];
    const original = Simulation.prototype.day;
    // Replaces the method in this thread only, as worker threads load modules of their own. It is
    // set after the start and the sign-in, so days made by those do not count, and it still calls
    // the original so that the answers stay real.
    const day = mock.method(
      Simulation.prototype,
      'day',
      function (this: Simulation, ...args: any[]) {
        seen.push(turns);
        return original.apply(this, args as Parameters<typeof original>);
      },
    );
    let ticking = true;
    // Schedules itself again for the next turn until `ticking` is cleared.
    const tick = () => {
      turns++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    try {
      for (const [what, url] of requests) {
        assert.equal((await call(app, token, 'GET', url)).status, 200, what);
      }
      // Checked before the second server starts, since both parts of the test add to the same
      // list.
      assert.equal(seen.length, 0, 'days made on the main thread');
      await app.close();

      // Another seed than the default 7, so these are not the days the first server was asked for.
      const plain = await makeServer({ reportWorkers: 0, seed: 11 });
      const other = await signIn(plain.app);
      // Only the track is needed here, as it covers the whole range.
      assert.equal((await call(plain.app, other, 'GET', requests[0][1])).status, 200);
      assert.ok(seen.length >= 8, `${seen.length} days made`);
      // Each of the eight days in a turn of its own.
      assert.ok(new Set(seen).size >= 8, `made in ${new Set(seen).size} turn(s) of the event loop`);
    } finally {
      // Without this the chain of immediates would keep the process alive, and the replaced method
      // would stay in place for later tests. Done in `finally` so that a failed assertion does not
      // skip it.
      ticking = false;
      day.mock.restore();
    }
  });
});
