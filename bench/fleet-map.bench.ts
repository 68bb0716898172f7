// The fleet map with 1,000 routed vehicles in Chromium.
//   npx tsx bench/fleet-map.bench.ts      (after `npm run build:e2e`)
// Part 1, the app: serves dist/e2e/browser itself on the e2e port (E2E_PORT, default 8199) and
// answers the API by routing. Times the tap on the map button until every vehicle is drawn (the
// badge counts and the single markers add up to 1,000), then refreshes that move all 1,000
// vehicles, at the fitted view and zoomed in, watching for long tasks (goal: none over 50 ms).
// Part 2, ours against a reference on the bare map service (harness/map/harness.ts): the clustered
// fleet moved in place against 1,000 plain markers made again at each refresh.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { readyDriverPolls } from './driver-ready';
import { markHelpSeen } from './help-seen';

import { openHarness } from '../harness/map/page';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const VEHICLES = 1000;
const ROUNDS = 5;
const STATIC_DIR = join(process.cwd(), 'dist/e2e/browser');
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

/** A seeded spread of the fleet over greater Bangkok. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
const random = seeded(20261223);
const HOME = Array.from({ length: VEHICLES }, () => ({
  lat: 13.5 + random() * 0.6,
  lng: 100.3 + random() * 0.6,
  moving: random() < 0.3,
  head: Math.floor(random() * 360),
}));

let round = 0;
/** Round r: every vehicle moved, and the first r without a position (the title shows it). */
function rows() {
  return HOME.map((home, i) => ({
    CustomerBoxId: 5000 + i,
    License: `BN-${i}`,
    Status: home.moving ? 'Running' : 'Parking',
    Speed: home.moving ? 40 : 0,
    StatusDate: '2026-12-23T09:15:00',
    LastDate: new Date(Date.now() - 60_000).toISOString(),
    Address: `Road ${i}`,
    Head: (home.head + round * 10) % 360,
    CheckTemp1: false,
    CheckTemp2: false,
    Temp1: null,
    Temp2: null,
    Paths:
      i < round ? [] : [{ Lat: home.lat + round * 0.002, Lng: home.lng + (round % 2) * 0.002 }],
  }));
}

async function setUp(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { benchTasks: number[] };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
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
  await page.clock.install();
  await markHelpSeen(page);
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

/** What the map draws: single vehicles, and vehicles counted on the badges. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const pane = document.querySelector('page-fleet-map .leaflet-marker-pane');
    if (!pane) return { alone: 0, inBadges: 0 };
    const alone = pane.querySelectorAll('.map-marker').length;
    const inBadges = [...pane.querySelectorAll('.map-cluster')].reduce(
      (sum, badge) => sum + Number(badge.textContent),
      0,
    );
    return { alone, inBadges };
  });

async function refreshOnce(page: Page) {
  round++;
  await resetTasks(page);
  const lastPage = page.waitForResponse((r) => r.url().includes('Skip=900&Take=100'));
  await page.clock.runFor(62_000);
  await lastPage;
  const start = performance.now();
  await page.waitForFunction(
    (placed) => document.querySelector('page-fleet-map ion-title')?.textContent?.includes(placed),
    `(${VEHICLES - round}/${VEHICLES})`,
    { polling: 5 },
  );
  const ms = performance.now() - start;
  await page.waitForTimeout(100);
  return { ms, longest: await longest(page) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await setUp(page);
  // Warm-up: open the map once and go back, so the lazy chunks are loaded for the timed tap.
  await page.locator('page-header-group-search .map-button').click();
  await page.locator('page-fleet-map .map-cluster').first().waitFor();
  await page.locator('page-fleet-map ion-back-button').click();
  await page.locator('page-fleet-map').waitFor({ state: 'detached' });

  await resetTasks(page);
  const tapped = performance.now();
  await page.locator('page-header-group-search .map-button').click();
  await page.waitForFunction(
    (total) => {
      const pane = document.querySelector('page-fleet-map .leaflet-marker-pane');
      if (!pane) return false;
      const alone = pane.querySelectorAll('.map-marker').length;
      const inBadges = [...pane.querySelectorAll('.map-cluster')].reduce(
        (sum, badge) => sum + Number(badge.textContent),
        0,
      );
      return alone + inBadges === total;
    },
    VEHICLES,
    { polling: 'raf' },
  );
  const openMs = performance.now() - tapped;
  const openLongest = await longest(page);
  const opened = await drawn(page);

  const fitted: { ms: number; longest: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) fitted.push(await refreshOnce(page));

  // Zoomed in three steps on the middle of the fleet: many vehicles stand alone.
  for (let i = 0; i < 3; i++) {
    await page.locator('page-fleet-map .leaflet-control-zoom-in').dispatchEvent('click');
    await page.clock.runFor(1_000);
  }
  await page.waitForTimeout(300);
  const zoomedView = await drawn(page);
  const zoomed: { ms: number; longest: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) zoomed.push(await refreshOnce(page));

  console.log(`fleet map, ${VEHICLES} routed vehicles in pages of 100`);
  console.log(
    `  tap on the map button to all drawn: ${openMs.toFixed(0)} ms, longest task ` +
      `${openLongest.toFixed(0)} ms (${opened.alone} single markers, ${opened.inBadges} in badges)`,
  );
  for (const [name, view, runs] of [
    ['fitted view', opened, fitted],
    ['zoomed in', zoomedView, zoomed],
  ] as const) {
    const worst = Math.max(...runs.map((r) => r.longest));
    console.log(
      `  refresh moving all ${VEHICLES}, ${name} (${view.alone} single, ${view.inBadges} in ` +
        `badges): median ${median(runs.map((r) => r.ms)).toFixed(0)} ms from the last answer to ` +
        `drawn, longest task ${worst.toFixed(0)} ms (0: none over 50 ms; goal none over 50 ms: ` +
        `${verdict(worst <= 50)})`,
    );
  }
  await page.close();

  // Part 2: the map service alone, ours against plain markers made again at each refresh.
  const bare = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await openHarness(bare);
  const compare = await bare.evaluate(
    ({ vehicles, rounds }) => window.mapHarness.compareFleet(vehicles, rounds),
    { vehicles: VEHICLES, rounds: ROUNDS },
  );
  console.log(`map service alone, ${VEHICLES} vehicles (median ms until the next frame)`);
  console.table(compare.rows);
  console.log(
    `  ours vs reference: first drawing ${compare.firstRatio.toFixed(1)}x, refresh ` +
      `${compare.refreshRatio.toFixed(1)}x faster`,
  );
} finally {
  await browser.close();
  server.close();
}
