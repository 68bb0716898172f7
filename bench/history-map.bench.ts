// From the tap on a history event to its marker, toast and the period's track drawn, in Chromium,
// against the demo backend: the busiest vehicle's 7-day period against a 1-day period of it.
//   npx tsx bench/history-map.bench.ts      (after `npm run build:e2e`)
// Runs the demo backend itself on the e2e port (E2E_PORT, default 8199), signs in, searches both
// periods through the period form and taps the first event of each in turn, several times; prints
// the medians and their ratio (goal: 7 days within 1.5x of 1 day, so the track's size does not
// show in the wait), and the size of the 7-day markers answer as sent, plain and gzipped.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { markHelpSeen } from './help-seen';

import { buildServer } from '../server/app';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const ROUNDS = 7;
const STATIC_DIR = join(process.cwd(), 'dist/e2e/browser');
const chrome = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const DAY_MS = 86_400_000;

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

/** A Bangkok calendar day, `daysAgo` before today, as YYYY-MM-DD. */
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

const markersPath = (id: number, first: string, last: string) =>
  `/api/history/get/marker/${id}/${first}%2000:00:00/${last}%2023:59:59`;

/** The vehicle with the most track points over the 7 full days before today. */
async function busiest(): Promise<{ id: number; name: string; points: number }> {
  const list = (
    await app.inject({
      method: 'GET',
      url: '/api/vehicle/GetLicenseList/paging?Skip=0&Take=1000&VehicleGroupId=0&Search=',
      headers: { authorization: `Bearer ${token}` },
    })
  ).json() as { ListModels: { Id: number; Name: string }[] };
  let best = { id: 0, name: '', points: -1 };
  for (const row of list.ListModels) {
    const res = await app.inject({
      method: 'GET',
      url: markersPath(row.Id, bangkokDay(7), bangkokDay(1)),
      headers: { authorization: `Bearer ${token}` },
    });
    const points = (res.json() as unknown[]).length;
    if (points > best.points) best = { id: row.Id, name: row.Name, points };
  }
  return best;
}

