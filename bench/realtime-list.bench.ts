// Renders and refreshes the realtime list with 1,000 shown rows in Chromium.
//   npx tsx bench/realtime-list.bench.ts      (after `npm run build:e2e`)
// Serves dist/e2e/browser itself on the e2e port (E2E_PORT, default 8199) and answers the API by routing, so no backend
// is needed. Each refresh sends new row objects. "keyed" keeps every CustomerBoxId, so the
// list's track by id updates the cards in place; the reference changes every id, so every
// card is destroyed and made again (what a list without stable keys, or a naive re-render,
// costs). Prints the time to the updated DOM and the longest task (goal: none over 50 ms in the
// list's first render, from the task that takes its answer to the 1,000th card; the sign-in's and
// the screens' tasks before that answer are printed apart; FIRST_RUNS first renders, default 3,
// each on a fresh page with its own timers), with the CPU slowed as on a mid-range phone
// (CPU_SLOWDOWN, default 4; 1 for the machine's own speed). The refreshes run on Playwright's
// clock, which lets a minute go by at once.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { readyDriverPolls } from './driver-ready';
import { markHelpSeen } from './help-seen';
import { installClockKeepingNow } from './page-clock';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const ROWS = 1000;
const ROUNDS = 5;
/** First renders timed, each on a fresh page: one alone says little on a busy machine. */
const FIRST_RUNS = Number(process.env['FIRST_RUNS'] ?? 3);
const CPU_SLOWDOWN = Number(process.env['CPU_SLOWDOWN'] ?? 4);
// DIST: another build to measure, such as an older one kept for a before-and-after figure.
const STATIC_DIR = join(process.cwd(), process.env['DIST'] ?? 'dist/e2e/browser');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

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
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(PORT, 'localhost', resolve));

const STATUSES = ['Running', 'Idling', 'Parking', 'Overspeed', 'IgOff', 'IdlingStart'];
let round = 0;
let idBase = 0;

function rows() {
  return Array.from({ length: ROWS }, (_, i) => ({
    CustomerBoxId: idBase + i,
    License: `BN-${i}`,
    // One vehicle in twenty changes status at each refresh.
    Status: STATUSES[(i + (i % 20 === 0 ? round : 0)) % STATUSES.length],
    Speed: (i * 7 + round) % 120,
    StatusDate: '2026-12-23T09:15:00',
    LastDate: new Date(Date.now() - 60_000 * ((i + round) % 300)).toISOString(),
    Address: `Road ${i} / round ${round}`,
    Head: (i * 45) % 360,
    CheckTemp1: i % 3 === 0,
    CheckTemp2: false,
    Temp1: i % 6 === 0 ? null : 4,
    Temp2: null,
    Paths: [{ Lat: 13.78, Lng: 100.64 }],
  }));
}

/**
 * Signs in and waits for the 1,000 cards. With `fakeClock` the page's timers run on Playwright's
 * clock, which the refreshes need (a minute goes by at once); it runs every timer and animation
 * frame that falls due in one task of its own, so that a frame's callbacks no longer run in the
 * browser's rendering of it. The first render is timed without it, as on a phone.
 */
async function setUp(page: Page, { fakeClock }: { fakeClock: boolean }) {
  await page.addInitScript(() => {
    const w = window as unknown as { benchTasks: number[]; benchTaskEnds: number[] };
    w.benchTasks = [];
    w.benchTaskEnds = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.benchTasks.push(entry.duration);
        w.benchTaskEnds.push(entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
    // When the page first takes the list's answer in hand: the task of its load event.
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (String(args[1]).includes('/realtime/get/paging/')) {
        this.addEventListener('load', () => {
          const v = window as unknown as { benchAnswerAt?: number };
          v.benchAnswerAt ??= performance.now();
        });
      }
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
  });
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/gettoken') {
      return route.fulfill({ json: { access_token: 'bench-token', roles: ['Admin'] } });
    }
    if (url.pathname.startsWith('/api/realtime/get/paging/')) {
      // Every request, whatever its Take, gets all rows, so the first page shows 1,000.
      return route.fulfill({ json: { RouteList: rows(), DataAllLength: ROWS } });
    }
    return route.fulfill({ json: { RouteList: [], ListModels: [], DataAllLength: 0 } });
  });
  if (fakeClock) await installClockKeepingNow(page);
  await markHelpSeen(page);
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login input[name=username]').fill('bench');
  await page.locator('page-login input[name=password]').fill('bench');
  await readyDriverPolls(page);
  // From the sign-in tap on: the page's own start is not the list's first render.
  await page.evaluate(() => ((window as unknown as { benchTasks: number[] }).benchTasks = []));
  await page.locator('page-login button[type=submit]').click();
  // A plain count: the locator's own selector engine, over a thousand cards, makes long tasks of
  // its own in the page.
  await page.waitForFunction(
    (rows) => document.querySelectorAll('app-realtime-list .realtime-card').length >= rows,
    ROWS,
    { polling: 20 },
  );
}

