// The Report tab against the demo backend, in Chromium: a 7-day report of 30 vehicles against
// the same of one vehicle, in one run.
//   npx tsx bench/report.bench.ts      (after `npm run build:e2e`; E2E_PORT as for the build)
// Measured inside the page: from the end of the report answer to the last card drawn, and from
// the tap on a vehicle's chart icon to its four charts drawn (first frame). Goals: 30 vehicles
// within 3x of one vehicle; no task over 100 ms (long tasks: the browser reports those over 50).
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { markHelpSeen } from './help-seen';

import { buildServer } from '../server/app';

/**
 * Serves the built app from a backend in this process, opens one Chromium page and runs the same
 * report flow for one vehicle and then for thirty. setUp has to run first, since it installs the
 * page hooks that fill benchTasks and benchTap, which measure reads back. Each measure ends on the
 * search screen where it began, so series can repeat it. Missed goals are only printed and do not
 * change the exit code.
 */
const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const ROUNDS = 5;
const STATIC_DIR = join(process.cwd(), 'dist/e2e/browser');
const DAYS = 7;

if (!existsSync(join(STATIC_DIR, 'index.html'))) {
  console.error(`No e2e build in ${STATIC_DIR}; run npm run build:e2e first.`);
  process.exit(1);
}

/**
 * Local to this module, so it does not merge with the DOM's own Window; that is why the page code
 * casts through unknown.
 */
interface Window {
  benchTasks: { start: number; duration: number }[];
  benchTap: number;
}

/** The form's start day moved back, so that the period covers seven days up to the form's end. */
function weekBefore(start: string): string {
  // Splits off the day and keeps the time part as it is. The first and last day both count, so six
  // days are subtracted: 2026-12-23T00:00:00 becomes 2026-12-17T00:00:00. Parsing and printing
  // both use UTC, which keeps the machine's time zone from shifting the day.
  const [, day, rest] = /^(\d{4}-\d{2}-\d{2})(.*)$/.exec(start)!;
  const earlier = new Date(Date.parse(`${day}T00:00:00Z`) - (DAYS - 1) * 86_400_000);
  return earlier.toISOString().slice(0, 10) + rest;
}

async function setUp(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so the observer and the
  // click listener are in place before the app starts.
  await page.addInitScript(() => {
    const w = window as unknown as Window;
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.benchTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Listens in the capture phase (the true below), so the time is taken before the button's own
    // handlers run and their work counts towards the charts.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the button, hence closest rather than a test of
        // the target itself.
        if ((event.target as Element).closest?.('.report-chart-button'))
          w.benchTap = performance.now();
      },
      true,
    );
  });
  // Rewrites only the start date on its way to the backend; the form in the page keeps its own
  // period, and the chart check in measure confirms that seven days came back.
  await page.route('**/api/Report/GetVehicleSummaryList/', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    body.StartDate = weekBefore(body.StartDate);
    await route.continue({ postData: JSON.stringify(body) });
  });
  await markHelpSeen(page);
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login input[name=username]').fill('admin');
  await page.locator('page-login input[name=password]').fill('admin1234');
  await page.locator('page-login button[type=submit]').click();
  await page.locator('.app-tab-bar .tab-button[data-tab="report"]').click();
  // nth counts from zero, so this waits until at least thirty vehicles are listed, as many as the
  // second series needs.
  await page.locator('page-report-select ion-card.license-card').nth(29).waitFor();
}

/**
 * Counts a task in full if it ends at or after the given moment, even when it began earlier: a
 * start of 100 and a duration of 80 still count 80 for a moment of 150. With no such task the
 * result is 0.
 */
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as Window).benchTasks
          .filter((task) => task.start + task.duration >= t)
          .map((task) => task.duration),
      ),
    since,
  );

