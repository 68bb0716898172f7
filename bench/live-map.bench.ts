// The realtime map of one vehicle followed for 8 hours of the page's clock, in Chromium.
//   npx tsx bench/live-map.bench.ts      (after `npm run build:e2e`)
// Serves dist/e2e/browser on the e2e port (E2E_PORT, default 8199) and answers the API by
// routing. The app runs as a user meets it: signed in, a card tapped, then the map asks for the
// vehicle 22 s after each answer (about 1,300 updates in 8 hours), each drawing a trail line that
// lives an hour and a new details toast. Compares DOM nodes and JS heap (after GC) at the end with
// the level after the first hour, when the first trail lines start to go.
// A first 8 hours on a map that is then left (going back ends it) warm the page up: without them
// V8's compiled code alone (some 0.65 MB of "code" and native entries in a heap snapshot, no
// objects of the app) keeps growing for four hours, as functions reach their optimising tiers.
// Goal: each within +10 %.
import { chromium } from '@playwright/test';

import { markHelpSeen } from './help-seen';

import { serveE2eBuild } from './static-server';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const HOURS = 8;
const ASK_EVERY_MS = 22_000;
const STATUSES = ['Running', 'Running', 'Overspeed', 'Idling', 'Parking'];

/** A deterministic walk around Bangkok. */
function walk(seed: number) {
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  let lat = 13.7808;
  let lng = 100.64526;
  return (n: number) => {
    lat += (random() - 0.5) * 0.004;
    lng += (random() - 0.5) * 0.004;
    return {
      CustomerBoxId: 1001,
      License: 'กข-1234',
      Status: STATUSES[n % STATUSES.length],
      Speed: Math.round(random() * 110),
      StatusDate: '2026-12-23T09:15:00',
      LastDate: new Date(Date.now() - 60_000).toISOString(),
      Address: `ถนนพหลโยธิน ${n} แขวงจตุจักร กรุงเทพมหานคร`,
      Head: Math.floor(random() * 360),
      CheckTemp1: false,
      CheckTemp2: false,
      Temp1: null,
      Temp2: null,
      Paths: [{ Lat: lat, Lng: lng }],
    };
  };
}

const server = await serveE2eBuild(PORT);
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--enable-precise-memory-info'],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const next = walk(20261223);
  let answered = 0;
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/gettoken')
      return route.fulfill({ json: { access_token: 'bench-token', roles: ['Admin'] } });
    if (url.pathname.startsWith('/api/realtime/get/paging/'))
      return route.fulfill({ json: { RouteList: [next(0)], DataAllLength: 1 } });
    if (url.pathname.startsWith('/api/realtime/get/alone/')) {
      answered++;
      return route.fulfill({ json: next(answered) });
    }
    return route.fulfill({ json: { ListModels: [], DataAllLength: 0 } });
  });
  await page.clock.install();
  await markHelpSeen(page);
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login input[name=username]').fill('bench');
  await page.locator('page-login input[name=password]').fill('bench');
  await page.locator('page-login button[type=submit]').click();
  const openMap = async () => {
    await page.locator('app-realtime-list .realtime-card').first().click();
    await page.locator('page-realtime-map .leaflet-marker-icon').waitFor({ state: 'attached' });
  };

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const measure = async () => {
    // Toasts leave with an animation on the real clock: let the ones still leaving go.
    await page.waitForTimeout(1_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const counts = await page.evaluate(() => ({
      lines: document.querySelectorAll('page-realtime-map .leaflet-overlay-pane path').length,
      toasts: document.querySelectorAll('ion-toast').length,
    }));
    return { nodes: get('Nodes'), heap: get('JSHeapUsedSize'), ...counts };
  };

  /** One update: the clock runs to the next ask, and the answer is drawn before going on. */
  const update = async () => {
    const before = answered;
    await page.clock.runFor(ASK_EVERY_MS);
    for (let waited = 0; answered === before && waited < 2_000; waited += 5) {
      await page.waitForTimeout(5);
    }
    if (answered === before) throw new Error('the map stopped asking');
    // Let the answer be drawn (the toast's animation runs on the page's clock).
    await page.clock.runFor(600);
  };

  // The page's clock runs 22.6 s per update; an hour ends at the first update past it.
  let clockMs = 0;
  const runHour = async (hour: number) => {
    while (clockMs < hour * 3_600_000) {
      await update();
      clockMs += ASK_EVERY_MS + 600;
    }
  };

  await openMap();
  for (let hour = 1; hour <= HOURS; hour++) await runHour(hour);
  await page.locator('page-realtime-map ion-back-button').click();
  await page.locator('page-realtime-map').waitFor({ state: 'detached' });
  const warmUpdates = answered;
  clockMs = 0;
  await openMap();

  const started = performance.now();
  const rows: Record<string, string | number>[] = [];
  let hourOne: Awaited<ReturnType<typeof measure>> | undefined;
  let end: Awaited<ReturnType<typeof measure>> | undefined;
  for (let hour = 1; hour <= HOURS; hour++) {
    await runHour(hour);
    const reading = await measure();
    if (hour === 1) hourOne = reading;
    end = reading;
    rows.push({
      hour,
      updates: answered - warmUpdates,
      nodes: reading.nodes,
      'heap MB': (reading.heap / 1e6).toFixed(2),
      'trail lines': reading.lines,
      toasts: reading.toasts,
    });
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `live map, ${HOURS} h of the page's clock after ${HOURS} h of warm-up: ` +
      `${answered - warmUpdates} updates (${seconds.toFixed(0)} s)`,
  );
  console.table(rows);
  const growth = (a: number, b: number) => (b - a) / a;
  const nodes = growth(hourOne!.nodes, end!.nodes);
  const heap = growth(hourOne!.heap, end!.heap);
  const verdict = (g: number) => (g <= 0.1 ? 'met' : 'MISSED');
  console.log(
    `end / after the first hour: DOM nodes ${(1 + nodes).toFixed(3)}x (${(nodes * 100).toFixed(1)} %, ${verdict(nodes)}), ` +
      `JS heap ${(1 + heap).toFixed(3)}x (${(heap * 100).toFixed(1)} %, ${verdict(heap)}) (goal: each within +10 %)`,
  );
} finally {
  await browser.close();
  server.close();
}
