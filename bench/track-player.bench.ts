// The track player on a 7-day track of about 17,000 points, in Chromium.
//   npx tsx bench/track-player.bench.ts      (after `npm run build:e2e`)
// Serves dist/e2e/browser itself on the e2e port (E2E_PORT, default 8199) and answers the API by
// routing: a week of driving (a point every 10 s, an event every 30 s, nights parked with an
// event each hour). Opens the history map on the first event, plays at 64x for 10 s and records
// every frame: the longest frame (goal: none over 50 ms) and on how many frames the player's
// marker moved on the screen (goal: every frame). Once at the fitted view, where the marker
// moves less than a pixel a frame (Leaflet sets markers on whole pixels), and once zoomed in six
// steps, where it moves some pixels each frame, leaves the view often and the map follows it. The reference is the same page standing still
// (paused), so the figures of the machine itself are seen beside ours.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { markHelpSeen } from './help-seen';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const STATIC_DIR = join(process.cwd(), 'dist/e2e/browser');
const PLAY_MS = 10_000;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};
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
  if (path.startsWith('/tiles/')) {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(TILE);
    return;
  }
  let file = join(STATIC_DIR, path);
  if (!file.startsWith(STATIC_DIR) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(STATIC_DIR, 'index.html');
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(PORT, 'localhost', resolve));

/** A week: each day 2,430 points of driving 10 s apart from 07:00, then parked until the next. */
function week() {
  let state = 20261225;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  const points: { Lat: number; Lng: number; Status: string }[] = [];
  const events: Record<string, unknown>[] = [];
  let lat = 13.7808;
  let lng = 100.64526;
  let heading = 0;
  const DRIVE = 2430;
  for (let day = 0; day < 7; day++) {
    const start = Date.UTC(2026, 11, 16 + day, 7, 0, 0);
    for (let i = 0; i < DRIVE; i++) {
      heading += (random() - 0.5) * 30;
      // About 110 m per 10 s; pulled back towards the centre so the week stays near the city.
      lat += Math.cos((heading * Math.PI) / 180) * 0.001 + (13.7808 - lat) * 0.002;
      lng += Math.sin((heading * Math.PI) / 180) * 0.001 + (100.64526 - lng) * 0.002;
      const status = random() < 0.05 ? 'Overspeed' : 'Running';
      points.push({ Lat: +lat.toFixed(6), Lng: +lng.toFixed(6), Status: status });
      if (i % 3 === 0) {
        events.push({
          StatusDate: iso(start + i * 10_000),
          Status: status,
          Speed: 35 + Math.round(random() * 30),
          Address: `Day ${day + 1} road ${i}`,
          Path: { Lat: +lat.toFixed(6), Lng: +lng.toFixed(6) },
          Temp1: 0,
          Temp2: 0,
          Head: ((Math.round(heading) % 360) + 360) % 360,
          Length: 0.1,
        });
      }
    }
    // Parked overnight: one point, an event each hour until 07:00 the next day.
    const parked = { Lat: +lat.toFixed(6), Lng: +lng.toFixed(6), Status: 'Parking' };
    points.push(parked);
    const arrived = start + DRIVE * 10_000;
    for (let h = 0; arrived + h * 3_600_000 < start + 24 * 3_600_000; h++) {
      events.push({
        StatusDate: iso(arrived + h * 3_600_000),
        Status: 'Parking',
        Speed: 0,
        Address: `Night ${day + 1}`,
        Path: { Lat: parked.Lat, Lng: parked.Lng },
        Temp1: 0,
        Temp2: 0,
        Head: 0,
        Length: 0,
      });
    }
  }
  return { points, events };
}

const { points, events } = week();

async function openPlayer(page: Page) {
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    const q = url.searchParams;
    if (url.pathname === '/api/gettoken') {
      return route.fulfill({ json: { access_token: 'bench-token', roles: ['Admin'] } });
    }
    if (url.pathname.startsWith('/api/vehicle/GetLicenseList/paging')) {
      return route.fulfill({ json: { ListModels: [{ Id: 501, Name: 'BN-1' }], DataAllLength: 1 } });
    }
    if (url.pathname.startsWith('/api/history/get/paging/')) {
      const skip = Number(q.get('Skip'));
      const take = Number(q.get('Take'));
      return route.fulfill({
        json: {
          HistoryEvents: events.slice(skip, skip + take),
          DataAllLength: events.length,
          LengthTotal: 1,
          AvgSpeed: 1,
          TimeRunningTotal: '1',
          TimeStoppingTotal: '1',
          TimeParkingTotal: '1',
          License: 'BN-1',
          CheckTemp1: false,
          CheckTemp2: false,
        },
      });
    }
    if (url.pathname.startsWith('/api/history/get/marker/')) return route.fulfill({ json: points });
    return route.fulfill({ json: { RouteList: [], ListModels: [], DataAllLength: 0 } });
  });
  await markHelpSeen(page);
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login input[name=username]').fill('bench');
  await page.locator('page-login input[name=password]').fill('bench');
  await page.locator('page-login button[type=submit]').click();
  await page.locator('.app-tab-bar .tab-button[data-tab=history]').dispatchEvent('click');
  await page.locator('page-history-license ion-card').first().click();
  await page.locator('page-histories ion-button.search').click();
  await page.locator('app-history-list ion-card').first().click();
  await page.locator('app-track-player .player:not(.waiting)').waitFor({ timeout: 30_000 });
  // 64x. Taps go to the elements themselves, whatever lies over them.
  await page.locator('app-track-player ion-segment-button').last().dispatchEvent('click');
}

