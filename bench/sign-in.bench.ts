// The sign-in, measured with the CPU slowed 4x on a fresh cache, once with files as local as in
// the phone app and once with a 150 ms / 1.6 Mbps network on top:
//  - form ready: from the start of the page load until the sign-in button is drawn, against the
//    same form in Angular alone (bench/reference-form), the floor of this stack, in the same run;
//  - sign-in tap -> first card: from the tap (the finger lifted) until the realtime list shows its
//    first card, the user having typed while the page was idle (goals 500 ms local, 900 ms on the
//    network).
// Both are timed inside the page (drawn-clock.ts), up to the end of the frame that draws the
// element, from the start of the load or from the browser's stamp of the tap's click.
//   npx tsx bench/sign-in.bench.ts      (after `npm run build:e2e`; builds the reference itself)
// Serves dist/e2e/browser on the e2e port (E2E_PORT, default 8199; the build's API is there) and
// the reference on the next port, both gzip-compressed as the demo backend serves them. The same
// server answers the API, so its answers travel the emulated network as the files do. A route
// through the test driver would hold every request that a long task sends until the task ends:
// the page tells the driver of its requests only between tasks.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { precompress } from '../scripts/precompress.mjs';
import { drawnAt, installDrawnClock, tappedAt } from './drawn-clock';
import { markHelpSeen } from './help-seen';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const REFERENCE_PORT = PORT + 1;
const RUNS = Number(process.env['RUNS'] ?? 5);
const CPU_SLOWDOWN = 4;
const NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// What is timed: each form's sign-in button, and the realtime list's first card.
const APP_FORM = 'page-login button[type=submit]';
const REFERENCE_FORM = 'form button[type=submit]';
const FIRST_CARD = 'app-realtime-list .realtime-card';
const GOALS = { formRatio: 1.6, tapLocal: 500, tapNetwork: 900 };
// How long the finger rests on the button: a short tap. The driver would otherwise send the press
// and the release together, both stamped as they leave it; the tap is then timed from the press,
// and the figure takes in the work the press brings (the focus leaving the field), done while a
// real finger is still down.
const PRESS_MS = 50;
// BENCH_APP_DIR measures another e2e build (an older one, for the record) against the same floor.
const APP_DIR = process.env['BENCH_APP_DIR'] ?? join(process.cwd(), 'dist/e2e/browser');
const REFERENCE_DIR = join(process.cwd(), 'dist/reference-form/browser');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`No e2e build in ${APP_DIR}; run npm run build:e2e first.`);
  process.exit(1);
}
const reference = spawnSync('npx', ['ng', 'build', 'reference-form'], { stdio: 'pipe' });
if (reference.status !== 0) {
  console.error(reference.stderr.toString());
  process.exit(1);
}
// The floor takes the compile hint that the measured build gives its first screen (a first
// line such as `//# allFunctionsCalledOnLoad`), if any: the ratio then compares the two forms,
// not two build steps.
const appMain = readdirSync(APP_DIR).find((name) => /^main-.*\.js$/.test(name));
const appCode = appMain ? readFileSync(join(APP_DIR, appMain), 'utf8') : '';
if (!appCode.includes(`//localhost:${PORT}/api`)) {
  console.error(
    `The build in ${APP_DIR} does not call its API on port ${PORT}; build it with the same E2E_PORT.`,
  );
  process.exit(1);
}
const hint = appCode.match(/^\/\/# \w+\n/)?.[0];
for (const file of readdirSync(REFERENCE_DIR).filter((name) => name.endsWith('.js'))) {
  const code = readFileSync(join(REFERENCE_DIR, file), 'utf8');
  if (hint && !code.startsWith(hint)) writeFileSync(join(REFERENCE_DIR, file), hint + code);
}
// And its files are compressed as the build compresses the app's.
await precompress(REFERENCE_DIR);

/**
 * Serves `dir` as the demo backend does: to a client that takes brotli or gzip, the form the build
 * wrote beside the file, else one made on the way out at the demo backend's setting.
 */
function serve(dir: string, port: number): Promise<Server> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer(path)));
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    let body: Buffer = readFileSync(file);
    const accepted = String(req.headers['accept-encoding']);
    const coding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
    if (coding && /\.(js|css|html|svg)$/.test(file)) {
      const built = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
      const key = `${coding} ${file}`;
      if (!compressed.has(key)) {
        compressed.set(key, existsSync(built) ? readFileSync(built) : compress(body, coding));
      }
      body = compressed.get(key)!;
      headers['Content-Encoding'] = coding;
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => server.listen(port, 'localhost', () => resolve(server)));
}