async function answerSizes(id: number, first: string, last: string) {
  const ask = (encoding?: string) =>
    app.inject({
      method: 'GET',
      url: markersPath(id, first, last),
      headers: {
        authorization: `Bearer ${token}`,
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });
  const plain = await ask();
  const gzipped = await ask('gzip, deflate, br, zstd');
  return {
    points: (plain.json() as unknown[]).length,
    plain: plain.rawPayload.length,
    gzip: gzipped.rawPayload.length,
    encoding: gzipped.headers['content-encoding'],
  };
}

/** Picks a day in the open picker of a datetime button and closes the picker. */
async function pickDay(page: Page, button: string, day: string) {
  const [y, m, d] = day.split('-').map(Number);
  await page.locator(`page-histories ion-datetime-button.${button} #date-button`).click();
  const modal = page.locator('ion-modal.show-modal');
  await modal.locator(`button[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).click();
  await modal.evaluate((el: HTMLIonModalElement) => el.dismiss());
  await expectNoModal(page);
}

const expectNoModal = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));

/** From the vehicle's period form: a start day and a length, then the history screen. */
async function searchPeriod(page: Page, startDay: string, days: number) {
  await pickDay(page, 'start-date', startDay);
  await page.locator('page-histories .date-length').click();
  await page.locator('ion-action-sheet button', { hasText: `${days} ` }).click();
  await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
  await page.locator('page-histories ion-button.search').click();
  await page.locator('app-history-list ion-card').first().waitFor();
}

/** Taps the first event; ms until the marker, the toast and the track are drawn. */
async function tapToTrack(page: Page): Promise<{ ms: number; lines: number }> {
  // Given as text: the bench's compiler would wrap named functions in a helper the page lacks.
  const result = (await page.evaluate(`new Promise((resolve) => {
    const card = document.querySelector('app-history-list ion-card');
    const start = performance.now();
    card.click();
    const check = () => {
      const map = document.querySelector('page-history-map');
      const lines = map ? map.querySelectorAll('.leaflet-overlay-pane path').length : 0;
      const marker = map && map.querySelector('.leaflet-marker-icon');
      const toast = document.querySelector('ion-toast:not(.overlay-hidden)');
      const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
      if (lines > 0 && marker && toast && !loading) resolve({ ms: performance.now() - start, lines });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as { ms: number; lines: number };
  await page.locator('page-history-map page-header-modal .close').click();
  await page.waitForFunction(
    () => !document.querySelector('page-history-map') && !document.querySelector('ion-toast'),
  );
  return result;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const vehicle = await busiest();
  const week = await answerSizes(vehicle.id, bangkokDay(7), bangkokDay(1));
  const day = await answerSizes(vehicle.id, bangkokDay(1), bangkokDay(1));

  const browser = await chromium.launch({ executablePath: chrome, headless: true });
  // One history screen per period, each in its own browser context (its own session).
  const newPage = async () =>
    (
      await browser.newContext({
        viewport: { width: 412, height: 915 },
        timezoneId: 'Asia/Bangkok',
      })
    ).newPage();
  const pages: Record<'week' | 'day', Page> = { week: await newPage(), day: await newPage() };
  for (const [period, page] of Object.entries(pages) as ['week' | 'day', Page][]) {
    await markHelpSeen(page);
    await page.goto(`http://localhost:${PORT}/`);
    await page.locator('page-login input[name=username]').fill('admin');
    await page.locator('page-login input[name=password]').fill('admin1234');
    await page.locator('page-login button[type=submit]').click();
    await page.locator('.app-tab-bar .tab-button[data-tab=history]').click();
    await page.locator('page-history-license .search-button').click();
    await page.locator('page-history-license ion-searchbar input').fill(vehicle.name);
    await page.locator('page-history-license ion-card', { hasText: vehicle.name }).first().click();
    await page.locator('page-histories').waitFor();
    if (period === 'week') await searchPeriod(page, bangkokDay(7), 7);
    else await searchPeriod(page, bangkokDay(1), 1);
  }

  // Warm-up, then the two periods in turn so that any drift weighs on both alike.
  for (const page of Object.values(pages)) await tapToTrack(page);
  const times = { week: [] as number[], day: [] as number[] };
  let lines = { week: 0, day: 0 };
  for (let i = 0; i < ROUNDS; i++) {
    for (const period of ['week', 'day'] as const) {
      await pages[period].bringToFront();
      const run = await tapToTrack(pages[period]);
      times[period].push(run.ms);
      lines = { ...lines, [period]: run.lines };
    }
  }
  await browser.close();

  const w = median(times.week);
  const d = median(times.day);
  const ratio = w / d;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`Busiest vehicle: ${vehicle.name} (${vehicle.id})`);
  console.log(
    `7 days (${bangkokDay(7)} to ${bangkokDay(1)}): ${week.points} points, tap to drawn ${w.toFixed(0)} ms (median of ${ROUNDS}; ${lines.week} lines)`,
  );
  console.log(
    `1 day  (${bangkokDay(1)}): ${day.points} points, tap to drawn ${d.toFixed(0)} ms (median of ${ROUNDS}; ${lines.day} lines)`,
  );
  console.log(
    `Ratio 7 days / 1 day: ${ratio.toFixed(2)}x (goal <= 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `7-day markers answer: ${week.plain} bytes (${kb(week.plain)}) plain, ${week.gzip} bytes (${kb(week.gzip)}) as sent with ${week.encoding ?? 'no'} encoding (${((100 * week.gzip) / week.plain).toFixed(1)} %)`,
  );
  console.log(`1-day markers answer: ${day.plain} bytes plain, ${day.gzip} bytes gzipped`);
}

try {
  await main();
} finally {
  await app.close();
}
