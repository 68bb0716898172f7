// The heaviest report the app can ask for (every vehicle of the fleet over eight days) against
// the demo backend running in its own process, over real HTTP:
//   npx tsx bench/report-load.bench.ts
// Goals: the report answers within 1 s on its own (first, uncached, and again); while four such
// reports run without pause, other requests keep a p99 under 100 ms. Measured our way (reports
// in worker threads) and, for reference, with the reports on the server's main thread in slices.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REPORT_GOAL_MS = 1000;
const P99_GOAL_MS = 100;
const LOAD_SECONDS = 12;
const HEAVY_CLIENTS = 4;

const script = (name: string) => fileURLToPath(new URL(`./server/${name}`, import.meta.url));

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
};

/** An eight-day report of every vehicle ending `daysBack` days before the clock's day. */
function reportBody(ids: string, daysBack: number) {
  const end = new Date(Date.parse('2026-12-23T15:59:59+07:00') - daysBack * 86_400_000);
  const start = new Date(end.getTime() - 8 * 86_400_000 + 1000);
  const local = (d: Date) =>
    new Date(d.getTime() + 7 * 3600_000).toISOString().slice(0, 19) + '+07:00';
  return JSON.stringify({
    CustomerBoxId: ids,
    License: '',
    StartDate: local(start),
    EndDate: local(end),
  });
}

async function measure(workers: number) {
  const server = fork(script('load-server.ts'), [], {
    execArgv: process.execArgv,
    stdio: 'inherit',
    env: { ...process.env, REPORT_WORKERS: String(workers) },
  });
  const port = await new Promise<number>((resolve) =>
    server.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const base = `http://127.0.0.1:${port}/api`;
  const signIn = await fetch(`${base}/gettoken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'admin1234', remember: true }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const list = (await (
    await fetch(`${base}/vehicle/GetLicenseList/paging?Skip=0&Take=1000`, { headers })
  ).json()) as { ListModels: { Id: number }[] };
  const ids = list.ListModels.map((v) => v.Id).join(',');

  async function timed(run: () => Promise<Response>): Promise<{ ms: number; bytes: number }> {
    const t0 = performance.now();
    const res = await run();
    const body = await res.arrayBuffer();
    const ms = performance.now() - t0;
    const head = new TextDecoder().decode(body.slice(0, 200));
    if (res.status !== 200 || head.startsWith('{"Message"'))
      throw new Error(`${res.status} ${head}`);
    return { ms, bytes: body.byteLength };
  }
  const report = (daysBack: number) =>
    timed(() =>
      fetch(`${base}/Report/GetVehicleSummaryList/`, {
        method: 'PUT',
        headers,
        body: reportBody(ids, daysBack),
      }),
    );
  const light = [
    () =>
      fetch(`${base}/realtime/get/paging/th?Skip=0&Take=30&VehicleGroupId=0&Search=`, { headers }),
    () => fetch(`${base}/realtime/get/alone/th/10005`, { headers }),
    () => fetch(`${base}/vehicle/GetLicenseList/paging?Skip=0&Take=30`, { headers }),
    () =>
      fetch(`${base}/Vehicle/GetVehicleSettingList/`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ showDetails: false, LicenseIds: '10001,10002,10003' }),
      }),
  ];

  // 1. One report on its own: first uncached, then warm.
  const cold = await report(0);
  const warm: number[] = [];
  for (let i = 0; i < 5; i++) warm.push((await report(0)).ms);

  // 2. Four clients sending such reports back to back (each over its own eight days, so the
  // first round of each is uncached; in a process of their own, so that reading their answers
  // does not delay this one), and here a client of light requests, one after another.
  const stopAt = performance.now() + LOAD_SECONDS * 1000;
  const clients = fork(
    script('heavy-clients.ts'),
    [
      JSON.stringify({
        url: `${base}/Report/GetVehicleSummaryList/`,
        token,
        bodies: Array.from({ length: HEAVY_CLIENTS }, (_, k) => reportBody(ids, k * 8 + 8)),
        seconds: LOAD_SECONDS,
      }),
    ],
    { execArgv: process.execArgv, stdio: 'inherit' },
  );
  const heavyDone = new Promise<number[]>((resolve) =>
    clients.once('message', (m: { times: number[] }) => resolve(m.times)),
  );
  const probes: number[] = [];
  for (let i = 0; performance.now() < stopAt; i++) {
    probes.push((await timed(light[i % light.length]!)).ms);
    await new Promise((r) => setTimeout(r, 10));
  }
  const heavy = await heavyDone;
  const loop = await new Promise<{ p99: number; max: number }>((resolve) => {
    server.once('message', resolve);
    server.send('stats');
  });
  server.disconnect();
  return { cold, warm: quantile(warm, 0.5), probes, heavy, loop };
}

const ours = await measure(4);
const reference = await measure(0);

const rows: [string, number, number][] = [
  [
    `report, 120 vehicles × 8 days, uncached (${(ours.cold.bytes / 1e6).toFixed(1)} MB)`,
    ours.cold.ms,
    REPORT_GOAL_MS,
  ],
  ['report, 120 vehicles × 8 days, cached (median of 5)', ours.warm, REPORT_GOAL_MS],
  [
    `other requests while ${HEAVY_CLIENTS} reports run: p99 of ${ours.probes.length}`,
    quantile(ours.probes, 0.99),
    P99_GOAL_MS,
  ],
];
let missed = 0;
console.log(
  'report load (reports in 4 worker threads)                value    goal   ratio (≤ 1 meets the goal)',
);
for (const [name, value, goal] of rows) {
  const ratio = value / goal;
  if (ratio > 1) missed++;
  console.log(
    `${name.padEnd(56)} ${value.toFixed(1).padStart(7)} ms  ≤${goal} ms  ${ratio.toFixed(3)}${ratio > 1 ? '  MISSED' : ''}`,
  );
}
for (const [way, m] of [
  ['worker threads', ours],
  ['reference, main thread in slices', reference],
] as const) {
  console.log(
    `  (${way}) uncached ${m.cold.ms.toFixed(0)} ms, cached ${m.warm.toFixed(0)} ms; ` +
      `other requests p99 ${quantile(m.probes, 0.99).toFixed(1)} ms, median ${quantile(m.probes, 0.5).toFixed(1)} ms, max ${Math.max(...m.probes).toFixed(1)} ms; ` +
      `reports under load: ${m.heavy.length}, median ${quantile(m.heavy, 0.5).toFixed(0)} ms, max ${Math.max(...m.heavy).toFixed(0)} ms; ` +
      `event loop delay p99 ${m.loop.p99.toFixed(1)} ms, max ${m.loop.max.toFixed(1)} ms`,
  );
}
console.log(
  `  reference / ours, p99 of other requests: ${(quantile(reference.probes, 0.99) / quantile(ours.probes, 0.99)).toFixed(1)}×`,
);
process.exit(missed ? 1 : 0);
