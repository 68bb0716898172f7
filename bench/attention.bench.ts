// The attention view over 1,000 routed vehicles in Chromium.
//   npx tsx bench/attention.bench.ts      (after `npm run build:e2e`)
// Serves dist/e2e/browser itself on the e2e port (E2E_PORT, default 8199) and answers the API by
// routing. Times the tap on the attention button until the list is drawn, a chip that lists the
// largest group, and refreshes that change a tenth of the fleet, watching for long tasks (goal:
// none over 50 ms). The reference, in the same run: the fleet map opened over the same fleet. The
// CPU is slowed as on a mid-range phone (CPU_SLOWDOWN, default 4; 1 for the machine's own speed).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { readyDriverPolls } from './driver-ready';
import { installClockKeepingNow } from './page-clock';

const PORT = Number(process.env.E2E_PORT ?? 8199);
const VEHICLES = 1000;
const ROUNDS = 5;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
// DIST: another build to measure, such as an older one kept for a before-and-after figure.
const STATIC_DIR = join(process.cwd(), process.env.DIST ?? 'dist/e2e/browser');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

// A plain light 1x1 tile; Leaflet stretches it to 256 px.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

if (!existsSync(join(STATIC_DIR, 'index.html'))) {
  console.error(`No e2e build in ${STATIC_DIR}; run npm run build:e2e first.`);
  process.exit(1);
}

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  let file = join(STATIC_DIR, path);
  if (!file.startsWith(STATIC_DIR) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(STATIC_DIR, 'index.html');
  }
  if (path.startsWith('/tiles/')) {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(TILE);
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(PORT, 'localhost', resolve));

/** A seeded spread of states over the fleet. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
const random = seeded(20261225);
const STATES = ['Running', 'Parking', 'IgOff', 'Idling', 'Overspeed', 'ParkingLost', 'IgOn'];
const HOME = Array.from({ length: VEHICLES }, () => ({
  lat: 13.5 + random() * 0.6,
  lng: 100.3 + random() * 0.6,
  state: Math.floor(random() * STATES.length),
  // Minutes since the last update: a tenth are out of date.
  age: random() < 0.1 ? 30 + random() * 300 : random() * 10,
  since: random() * 120,
}));

let round = 0;
/** Round r: a tenth of the fleet in another state than before. */
function rows() {
  const now = Date.now();
  return HOME.map((home, i) => ({
    CustomerBoxId: 5000 + i,
    License: `BN-${i}`,
    Status: STATES[(home.state + (i % 10 === round % 10 ? round : 0)) % STATES.length],
    Speed: 30,
    StatusDate: new Date(now - home.since * 60_000).toISOString(),
    LastDate: new Date(now - home.age * 60_000).toISOString(),
    Address: `Road ${i}`,
    Head: 90,
    CheckTemp1: false,
    CheckTemp2: false,
    Temp1: null,
    Temp2: null,
    Paths: [{ Lat: home.lat, Lng: home.lng }],
  }));
}

async function setUp(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { benchTasks: number[] };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    // The help slides of a first start would cover the screens.
    const open = indexedDB.open('ravlo2-app-store', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put('true', 'introShown');
      tx.oncomplete = () => open.result.close();
    };
  });
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/gettoken') {
      return route.fulfill({ json: { access_token: 'bench-token', roles: ['Admin'] } });
    }
    if (url.pathname.startsWith('/api/realtime/get/paging/')) {
      const skip = Number(url.searchParams.get('Skip'));
      const take = Number(url.searchParams.get('Take'));
      return route.fulfill({
        json: { RouteList: rows().slice(skip, skip + take), DataAllLength: VEHICLES },
      });
    }
    return route.fulfill({ json: { RouteList: [], ListModels: [], DataAllLength: 0 } });
  });
  await installClockKeepingNow(page);
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login input[name=username]').fill('bench');
  await page.locator('page-login input[name=password]').fill('bench');
  await page.locator('page-login button[type=submit]').click();
  await page.locator('app-realtime-list .realtime-card').first().waitFor();
  await readyDriverPolls(page);
}

const resetTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { benchTasks: number[] }).benchTasks = []));
const longest = async (page: Page) =>
  Math.max(
    0,
    ...(await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks)),
  );
const title = (page: Page) =>
  page.evaluate(() => document.querySelector('page-attention ion-title')?.textContent ?? '');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** From the tap until the view's title counts the whole fleet and every row it lists is drawn. */
