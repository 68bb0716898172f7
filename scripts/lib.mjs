// Shared helpers of the start, build and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, one folder up, so it holds whatever directory the script
 * was started from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.ravlo2-install-stamp');

/** Installs the packages when node_modules is missing or the lock file changed. */
export function ensureInstalled() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  // The stamp lies inside node_modules, so deleting that folder removes the stamp too and forces
  // an install.
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
  console.log('Installing packages (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  // The status is null when npm could not start or was ended by a signal, so this catches those
  // cases as well as a plain failure.
  if (result.status !== 0) throw new Error('npm ci failed');
  // Written last: `npm ci` wipes node_modules first, and after a failure the stamp stays missing
  // or old, so the next call tries again.
  writeFileSync(stampFile, hash);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Finds Chromium: CHROME_PATH, then the PATH; as root it installs Debian's package. */
export function findChrome({ install = false } = {}) {
  if (process.env.CHROME_PATH) {
    if (existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    throw new Error(`CHROME_PATH points to ${process.env.CHROME_PATH}, which does not exist.`);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // The order of names beats the order of the PATH: a `chromium` in its last directory is taken
  // before a `google-chrome` in its first.
  const found = names.map(onPath).find(Boolean);
  if (found) return found;
  // `getuid` does not exist on Windows; the optional call then gives undefined, and the code goes
  // on to the error below.
  if (install && process.getuid?.() === 0) {
    console.log("Installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    const installed = result.status === 0 ? onPath('chromium') : undefined;
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}

/** Build-time settings of the app, from the environment with their defaults. */
export function buildSettings(defaults = {}) {
  // `??` passes over unset values only, so a variable that is set but empty still wins over
  // `defaults` and the fallback.
  const pick = (name, fallback) => process.env[name] ?? defaults[name] ?? fallback;
  return {
    WEB_API_BASE_URL: pick('WEB_API_BASE_URL', 'http://localhost:8100/api'),
    MAP_TILE_URL: pick('MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    MAP_API_KEY: pick('MAP_API_KEY', ''),
    MAP_LANGUAGE: pick('MAP_LANGUAGE', 'th'),
  };
}

/** Runs a command, streaming its output; resolves with its exit code and output. */
export function run(command, args, { env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (capture) {
      // Both streams go into one string in order of arrival, and both are echoed to stdout.
      for (const stream of [child.stdout, child.stderr]) {
        stream?.on('data', (chunk) => {
          output += chunk;
          process.stdout.write(chunk);
        });
      }
    }
    // `close` comes after the streams have ended, so `output` is complete. A child ended by a
    // signal has a null code, reported as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}