/** One search: answer to cards, then tap to charts. */
async function measure(page: Page, vehicles: number) {
  const summary = page.locator('page-report-select-license');
  await page.locator('page-report-search app-license-search ion-button.search').click();
  await summary
    .locator('ion-card.vehicle-card')
    .nth(vehicles - 1)
    .waitFor();
  // Polled at every animation frame; named helpers inside would not survive the bundling of tsx.
  const drawn = (await (
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('page-report-select-license ion-card.vehicle-card').length ===
          n && performance.now(),
      vehicles,
      { polling: 'raf' },
    )
  ).jsonValue()) as number;
  const cards: { answered: number; bytes: number } = await page.evaluate(() => {
    // Earlier rounds leave entries for the same address, so the last one is taken. Its responseEnd
    // shares the time origin of performance.now(), which makes the subtraction below valid.
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/Report/GetVehicleSummaryList/'))
      .pop() as PerformanceResourceTiming;
    return { answered: entry.responseEnd, bytes: entry.decodedBodySize };
  });
  // The frame after the cards were found, measured from where the answer ended.
  const cardsMs = drawn - cards.answered;
  // Read before the chart icon is tapped, so that tasks of the charts are not charged to the
  // cards.
  const cardsTask = await longestSince(page, cards.answered);

  // Clears the tap of the previous round, so an old time cannot pass for this one.
  await page.evaluate(() => ((window as unknown as Window).benchTap = 0));
  await summary.locator('.report-chart-button').first().click();
  const chartsDrawn = (await (
    await page.waitForFunction(
      () => {
        const hosts = [
          ...document.querySelectorAll('ion-modal page-chart-license app-report-chart'),
        ];
        // The count is tested first because every is true for an empty list. When both tests hold,
        // the expression yields the current time, a truthy number that ends the wait and becomes
        // its result.
        return (
          hosts.length === 4 &&
          hosts.every((h) => (h as HTMLElement & { chart?: unknown }).chart) &&
          performance.now()
        );
      },
      undefined,
      { polling: 'raf' },
    )
  ).jsonValue()) as number;
  const charts = {
    tap: await page.evaluate(() => (window as unknown as Window).benchTap),
    drawn: chartsDrawn,
  };
  const chartsTask = await longestSince(page, charts.tap);
  const labels = await page
    .locator('ion-modal [data-chart="ReportDailyStatus"] app-report-chart')
    .evaluate(
      (el) =>
        (el as HTMLElement & { chart: { data: { labels: unknown[] } } }).chart.data.labels.length,
    );
  // Guards the measurement itself: a chart over any other number of days would make the timings
  // incomparable.
  if (labels !== DAYS) throw new Error(`expected ${DAYS} days in the chart, found ${labels}`);
  // Undoes the navigation and waits for both screens to leave the document; otherwise the next
  // round could count the old cards as its own and stop the clock too early.
  await page.locator('ion-modal page-header-modal .close').click();
  await page.locator('page-chart-license').waitFor({ state: 'detached' });
  await summary.locator('ion-back-button').click();
  await summary.waitFor({ state: 'detached' });
  return {
    cardsMs,
    cardsTask,
    chartsMs: charts.drawn - charts.tap,
    chartsTask,
    bytes: cards.bytes,
  };
}

/**
 * Sorts a copy, leaving the caller's array in order. With five rounds the index is 2, the third
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function series(page: Page, vehicles: number) {
  const runs = [];
  await measure(page, vehicles); // warm-up: code of the later screens loads once
  for (let i = 0; i < ROUNDS; i++) runs.push(await measure(page, vehicles));
  // Times are medians, but the longest task is the maximum over all rounds, because that goal is a
  // limit on every single task.
  return {
    cards: median(runs.map((r) => r.cardsMs)),
    charts: median(runs.map((r) => r.chartsMs)),
    longest: Math.max(...runs.map((r) => Math.max(r.cardsTask, r.chartsTask))),
    bytes: runs[0].bytes,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'ravlo2-report-bench-'));
const app = await buildServer({
  seed: 1,
  dataDir: dir,
  usersFile: join(process.cwd(), 'server/users.json'),
  staticDir: STATIC_DIR,
  logger: false,
});
await app.listen({ port: PORT, host: 'localhost' });
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
try {
  // A fixed time zone keeps the dates the page works out independent of the machine's setting.
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Asia/Bangkok',
  });
  await setUp(page);
  const select = page.locator('page-report-select');
  const next = () => select.locator('ion-fab-button.next').click();

  await select.locator('ion-card.license-card').first().click();
  await next();
  const one = await series(page, 1);
  await page.locator('page-report-search ion-back-button').click();
  await page.locator('page-report-search').waitFor({ state: 'detached' });

  const fab = select.locator('ion-fab.fab-tools');
  await fab.locator('ion-fab-button.unfold').click();
  await fab.locator('ion-fab-button.select-all').click();
  await next();
  // measure waits for exactly as many cards as it is told, so select-all has to yield thirty
  // vehicles or the wait times out.
  const thirty = await series(page, 30);

  const line = (name: string, r: typeof one) =>
    `  ${name}: answer to cards ${r.cards.toFixed(0)} ms, tap to charts ${r.charts.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms (answer ${(r.bytes / 1024).toFixed(0)} kB)`;
  console.log(`report tab, ${DAYS}-day report from the demo backend, median of ${ROUNDS}`);
  console.log(line(' 1 vehicle ', one));
  console.log(line('30 vehicles', thirty));
  // Each ratio divides medians of the same page session: 60 ms against 25 ms gives 2.40x, within
  // the goal. Both ratios have to be at most 3.
  const cardsRatio = thirty.cards / one.cards;
  const chartsRatio = thirty.charts / one.charts;
  console.log(`  ratio 30/1: cards ${cardsRatio.toFixed(2)}x, charts ${chartsRatio.toFixed(2)}x`);
  console.log(`  goal within 3x: ${cardsRatio <= 3 && chartsRatio <= 3 ? 'met' : 'NOT met'}`);
  console.log(
    `  goal no task over 100 ms: ${Math.max(one.longest, thirty.longest) <= 100 ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