/**
 * Records `ms` of frames: the time between frames and whether the player's marker (the last
 * marker added to the map) stood elsewhere than at the frame before.
 */
interface Frames {
  frames: number;
  longest: number;
  moved: number;
  over50: number;
}

// Sent as text: tsx would add its name helpers to a function handed over, and the page has none.
const RECORDER = `(ms) => new Promise((resolve) => {
  const pane = document.querySelector('page-history-map .leaflet-marker-pane');
  const map = document.querySelector('page-history-map .leaflet-map-pane');
  const where = () => {
    const icons = pane.querySelectorAll('.leaflet-marker-icon');
    const marker = icons[icons.length - 1];
    // The marker's place on the screen: its own offset plus the map pane's pan.
    return (marker ? marker.style.transform : '') + '|' + map.style.transform;
  };
  let last = performance.now();
  let lastWhere = where();
  let frames = 0, longest = 0, moved = 0, over50 = 0;
  const start = last;
  const step = (now) => {
    const gap = now - last;
    last = now;
    frames++;
    longest = Math.max(longest, gap);
    if (gap > 50) over50++;
    const here = where();
    if (here !== lastWhere) moved++;
    lastWhere = here;
    if (now - start < ms) requestAnimationFrame(step);
    else resolve({ frames, longest, moved, over50 });
  };
  requestAnimationFrame(step);
})`;

/**
 * Records `ms` of frames: the time between frames and whether the player's marker (the last
 * marker added to the map) stood elsewhere than at the frame before.
 */
function recordFrames(page: Page, ms: number): Promise<Frames> {
  return page.evaluate(`(${RECORDER})(${ms})`) as Promise<Frames>;
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const opening = performance.now();
  await openPlayer(page);
  const readyMs = performance.now() - opening;
  console.log(
    `track player: ${points.length} points, ${events.length} events over 7 days ` +
      `(tap to ready, with sign-in: ${readyMs.toFixed(0)} ms)`,
  );

  const still = await recordFrames(page, 3_000);
  const play = page.locator('app-track-player ion-button.play');
  const rows: { view: string; frames: number; longest: string; over50: number; moved: string }[] = [
    {
      view: 'reference: paused',
      frames: still.frames,
      longest: still.longest.toFixed(1),
      over50: still.over50,
      moved: '-',
    },
  ];
  const results: { longest: number; moved: number; frames: number }[] = [];
  for (const zoomSteps of [0, 6]) {
    for (let i = 0; i < zoomSteps; i++) {
      await page.locator('page-history-map .leaflet-control-zoom-in').dispatchEvent('click');
      await page.waitForTimeout(400);
    }
    await play.dispatchEvent('click');
    const playing = await recordFrames(page, PLAY_MS);
    await play.dispatchEvent('click');
    results.push(playing);
    rows.push({
      view: zoomSteps ? `64x, zoomed in ${zoomSteps} steps (map follows)` : '64x, fitted view',
      frames: playing.frames,
      longest: playing.longest.toFixed(1),
      over50: playing.over50,
      moved: `${playing.moved}/${playing.frames}`,
    });
  }
  console.table(rows);
  const longest = Math.max(...results.map((r) => r.longest));
  const zoomed = results[1];
  // The first frame may come before the first move after the play tap.
  const everyFrame = zoomed.moved >= zoomed.frames - 1;
  console.log(
    `  longest frame while playing: ${longest.toFixed(1)} ms (goal <= 50 ms: ` +
      `${verdict(longest <= 50)}); marker moved on every frame when zoomed in: ${verdict(everyFrame)}; ` +
      `ratio to standing still: ${(longest / still.longest).toFixed(2)}x`,
  );
  console.log(
    `  shown time after both runs: ${await page.locator('app-track-player .time').textContent()}`,
  );
} finally {
  await browser.close();
  server.close();
}
