// Every event of the busiest demo vehicle's 7 days (about 18,000), as the track player and the
// trips and stops need them, in Chromium against the demo backend.
//   npx tsx bench/history-events.bench.ts      (after `npm run build:e2e`)
// Runs the demo backend itself on the e2e port (E2E_PORT, default 8199) and signs in without
// "remember" (so every request is preceded by a token renewal, as for most users). Prints:
// - the requests sent by opening the history map of the period's first event and closing it
//   (goal: 1, the track), against those of the same opening with a first Play;
// - the time from the first Play to the player's marker moving;
// - the time from the switch to trips and stops to its rows drawn, with the longest main-thread
//   task meanwhile (goal: none over 50 ms), against the same switch back to the events.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { buildServer } from '../server/app';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const STATIC_DIR = join(process.cwd(), 'dist/e2e/browser');
const chrome = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const DAY_MS = 86_400_000;
const ROUNDS = 3;

if (!existsSync(join(STATIC_DIR, 'index.html'))) {
  console.error(`No e2e build in ${STATIC_DIR}; run npm run build:e2e first.`);
  process.exit(1);
}

const app = await buildServer({
  staticDir: STATIC_DIR,
  dataDir: mkdtempSync(join(tmpdir(), 'ravlo2-bench-')),
  logger: false,
});
await app.listen({ port: PORT, host: 'localhost' });

const bangkokDay = (daysAgo: number) =>
  new Date(Date.now() + 7 * 3600_000 - daysAgo * DAY_MS).toISOString().slice(0, 10);

const token = (
  (
    await app.inject({
      method: 'POST',
      url: '/api/gettoken',
      payload: { username: 'admin', password: 'admin1234', remember: true },
    })
  ).json() as { access_token: string }
).access_token;

/** The vehicle with the most events over the 7 full days before today. */
async function busiest(): Promise<{ id: number; name: string; events: number }> {
  const list = (
    await app.inject({
      method: 'GET',
      url: '/api/vehicle/GetLicenseList/paging?Skip=0&Take=1000&VehicleGroupId=0&Search=',
      headers: { authorization: `Bearer ${token}` },
    })
  ).json() as { ListModels: { Id: number; Name: string }[] };
  let best = { id: 0, name: '', events: -1 };
  for (const row of list.ListModels) {
    const res = await app.inject({
      method: 'GET',
      url:
        `/api/history/get/paging/th/${bangkokDay(7)}%2000:00:00/${bangkokDay(1)}%2023:59:59` +
        `?CustomerBoxId=${row.Id}&Skip=0&Take=1&GetTotal=true`,
      headers: { authorization: `Bearer ${token}` },
    });
    const events = (res.json() as { DataAllLength: number }).DataAllLength;
    if (events > best.events) best = { id: row.Id, name: row.Name, events };
  }
  return best;
}