function compress(body: Buffer, coding: 'br' | 'gzip'): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body);
}

const rows = Array.from({ length: 30 }, (_, i) => ({
  CustomerBoxId: i + 1,
  License: `BN-${i + 1}`,
  Status: ['Running', 'Idling', 'Parking'][i % 3],
  Speed: (i * 7) % 120,
  StatusDate: '2026-12-23T09:15:00',
  LastDate: '2026-12-23T09:15:00',
  Address: `Road ${i + 1}`,
  Head: (i * 45) % 360,
  CheckTemp1: false,
  CheckTemp2: false,
  Temp1: null,
  Temp2: null,
  Paths: [{ Lat: 13.78, Lng: 100.64 }],
}));

/** The API as the bench's fleet: sign-in and renewal, the first page of 30, and empty lists. */
function answer(path: string): unknown {
  if (path === '/api/gettoken') return { access_token: 'bench-token', roles: ['Admin'] };
  if (path.startsWith('/api/realtime/get/paging/')) {
    return { RouteList: rows, DataAllLength: rows.length };
  }
  return { RouteList: [], ListModels: [], DataAllLength: 0 };
}

/**
 * A fresh page (empty cache and store) with the CPU slowed and, if asked, the network, timing when
 * each of `watched` is drawn.
 */
async function freshPage(browser: Browser, network: boolean, watched: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await markHelpSeen(page);
  await installDrawnClock(page, watched);
  return page;
}

/** Milliseconds from the start of the page load until `selector` is drawn. */
async function readyAt(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return drawnAt(page, selector);
}

/** Milliseconds from the sign-in tap until the first card of the realtime list is drawn. */
async function tapToFirstCard(page: Page): Promise<number> {
  await page.locator('page-login input[name=username]').fill('bench');
  await page.locator('page-login input[name=password]').fill('bench');
  // The user typed for a while: the page has been idle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.locator('page-login button[type=submit]').click({ delay: PRESS_MS });
  return (await drawnAt(page, FIRST_CARD)) - (await tappedAt(page));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const servers = [await serve(APP_DIR, PORT), await serve(REFERENCE_DIR, REFERENCE_PORT)];
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
const verdicts: string[] = [];
try {
  for (const network of [false, true]) {
    const ours: number[] = [];
    const floor: number[] = [];
    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ref = await freshPage(browser, network, [REFERENCE_FORM]);
      floor.push(await readyAt(ref, `http://localhost:${REFERENCE_PORT}/`, REFERENCE_FORM));
      await ref.context().close();
      const page = await freshPage(browser, network, [APP_FORM, FIRST_CARD]);
      ours.push(await readyAt(page, `http://localhost:${PORT}/`, APP_FORM));
      taps.push(await tapToFirstCard(page));
      await page.context().close();
    }
    const name = network
      ? 'CPU 4x, 150 ms / 1.6 Mbps network'
      : 'CPU 4x, local files (as in the phone app)';
    const ratio = median(ours) / median(floor);
    const tapGoal = network ? GOALS.tapNetwork : GOALS.tapLocal;
    console.log(`sign-in, ${name}, median of ${RUNS}:`);
    console.log(
      `  form ready: ours ${median(ours).toFixed(0)} ms, Angular alone ${median(floor).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOALS.formRatio}x: ${ratio <= GOALS.formRatio ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  sign-in tap -> first card: ${median(taps).toFixed(0)} ms (goal <= ${tapGoal} ms: ${median(taps) <= tapGoal ? 'met' : 'NOT met'})`,
    );
    verdicts.push(
      ratio <= GOALS.formRatio ? 'met' : 'NOT met',
      median(taps) <= tapGoal ? 'met' : 'NOT met',
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
console.log(
  `verdict: ${verdicts.filter((v) => v === 'met').length} of ${verdicts.length} goals met`,
);
