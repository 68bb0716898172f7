import type { Page, Route } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { BackendRow, cards, routeFleet, vehicle } from './realtime-helpers';

const tapped = vehicle(1, { License: 'กข-1234', Status: 'Running', Speed: 40, Head: 90 });

/**
 * Answers the single-vehicle endpoint; `reply` gives the body for the n-th request (from 0),
 * or 'hold' to leave it unanswered until `release`.
 */
async function routeAlone(page: Page, reply: (n: number) => unknown) {
  const times: number[] = [];
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/realtime/get/alone/'),
    async (route) => {
      times.push(await page.evaluate(() => Date.now()).catch(() => Number.NaN));
      const body = reply(times.length - 1);
      if (body === 'hold') held.push(route);
      else await route.fulfill({ json: body });
    },
  );
  return {
    times,
    held,
    release: (body: unknown) => held.shift()?.fulfill({ json: body }),
  };
}

const moved = (n: number): BackendRow => ({
  ...tapped,
  License: `OTHER-${n}`,
  Status: 'Parking',
  Paths: [{ Lat: 13.79 + n / 100, Lng: 100.65 }],
});

async function openMap(page: Page, row: BackendRow = tapped) {
  await routeFleet(page, () => [row, vehicle(2)]);
  await signIn(page);
  await cards(page).first().click();
  await expect(page.locator('page-realtime-map #realtimeMap')).toBeVisible();
  return page.evaluate(() => Date.now());
}

/**
 * The details toasts on screen. A replaced or dismissed toast stays in the page while it leaves
 * (and a toast made but overtaken before it was shown stays hidden), so the newest shown one is
 * the last.
 */
const toasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
const toast = (page: Page) => toasts(page).last();
const licenseModel = (page: Page) => page.evaluate(() => localStorage.getItem('licenseModel'));

/**
 * Runs the clock on in quarter-second steps until the `n`-th request has been sent, at most
 * `limitMs`. A countdown tick comes every second, so a request is seen (and answered) before the
 * next tick could send another one; one long `runFor` would fire several ticks before any answer.
 */
async function runUntilAsked(page: Page, times: number[], n: number, limitMs = 3_000) {
  for (let ran = 0; times.length < n && ran < limitMs; ran += 250) {
    await page.clock.runFor(250);
    // Give a request that the step sent the time to reach the route.
    for (let waited = 0; times.length < n && waited < 150; waited += 10) await sleep(10);
  }
  expect(times).toHaveLength(n);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Chooses a tab. The details toast lies over the tab bar, so the tap is sent to the button. */
const chooseTab = (page: Page, tab: string) =>
  page.locator(`.app-tab-bar .tab-button[data-tab=${tab}]`).dispatchEvent('click');

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('asks 22 s, 44 s and 66 s after shown; the title keeps the tapped plate', async ({ page }) => {
  const alone = await routeAlone(page, (n) => moved(n));
  const shownAt = await openMap(page);
  await expect(page.locator('page-realtime-map ion-title')).toHaveText('กข-1234');
  expect(await licenseModel(page)).toBe('{"CheckBoxSelect":false,"Id":1001,"Name":"กข-1234"}');
  expect(page.url()).not.toContain('1001');

  for (const n of [0, 1, 2]) {
    // Each answer restarts the countdown: nothing for 20 s, then the next request.
    await page.clock.runFor(20_000);
    expect(alone.times).toHaveLength(n);
    await runUntilAsked(page, alone.times, n + 1);
    await expect(toast(page)).toContainText(`OTHER-${n}`);
  }

  const offsets = alone.times.map((t) => Math.round((t - shownAt) / 1000));
  for (const [i, expected] of [22, 44, 66].entries()) {
    expect(Math.abs(offsets[i] - expected)).toBeLessThanOrEqual(1);
  }
  await expect(page.locator('page-realtime-map ion-title')).toHaveText('กข-1234');
  await expect(toasts(page)).toHaveCount(1);
});

test('a slow answer gives one request per second until it comes', async ({ page }) => {
  const alone = await routeAlone(page, (n) => (n < 4 ? 'hold' : moved(n)));
  await openMap(page);
  await page.clock.runFor(20_000);
  await runUntilAsked(page, alone.times, 1);
  for (const n of [2, 3, 4]) {
    await page.clock.runFor(1_000);
    await expect.poll(() => alone.times.length).toBe(n);
  }

  await alone.release(moved(0));
  await expect(toast(page)).toContainText('OTHER-0');
  await page.clock.runFor(20_000);
  expect(alone.times).toHaveLength(4);
  await runUntilAsked(page, alone.times, 5);
  await expect(toast(page)).toContainText('OTHER-4');
});

test('refusals and rows without a position change nothing; asking goes on every second', async ({
  page,
}) => {
  const bodies = [{ Message: 'Not Found' }, { StatusCode: 500 }, { ...tapped, Paths: [] }];
  const alone = await routeAlone(page, (n) => bodies[n % bodies.length]);
  await openMap(page);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  // Where Leaflet placed the marker and the view (not on screen: the screen may still slide in).
  const markerOnMap = () =>
    page.evaluate(() => ({
      marker: document.querySelector<HTMLElement>('.leaflet-marker-icon')!.style.transform,
      view: document.querySelector<HTMLElement>('.leaflet-map-pane')!.style.transform,
    }));
  const markerBefore = await markerOnMap();

  await page.clock.runFor(22_500);
  await page.clock.runFor(5_000);
  await expect.poll(() => alone.times.length).toBeGreaterThanOrEqual(5);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await markerOnMap()).toEqual(markerBefore);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
});

