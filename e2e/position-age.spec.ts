/*
 * Checks how the app words the age of a vehicle's last position and when it greys the vehicle out
 * as stale, on the cards, in the map toast and on the fleet map's markers. The ages are set as
 * offsets back from now, and running the page clock makes them grow without new data. Most offsets
 * keep some seconds away from a change of minute, so that loading time does not alter the expected
 * words.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { cards, routeFleet, vehicle } from './realtime-helpers';

const MIN = 60_000;
/**
 * Reads the test's own clock, not the page's. The two agree because the page clock is installed
 * without a time and so starts at the present.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();
const age = (page: Page, i: number) => cards(page).nth(i).locator('.realtime-age');

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('cards tell the age of each position in words, moving on with the clock alone', async ({
  page,
}) => {
  // The ages are 20 s, 29 min 30 s and 125 min. Part minutes are dropped, so the second reads 29,
  // and the third is 2 h and 5 min.
  const rows = [
    vehicle(1, { LastDate: ago(20_000), Status: 'Unplug' }),
    vehicle(2, { LastDate: ago(29 * MIN + 30_000) }),
    vehicle(3, { LastDate: ago(125 * MIN), Status: 'Running', Speed: 40 }),
  ];
  const fleet = await routeFleet(page, () => rows);
  await signIn(page);
  await expect(age(page, 0)).toHaveText('อัปเดตเมื่อสักครู่');
  await expect(age(page, 1)).toHaveText('อัปเดต 29 นาทีที่แล้ว');
  await expect(age(page, 2)).toContainText('อัปเดต 2 ชม. 5 นาทีที่แล้ว');
  // The card's elapsed time stays beside it.
  await expect(cards(page).nth(2).locator('.realtime-up')).toHaveText('2h');
  await expect(cards(page).nth(0)).toHaveAttribute('data-alarm', 'red');
  const stale = async () =>
    cards(page).evaluateAll((els) => els.map((el) => el.classList.contains('realtime-stale')));
  expect(await stale()).toEqual([false, false, true]);
  // Out of date: grey whatever the status colour.
  const background = await cards(page)
    .nth(2)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(233, 234, 236)');

  // The first card is now 70 s old and reads 1 minute. The second has gone from 29 min 30 s to 30
  // min 20 s and turns stale, with the single request below showing that no refresh was involved.
  await page.clock.runFor(50_000);
  await expect(age(page, 0)).toHaveText('อัปเดต 1 นาทีที่แล้ว');
  await expect.poll(stale).toEqual([false, true, true]);
  expect(fleet.asks).toHaveLength(1);
});

test('live map and fleet map: the toast tells the age, old markers are grey, clusters show alarms', async ({
  page,
}) => {
  const rows = [
    vehicle(1, { License: 'LIVE-1', LastDate: ago(4 * MIN + 10_000) }),
    // Two a metre apart, one in alarm: a cluster with a red dot once zoomed out.
    vehicle(2, { Status: 'Overspeed', Paths: [{ Lat: 14.2, Lng: 100.9 }] }),
    vehicle(3, { Paths: [{ Lat: 14.20001, Lng: 100.9 }] }),
    vehicle(4, { License: 'OLD-4', LastDate: ago(40 * MIN), Paths: [{ Lat: 13.3, Lng: 100.2 }] }),
  ];
  await routeFleet(page, () => rows);
  await page.route(
    (url) => url.pathname.startsWith('/api/realtime/get/alone/'),
    (route) => route.fulfill({ json: rows[0] }),
  );
  await signIn(page);
  await cards(page).first().click();
  await expect(toast(page)).toContainText('อัปเดต 4 นาทีที่แล้ว');
  await page.clock.runFor(MIN);
  await expect(toast(page)).toContainText('อัปเดต 5 นาทีที่แล้ว');
  await page.locator('page-realtime-map ion-back-button').click();

  await page.locator('page-header-group-search .map-button').click();
  await expect(page.locator('page-fleet-map #fleetMap')).toBeVisible();
  const stale = page.locator('page-fleet-map .leaflet-marker-icon.map-marker-stale');
  await expect(stale).toHaveCount(1);
  await expect(stale).toHaveAttribute('title', /^OLD-4 \|/);
  // Zooms out step by step until a cluster forms, as the starting zoom depends on where the
  // vehicles lie. The limit of 8 ends the loop if none ever does.
  for (let i = 0; i < 8 && (await page.locator('.map-cluster').count()) === 0; i++) {
    await page.locator('page-fleet-map .leaflet-control-zoom-out').dispatchEvent('click');
    await page.clock.runFor(500);
  }
  const badge = page
    .locator('page-fleet-map .leaflet-marker-icon.map-cluster-icon')
    .filter({ has: page.locator('.map-cluster-alarm') });
  await expect(badge).toHaveCount(1);
  // Two vehicles in the cluster, one of them in alarm: the Overspeed one and its close neighbour.
  await expect(badge).toHaveAttribute('title', /^2: .*\(แจ้งเตือน 1\)$/);
});
