// npm start: install what is missing, build, and serve the app with the demo backend.
import { createServer } from 'node:net';

import { build } from './build.mjs';
import { buildSettings, ensureInstalled, run } from './lib.mjs';

const port = process.env.PORT ?? '8100';
const host = process.env.HOST || 'localhost';

/** Whether something already listens on the port (checked before the long build). */
function portTaken() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) => (err.code === 'EADDRINUSE' ? resolve(true) : reject(err)));
    probe.listen({ port: Number(port), host }, () => probe.close(() => resolve(false)));
  });
}

if (await portTaken()) {
  console.error(
    `Port ${port} on ${host} is already in use (another server is running there?).\n` +
      `Stop it, or choose another port with the PORT setting, e.g. PORT=${Number(port) + 1} npm start`,
  );
  process.exit(1);
}
ensureInstalled();
// The app calls the server it is served from, also on another PORT or HOST.
const apiHost = ['0.0.0.0', '::', '127.0.0.1'].includes(host) ? 'localhost' : host;
// The last build is kept when nothing it is made from has changed.
const code = await build({ apiBaseUrl: `http://${apiHost}:${port}/api`, reuse: true });
if (code !== 0) process.exit(code);
const { code: serverCode } = await run('npx', ['tsx', 'server/main.ts'], {
  env: {
    PORT: port,
    STATIC_DIR: process.env.STATIC_DIR ?? 'dist/ravlo2/browser',
    // For the banner: where the build's map tiles come from.
    MAP_TILE_URL: buildSettings().MAP_TILE_URL,
  },
});
process.exit(serverCode);
