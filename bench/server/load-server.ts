// The demo backend in its own process for the load benchmark: a fixed clock, a temp data folder,
// a free port sent back to the parent.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../../server/app';

const NOW = Date.parse('2026-12-23T16:00:00+07:00');
const dir = mkdtempSync(join(tmpdir(), 'ravlo2-load-'));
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
  reportWorkers: Number(process.env['REPORT_WORKERS'] ?? 4),
  startReportWorkers: true,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
// How long the event loop was held up, reported when the parent asks.
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('message', () =>
  process.send!({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 }),
);
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