async function openView(page: Page) {
  await resetTasks(page);
  const tapped = performance.now();
  await page.locator('page-header-group-search .attention-button').click();
  await page.waitForFunction(
    (total) => {
      const text = document.querySelector('page-attention ion-title')?.textContent ?? '';
      const match = new RegExp(`\\((\\d+)/${total}\\)`).exec(text);
      const rows = document.querySelectorAll('page-attention .attention-row').length;
      return match !== null && rows > 0 && rows === Number(match[1]);
    },
    VEHICLES,
    { polling: 'raf' },
  );
  return { ms: performance.now() - tapped, longest: await longest(page) };
}

async function refreshOnce(page: Page) {
  round++;
  await resetTasks(page);
  const before = await title(page);
  const lastPage = page.waitForResponse((r) => r.url().includes('Skip=900&Take=100'));
  await page.clock.runFor(62_000);
  await lastPage;
  const start = performance.now();
  // The title's count changes with the states; when it happens to stay, the time runs to the cap.
  await page
    .waitForFunction(
      (old) => document.querySelector('page-attention ion-title')?.textContent !== old,
      before,
      { polling: 5, timeout: 2_000 },
    )
    .catch(() => undefined);
  const ms = performance.now() - start;
  await page.waitForTimeout(100);
  return { ms, longest: await longest(page) };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await setUp(page);
  // Warm-up: open the view once and go back, so the lazy chunks are loaded for the timed tap.
  await page.locator('page-header-group-search .attention-button').click();
  await page.locator('page-attention .attention-row').first().waitFor();
  await page.locator('page-attention ion-back-button').click();
  await page.locator('page-attention').waitFor({ state: 'detached' });

  const opened = await openView(page);
  const listed = await page.locator('page-attention .attention-row').count();

  // The largest group on its own.
  await resetTasks(page);
  const chipStart = performance.now();
  const counts = await page
    .locator('page-attention .attention-chip-count')
    .evaluateAll((els) => els.map((el) => Number(el.textContent)));
  const largest = counts.indexOf(Math.max(...counts));
  await page.locator('page-attention .attention-chip').nth(largest).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('page-attention .attention-row').length === n,
    counts[largest],
    { polling: 'raf' },
  );
  const chip = {
    ms: performance.now() - chipStart,
    longest: await longest(page),
    rows: counts[largest],
  };
  await page.locator('page-attention .attention-chip').nth(largest).click();

  const refreshes: { ms: number; longest: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) refreshes.push(await refreshOnce(page));
  await page.locator('page-attention ion-back-button').click();
  await page.locator('page-attention').waitFor({ state: 'detached' });

  // Reference: the fleet map over the same fleet, warmed up likewise.
  await page.locator('page-header-group-search .map-button').click();
  await page.locator('page-fleet-map .map-cluster').first().waitFor();
  await page.locator('page-fleet-map ion-back-button').click();
  await page.locator('page-fleet-map').waitFor({ state: 'detached' });
  await resetTasks(page);
  const mapTapped = performance.now();
  await page.locator('page-header-group-search .map-button').click();
  await page.waitForFunction(
    (total) =>
      document.querySelector('page-fleet-map ion-title')?.textContent?.includes(`/${total})`),
    VEHICLES,
    { polling: 'raf' },
  );
  const reference = { ms: performance.now() - mapTapped, longest: await longest(page) };

  const worst = Math.max(opened.longest, chip.longest, ...refreshes.map((r) => r.longest));
  console.log(
    `attention view, ${VEHICLES} routed vehicles in pages of 100, CPU ${CPU_SLOWDOWN}x slower ` +
      `(machine load ${loadavg()[0].toFixed(1)})`,
  );
  console.log(
    `  tap on the attention button to the list drawn (${listed} rows): ${opened.ms.toFixed(0)} ms, ` +
      `longest task ${opened.longest.toFixed(0)} ms`,
  );
  console.log(
    `  chip of the largest group (${chip.rows} rows): ${chip.ms.toFixed(0)} ms, longest task ` +
      `${chip.longest.toFixed(0)} ms`,
  );
  console.log(
    `  refresh, a tenth of the fleet changed: median ${median(refreshes.map((r) => r.ms)).toFixed(0)} ` +
      `ms from the last answer to drawn, longest task ` +
      `${Math.max(...refreshes.map((r) => r.longest)).toFixed(0)} ms`,
  );
  console.log(
    `  reference, the fleet map over the same fleet: ${reference.ms.toFixed(0)} ms, longest task ` +
      `${reference.longest.toFixed(0)} ms; ours ${(reference.ms / opened.ms).toFixed(1)}x as fast`,
  );
  console.log(
    `  longest task anywhere (0: none over 50 ms): ${worst.toFixed(0)} ms; goal none over 50 ms: ${verdict(worst <= 50)}`,
  );
} finally {
  await browser.close();
  server.close();
}