test('going back removes licenseModel and stops asking; another tab keeps it', async ({ page }) => {
  const alone = await routeAlone(page, (n) => moved(n));
  await openMap(page);

  await expect(toasts(page)).toHaveCount(1);
  await chooseTab(page, 'more');
  await expect(toasts(page)).toHaveCount(0);
  await page.clock.runFor(60_000);
  expect(alone.times).toHaveLength(0);
  expect(JSON.parse((await licenseModel(page)) ?? 'null')).toMatchObject({ Id: 1001 });

  // Back on the tab, the next request comes 22 s later.
  await chooseTab(page, 'realtime');
  await page.clock.runFor(20_000);
  expect(alone.times).toHaveLength(0);
  await runUntilAsked(page, alone.times, 1);
  await expect(toast(page)).toContainText('OTHER-0');

  await page.locator('page-realtime-map ion-back-button').click();
  await expect(page.locator('page-realtime-map')).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  expect(await licenseModel(page)).toBeNull();
  const asked = alone.times.length;
  await page.clock.runFor(60_000);
  expect(alone.times).toHaveLength(asked);
});

test('the details toast opens again after an update, with the Up line', async ({ page }) => {
  const alone = await routeAlone(page, (n) => moved(n));
  await openMap(page);
  await expect(toast(page)).toContainText('กข-1234');
  await toast(page).locator('button', { hasText: 'ปิด' }).click();
  await expect(toasts(page)).toHaveCount(0);

  await page.clock.runFor(20_000);
  await runUntilAsked(page, alone.times, 1);
  await expect(toast(page)).toContainText('OTHER-0');
  await expect(toast(page)).toContainText('ผ่านมา: 3m');
  await expect(toasts(page)).toHaveCount(1);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
});

test('a tapped row without a position: no marker, toast open; the first position places it', async ({
  page,
}) => {
  const alone = await routeAlone(page, () => moved(0));
  await openMap(page, { ...tapped, Paths: [] });
  await expect(toast(page)).toContainText('กข-1234');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);

  await page.clock.runFor(20_000);
  await runUntilAsked(page, alone.times, 1);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await expect(toast(page)).toContainText('OTHER-0');
});

test('a tab chosen while the live map is still going back stops the list below it', async ({
  page,
}) => {
  const fleet = await routeFleet(page, () => [vehicle(1)]);
  await routeAlone(page, (n) => moved(n));
  await signIn(page);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect(page.locator('page-realtime-map #realtimeMap')).toBeVisible();
  // Another tab at once, while the stack is still animating the map away.
  await page.locator('page-realtime-map ion-back-button').click();
  await chooseTab(page, 'more');
  await expect(page.locator('page-more')).toBeVisible();
  await expect(page.locator('page-realtime-map')).toHaveCount(0);
  const asked = fleet.asks.length;
  await page.clock.runFor(200_000);
  await sleep(300);
  expect(fleet.asks).toHaveLength(asked);

  await chooseTab(page, 'realtime');
  await expect.poll(() => fleet.asks.length).toBe(asked + 1);
});
