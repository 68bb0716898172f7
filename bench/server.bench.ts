// Timings of the demo backend's heaviest answers (npx tsx bench/server.bench.ts).
// Each figure is the median of several runs after a warm-up, through fastify's inject.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

/**
 * Builds the backend in this process with a fixed clock and a temporary data directory, then times
 * four kinds of request against a goal for each. It signs in first, because the later requests
 * carry the token, and then looks for the vehicle with the most track points, which the history
 * cases use. The process exits with 1 if any median exceeds its goal.
 */
const NOW = Date.parse('2026-12-23T16:00:00+07:00');
const WARMUP = 3;
const RUNS = 15;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo2-bench-'));
  const usersFile = join(dir, 'users.json');
  writeFileSync(
    usersFile,
    JSON.stringify({ users: [{ username: 'admin', password: 'admin1234', roles: ['Admin'] }] }),
  );
  const app = await buildServer({
    now: () => NOW,
    seed: 1,
    dataDir: dir,
    usersFile,
    staticDir: join(dir, 'none'),
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/gettoken',
    payload: { username: 'admin', password: 'admin1234', remember: true },
  });
  const headers = {
    authorization: `Bearer ${login.json().access_token}`,
    'content-type': 'application/json',
  };
  // The spaces are already encoded as %20 because both values go straight into request URLs.
  const week = ['2026-12-17%2000:00:00', '2026-12-23%2023:59:59'];

  // The busiest vehicle of the week for the track.
  const vehicles = (
    await app.inject({ url: '/api/vehicle/GetLicenseList/paging?Skip=0&Take=1000', headers })
  ).json().ListModels as { Id: number }[];
  // Starts from the first vehicle, so the list must not be empty. The comparison below is strict:
  // on a tie the earlier vehicle stays.
  let busiest = vehicles[0]!.Id;
  let most = 0;
  for (const v of vehicles) {
    const n = (
      await app.inject({ url: `/api/history/get/marker/${v.Id}/${week[0]}/${week[1]}`, headers })
    ).json().length as number;
    if (n > most) [busiest, most] = [v.Id, n];
  }
  // Takes positions 40 to 69, thirty vehicles provided the list holds at least seventy.
  const ids30 = vehicles
    .slice(40, 70)
    .map((v) => v.Id)
    .join(',');

  const cases: {
    name: string;
    goal: number;
    run: () => Promise<{ statusCode: number; body: string }>;
  }[] = [
    {
      name: 'realtime page, 30 rows',
      goal: 5,
      run: () =>
        app.inject({
          url: '/api/realtime/get/paging/th?Skip=0&Take=30&VehicleGroupId=0&Search=',
          headers,
        }),
    },
    {
      name: `history markers, 7 days (${most} points)`,
      goal: 100,
      run: () =>
        app.inject({ url: `/api/history/get/marker/${busiest}/${week[0]}/${week[1]}`, headers }),
    },
    {
      name: 'history first page with totals, 7 days',
      goal: 50,
      run: () =>
        app.inject({
          url: `/api/history/get/paging/th/${week[0]}/${week[1]}?CustomerBoxId=${busiest}&Skip=0&Take=50&GetTotal=true`,
          headers,
        }),
    },
    {
      name: 'report, 7 days × 30 vehicles',
      goal: 200,
      run: () =>
        app.inject({
          method: 'PUT',
          url: '/api/Report/GetVehicleSummaryList/',
          headers,
          payload: {
            CustomerBoxId: ids30,
            License: '',
            StartDate: '2026-12-17T00:00:00+07:00',
            EndDate: '2026-12-23T23:59:59+07:00',
          },
        }),
    },
  ];

  let failed = 0;
  console.log('demo backend          median   goal   ratio (median/goal; ≤ 1 meets the goal)');
  for (const c of cases) {
    const times: number[] = [];
    // Makes 18 requests and keeps the last 15 times. The answer check applies to the warm-up too,
    // and runs after the clock has stopped, so it adds nothing to the figure.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t0 = performance.now();
      const res = await c.run();
      const dt = performance.now() - t0;
      // The status alone is not enough: a body containing "Message" is treated as an error even
      // with status 200.
      if (res.statusCode !== 200 || res.body.includes('"Message"'))
        throw new Error(`${c.name}: ${res.body.slice(0, 200)}`);
      if (i >= WARMUP) times.push(dt);
    }
    times.sort((a, b) => a - b);
    // Of 15 sorted times this is index 7, the eighth.
    const median = times[Math.floor(times.length / 2)]!;
    // A median of 4 ms against a goal of 5 gives 0.800 and passes; 6 ms gives 1.200 and counts as
    // failed.
    const ratio = median / c.goal;
    if (ratio > 1) failed++;
    console.log(
      `${c.name.padEnd(44)} ${median.toFixed(2).padStart(8)} ms  ≤${c.goal} ms  ${ratio.toFixed(3)}${ratio > 1 ? '  OVER' : ''}`,
    );
  }
  await app.close();
  process.exit(failed ? 1 : 0);
}

void main();
