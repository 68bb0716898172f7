// npm start: install what is missing, build, and serve the app with the demo backend.
import { build } from './build.mjs';
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const code = await build();
if (code !== 0) process.exit(code);
const port = process.env.PORT ?? '8100';
const { code: serverCode } = await run('npx', ['tsx', 'server/main.ts'], {
  env: { PORT: port, STATIC_DIR: process.env.STATIC_DIR ?? 'dist/ravlo2/browser' },
});
process.exit(serverCode);
