// npm run dev: the demo backend on 8100 and the dev server (watch mode) on 4200,
// which proxies /api and /tiles to the backend.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const backend = run('npx', ['tsx', 'server/main.ts'], { env: { PORT: '8100' } });
const app = run(
  'npx',
  [
    'ng',
    'serve',
    '--define',
    `RAVLO_WEB_API_BASE_URL=${JSON.stringify(process.env.WEB_API_BASE_URL ?? 'http://localhost:4200/api')}`,
    // The dev server's page allows only its own origin: tiles come through the proxy.
    '--define',
    `RAVLO_MAP_TILE_URL=${JSON.stringify(process.env.MAP_TILE_URL ?? '/tiles/{z}/{x}/{y}.png')}`,
  ],
  {},
);
const [first] = await Promise.race([backend, app].map((p) => p.then((r) => [r])));
process.exit(first.code);