async function pickDay(page: Page, button: string, day: string) {
  const [y, m, d] = day.split('-').map(Number);
  await page.locator(`page-histories ion-datetime-button.${button} #date-button`).click();
  const modal = page.locator('ion-modal.show-modal');
  await modal.locator(`button[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).click();
  await modal.evaluate((el: HTMLIonModalElement) => el.dismiss());
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
}

/** Waits until no API request has been sent or answered for `quietMs`. */
async function quiet(page: Page, counter: { open: number; last: number }, quietMs = 1500) {
  for (;;) {
    await page.waitForTimeout(250);
    if (counter.open === 0 && Date.now() - counter.last >= quietMs) return;
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const vehicle = await busiest();
  const browser = await chromium.launch({ executablePath: chrome, headless: true });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Asia/Bangkok',
  });
  const page = await context.newPage();
  const sent: string[] = [];
  const counter = { open: 0, last: Date.now() };
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    sent.push(new URL(request.url()).pathname);
    counter.open++;
    counter.last = Date.now();
  });
  const done = (request: { url(): string }) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    counter.open--;
    counter.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login input[name=username]').fill('admin');
  await page.locator('page-login input[name=password]').fill('admin1234');
  await page.locator('page-login button[type=submit]').click();
  await page.locator('.app-tab-bar .tab-button[data-tab=history]').click();
  await page.locator('page-history-license .search-button').click();
  await page.locator('page-history-license ion-searchbar input').fill(vehicle.name);
  await page.locator('page-history-license ion-card', { hasText: vehicle.name }).first().click();
  await page.locator('page-histories').waitFor();
  await pickDay(page, 'start-date', bangkokDay(7));
  await page.locator('page-histories .date-length').click();
  await page.locator('ion-action-sheet button', { hasText: '7 ' }).click();
  await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
  await page.locator('page-histories ion-button.search').click();
  await page.locator('app-history-list ion-card').first().waitFor();
  await quiet(page, counter);

  // Opening and closing the map.
  let from = sent.length;
  await page.locator('app-history-list ion-card').first().click();
  await page.locator('page-history-map .leaflet-overlay-pane path').first().waitFor();
  await quiet(page, counter);
  const opening = sent.slice(from);
  await page.locator('page-history-map page-header-modal .close').click();
  await page.waitForFunction(() => !document.querySelector('page-history-map'));

  // Opening it again and playing.
  from = sent.length;
  await page.locator('app-history-list ion-card').first().click();
  await page.locator('page-history-map .leaflet-overlay-pane path').first().waitFor();
  await page.locator('app-track-player ion-button.play:not([disabled])').waitFor();
  await quiet(page, counter);
  const beforePlay = sent.length;
  // At 64x the shown time moves on at the first frames once the timeline exists.
  await page
    .locator('app-track-player ion-segment-button')
    .filter({ has: page.getByText('64×', { exact: true }) })
    .click();
  const playToMove = (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    setTimeout(() => resolve('gave up: ' + document.querySelectorAll('page-history-map .leaflet-marker-icon').length + ' markers, ' + JSON.stringify(document.querySelector('app-track-player .time')?.textContent)), 20000);
    document.querySelector('app-track-player ion-button.play').click();
    const markers = () => document.querySelectorAll('page-history-map .leaflet-marker-icon');
    const first = markers().length;
    let shown;
    const check = () => {
      const text = document.querySelector('app-track-player .time')?.textContent ?? '';
      if (markers().length > first && /:\\d\\d:\\d\\d$/.test(text.trim())) {
        if (shown === undefined) shown = text;
        else if (shown !== text) return resolve(performance.now() - start);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number | string;
  await quiet(page, counter);
  const playing = sent.slice(beforePlay);
  await page.locator('page-history-map page-header-modal .close').click();
  await page.waitForFunction(() => !document.querySelector('page-history-map'));

  console.log(
    `Busiest vehicle: ${vehicle.name} (${vehicle.id}), ${vehicle.events} events in 7 days`,
  );
  const kinds = (paths: string[]) => {
    const counts = new Map<string, number>();
    for (const p of paths) {
      const kind = p.split('/').slice(0, 5).join('/');
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    return [...counts].map(([k, n]) => `${n} ${k}`).join(', ');
  };
  console.log(`Opening and closing the map: ${opening.length} requests (${kinds(opening)})`);
  console.log(`First Play: ${playing.length} requests (${kinds(playing)})`);
  console.log(
    `First Play to the marker moving: ${typeof playToMove === 'number' ? playToMove.toFixed(0) : playToMove} ms`,
  );

  const trips = page.locator('page-history .view-switch ion-segment-button[value=trips]');
  if ((await trips.count()) > 0) {
    const times: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The first round loads the events (or takes the player's); later ones draw them only.
      const run = (await page.evaluate(`new Promise((resolve) => {
        const tasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const start = performance.now();
        document.querySelector('page-history .view-switch ion-segment-button[value=trips]').click();
        const check = () => {
          if (document.querySelector('page-history app-trips-list .trip-row')) {
            const ms = performance.now() - start;
            setTimeout(() => {
              observer.disconnect();
              resolve({ ms, longest: Math.max(0, ...tasks), rows: document.querySelectorAll('page-history app-trips-list .trip-row').length });
            }, 300);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`)) as { ms: number; longest: number; rows: number };
      times.push(run.ms);
      longest.push(run.longest);
      if (i === 0) console.log(`Trips and stops: ${run.rows} rows`);
      await page.locator('page-history .view-switch ion-segment-button[value=events]').click();
      await page.locator('app-history-list ion-card').first().waitFor();
    }
    console.log(
      `Switch to trips and stops, to rows drawn: ${times.map((t) => t.toFixed(0)).join(', ')} ms ` +
        `(median ${median(times).toFixed(0)} ms); longest task ${longest.map((t) => t.toFixed(0)).join(', ')} ms ` +
        `(goal: none over 50 ms: ${Math.max(...longest) <= 50 ? 'met' : 'MISSED'})`,
    );
  }
  await browser.close();
}

try {
  await main();
} finally {
  await app.close();
}
