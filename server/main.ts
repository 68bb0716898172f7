// Starts the demo backend: npx tsx server/main.ts (settings: see server/README.md).
import { resolve } from 'node:path';
import { buildServer, MAX_CONNECTIONS_PER_ADDRESS, REPO_ROOT } from './app';
import { changedPasswords, loadUsers } from './auth';
import { portTakenText, signInLines, tileLines } from './banner';
import { DEFAULT_CORS_ORIGINS, DEFAULT_SIGN_IN_LIMIT } from './security';
import { MAX_SIGN_INS_PER_USER } from './sessions';

/**
 * An unset variable and an empty one both give `def`. Other text goes through Number, so "8e3" is
 * read as 8000, and no range or whole-number check is made here.
 */
function num(name: string, def: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return def;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, got "${text}"`);
  return n;
}

/**
 * An absolute path passes through unchanged; a relative one is taken from the repository root, so
 * the working directory of the process doesn't matter.
 */
const fromRoot = (p: string) => resolve(REPO_ROOT, p);

const port = num('PORT', 8100);
/**
 * `||` rather than `??`, so that a variable set to an empty text counts as unset; the path
 * settings below do the same.
 */
const host = process.env['HOST'] || 'localhost';
const usersFile = fromRoot(process.env['USERS_FILE'] || 'server/users.json');
const staticDir = fromRoot(process.env['STATIC_DIR'] || 'dist/ravlo2/browser');
const clockStart = process.env['CLOCK_START'];
let now = () => Date.now();
if (clockStart) {
  const start = Date.parse(clockStart);
  if (Number.isNaN(start))
    throw new Error(`CLOCK_START must be an ISO date-time, got "${clockStart}"`);
  // Only the starting point is moved: the clock then advances at real speed. Ten seconds after
  // this line runs, `now` gives CLOCK_START plus ten seconds.
  const began = Date.now();
  now = () => start + (Date.now() - began);
}

const dataDir = fromRoot(process.env['DATA_DIR'] || 'server/data');
const corsText = process.env['CORS_ORIGINS'];
/**
 * Unset means the defaults, while a text replaces them entirely: "a, ,b" gives two origins, and an
 * empty text gives none.
 */
const corsOrigins =
  corsText === undefined
    ? DEFAULT_CORS_ORIGINS
    : corsText
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

async function main() {
  const app = await buildServer({
    now,
    seed: num('SEED', 1),
    dataDir,
    usersFile,
    staticDir,
    tokenTtl: num('TOKEN_TTL_SECONDS', 12 * 3600),
    rememberTtl: num('REMEMBER_TTL_SECONDS', 30 * 86400),
    corsOrigins,
    reportWorkers: num('REPORT_WORKERS', 4),
    maxConnectionsPerAddress: num('MAX_CONNECTIONS_PER_ADDRESS', MAX_CONNECTIONS_PER_ADDRESS),
    maxSignInsPerUser: num('MAX_SIGN_INS_PER_USER', MAX_SIGN_INS_PER_USER),
    startReportWorkers: true,
    signInLimit: {
      max: num('SIGNIN_MAX_FAILURES', DEFAULT_SIGN_IN_LIMIT.max),
      windowMs: num('SIGNIN_WINDOW_SECONDS', DEFAULT_SIGN_IN_LIMIT.windowMs / 1000) * 1000,
    },
    faultLatencyMs: num('FAULT_LATENCY_MS', 0),
    faultRate: num('FAULT_RATE', 0),
    logger: { level: 'warn' },
  });
  try {
    await app.listen({ port, host });
  } catch (err) {
    // Only a taken port gets its own explanation here; other listen errors go on to the catch at
    // the end.
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(portTakenText(host, port));
      process.exit(1);
    }
    throw err;
  }
  // The app is built against localhost (its API base URL); open it under the same name.
  const address = `http://${['0.0.0.0', '::', '127.0.0.1'].includes(host) ? 'localhost' : host}:${port}`;
  console.log(`Ravlo2 on ${address} (API at ${address}/api, app from ${staticDir})`);
  for (const line of tileLines(process.env['MAP_TILE_URL'] || undefined, address, port))
    console.log(line);
  console.log('Demo sign-ins (user / password / roles / tabs):');
  for (const line of signInLines(loadUsers(usersFile), changedPasswords(dataDir)))
    console.log(line);
  // The process exits only after `close` has resolved.
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors that `main` doesn't handle itself end here, as one message and exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