const lastAddress = (page: Page) =>
  page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('app-realtime-list .realtime-address')].at(-1)?.textContent ===
      text,
    `Road ${ROWS - 1} / round ${round}`,
    { polling: 5 },
  );

async function refreshOnce(page: Page, newIds: boolean) {
  round++;
  if (newIds) idBase += ROWS;
  await page.evaluate(() => ((window as unknown as { benchTasks: number[] }).benchTasks = []));
  const request = page.waitForRequest((r) => r.url().includes('/realtime/get/paging/'));
  await page.clock.runFor(62_000);
  await request;
  const start = performance.now();
  await lastAddress(page);
  const ms = performance.now() - start;
  await page.waitForTimeout(100);
  const tasks = await page.evaluate(
    () => (window as unknown as { benchTasks: number[] }).benchTasks,
  );
  return { ms, longest: Math.max(0, ...tasks) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
/** The tasks of one first render, on a fresh page with the page's own timers. */
async function firstRender() {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const start = performance.now();
    await setUp(page, { fakeClock: false });
    const ms = performance.now() - start;
    // The tasks of the sign-in and of the screens' build, up to the arrival of the list's answer,
    // are the sign-in's (bench/sign-in.bench.ts times them); the list's first render is every
    // task from that arrival to the 1,000th card.
    const tasks = await page.evaluate(() => {
      const w = window as unknown as {
        benchTasks: number[];
        benchTaskEnds: number[];
        benchAnswerAt: number;
      };
      // A task that ends after the answer's load event began is the list's: the tasks before it
      // had to end for that event to run.
      const all = w.benchTasks.map((ms, i) => ({ ms, end: w.benchTaskEnds[i] }));
      return {
        signIn: all.filter((task) => task.end <= w.benchAnswerAt).map((task) => task.ms),
        list: all.filter((task) => task.end > w.benchAnswerAt).map((task) => task.ms),
      };
    });
    const cardCount = await page.evaluate(
      () => document.querySelectorAll('app-realtime-list .realtime-card').length,
    );
    if (cardCount !== ROWS) throw new Error(`expected ${ROWS} cards, found ${cardCount}`);
    return { ms, ...tasks };
  } finally {
    await page.context().close();
  }
}

try {
  const loadBefore = loadavg()[0];
  const firsts = [];
  for (let i = 0; i < FIRST_RUNS; i++) firsts.push(await firstRender());

  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await setUp(page, { fakeClock: true });

  const keyed: { ms: number; longest: number }[] = [];
  const reference: { ms: number; longest: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    keyed.push(await refreshOnce(page, false));
    reference.push(await refreshOnce(page, true));
  }
  // The observer reports only tasks over 50 ms; 0 means none.
  const k = {
    ms: median(keyed.map((r) => r.ms)),
    longest: Math.max(...keyed.map((r) => r.longest)),
  };
  const ref = {
    ms: median(reference.map((r) => r.ms)),
    longest: Math.max(...reference.map((r) => r.longest)),
  };
  console.log(
    `realtime list, ${ROWS} shown rows, ${ROUNDS} refreshes each, CPU ${CPU_SLOWDOWN}x slower ` +
      `(machine load ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after)`,
  );
  const listed = (tasks: number[]) =>
    `longest ${Math.max(0, ...tasks).toFixed(0)} ms (over 50 ms: ${tasks.map((t) => t.toFixed(0)).join(', ') || 'none'})`;
  firsts.forEach((run, i) => {
    console.log(
      `  first render ${i + 1}: sign-in tap to 1,000 cards ${run.ms.toFixed(0)} ms with the page load before it`,
    );
    console.log(`    sign-in and screens, up to the list's answer: ${listed(run.signIn)}`);
    console.log(`    the list, from its answer to the 1,000th card: ${listed(run.list)}`);
  });
  console.log(
    `  refresh, track by CustomerBoxId: median ${k.ms.toFixed(0)} ms, longest task ${k.longest.toFixed(0)} ms`,
  );
  console.log(
    `  reference, every card re-made:   median ${ref.ms.toFixed(0)} ms, longest task ${ref.longest.toFixed(0)} ms`,
  );
  console.log(
    `  ratio reference/ours: time ${(ref.ms / k.ms).toFixed(2)}x, longest task ${k.longest ? (ref.longest / k.longest).toFixed(2) + 'x' : `>${(ref.longest / 50).toFixed(0)}x (ours had none over 50 ms)`}`,
  );
  // The observer reports only tasks over 50 ms (their durations rounded): any entry misses the goal.
  console.log(
    `  goal no task over 50 ms in the list's first render: ${firsts.every((run) => run.list.length === 0) ? 'met' : 'NOT met'} ` +
      `(${firsts.filter((run) => run.list.length === 0).length} of ${firsts.length} runs); ` +
      `refresh: ${k.longest <= 50 ? 'none' : `longest ${k.longest.toFixed(0)} ms`}`,
  );
} finally {
  await browser.close();
  server.close();
}
