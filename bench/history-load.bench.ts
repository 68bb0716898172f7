// Weeks of track and history pages against the demo backend in its own process, over real HTTP:
//   npx tsx bench/history-load.bench.ts
// Goal: while 16 clients ask for seven-day tracks back to back (each its own vehicle and week,
// so the first round is uncached), an unrelated cheap request (a realtime row, the group and
// vehicle lists) keeps a p99 under 50 ms. Also shown: a history page of another vehicle, which
// waits for the track at work in its worker. Measured our way (query workers) and, for
// reference, on the server's main thread in slices.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const P99_GOAL_MS = 50;
const LOAD_SECONDS = 12;
const TRACKS = 16;

const script = (name: string) => fileURLToPath(new URL(`./server/${name}`, import.meta.url));

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
};

/** A seven-day period ending `daysBack` days before the clock's day, as the path writes it. */
function week(daysBack: number): string {
  const end = Date.parse('2026-12-23T00:00:00+07:00') - daysBack * 86_400_000;
  const local = (ms: number) =>
    new Date(ms + 7 * 3600_000).toISOString().slice(0, 19).replace('T', '%20');
  return `${local(end - 7 * 86_400_000)}/${local(end - 1000)}`;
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
  const headers = { authorization: `Bearer ${token}` };
  const light = [
    () => fetch(`${base}/realtime/get/alone/th/10005`, { headers }),
    () => fetch(`${base}/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=`, { headers }),
    () => fetch(`${base}/vehicle/GetLicenseList/paging?Skip=0&Take=30`, { headers }),
  ];
  const page = () =>
    fetch(
      `${base}/history/get/paging/th/${week(0)}?CustomerBoxId=10003&Skip=0&Take=50&GetTotal=false`,
      { headers },
    );
  /** Probe i: the light requests in turn, every fourth one the history page instead. */
  const probe = async (i: number) => {
    const t0 = performance.now();
    const res = await (i % 4 === 3 ? page() : light[i % light.length]!());
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`light request: ${res.status}`);
    return performance.now() - t0;
  };
  for (let i = 0; i < 6; i++) await probe(i);

  // Each track client keeps to its own vehicle (spread over the fleet) and its own week.
  const urls = Array.from(
    { length: TRACKS },
    (_, k) => `${base}/history/get/marker/${10001 + k * 7}/${week(7 + k * 4)}`,
  );
  const clients = fork(
    script('heavy-clients.ts'),
    [JSON.stringify({ urls, token, seconds: LOAD_SECONDS, minBytes: 10_000 })],
    { execArgv: process.execArgv, stdio: 'inherit' },
  );
  const heavyDone = new Promise<number[]>((resolve) =>
    clients.once('message', (m: { times: number[] }) => resolve(m.times)),
  );
  const stopAt = performance.now() + LOAD_SECONDS * 1000;
  const probes: number[] = [];
  const pages: number[] = [];
  for (let i = 0; performance.now() < stopAt; i++) {
    (i % 4 === 3 ? pages : probes).push(await probe(i));
    await new Promise((r) => setTimeout(r, 10));
  }
  const heavy = await heavyDone;
  const loop = await new Promise<{ p99: number; max: number }>((resolve) => {
    server.once('message', resolve);
    server.send('stats');
  });
  server.disconnect();
  return { probes, pages, heavy, loop };
}

const ours = await measure(4);
const reference = await measure(0);
const p99 = quantile(ours.probes, 0.99);
console.log(
  'history load (tracks in 4 worker threads)                value    goal   ratio (≤ 1 meets the goal)',
);
console.log(
  `${`cheap requests while ${TRACKS} week tracks run: p99 of ${ours.probes.length}`.padEnd(56)} ` +
    `${p99.toFixed(1).padStart(7)} ms  ≤${P99_GOAL_MS} ms  ${(p99 / P99_GOAL_MS).toFixed(3)}` +
    `${p99 > P99_GOAL_MS ? '  MISSED' : ''}`,
);
for (const [way, m] of [
  ['worker threads', ours],
  ['reference, main thread in slices', reference],
] as const) {
  console.log(
    `  (${way}) cheap requests p99 ${quantile(m.probes, 0.99).toFixed(1)} ms, median ` +
      `${quantile(m.probes, 0.5).toFixed(1)} ms, max ${Math.max(...m.probes).toFixed(1)} ms; ` +
      `history page of another vehicle p99 ${quantile(m.pages, 0.99).toFixed(1)} ms, median ` +
      `${quantile(m.pages, 0.5).toFixed(1)} ms; ` +
      `tracks: ${m.heavy.length}, median ${quantile(m.heavy, 0.5).toFixed(0)} ms, max ` +
      `${Math.max(...m.heavy).toFixed(0)} ms; event loop delay p99 ${m.loop.p99.toFixed(1)} ms, ` +
      `max ${m.loop.max.toFixed(1)} ms`,
  );
}
process.exit(p99 > P99_GOAL_MS ? 1 : 0);
