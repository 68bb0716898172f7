import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { failRequest, recordApiRequests } from './faults';
import {
  cards,
  dismissAlert,
  fleetOf,
  routeFleet,
  scrollToEnd,
  writeAppStore,
} from './realtime-helpers';

const TH_SESSION_ENDED = 'หมดเวลาการใช้งาน กรุณาเข้าสู่ระบบใหม่';
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

const readAppStore = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('ravlo2-app-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );

/** One alert with the session text; once dismissed, the sign-in screen with storage emptied. */
async function expectSessionEnded(page: Page, runOn: () => Promise<void>) {
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(TH_SESSION_ENDED);
  await expect(alert).not.toContainText('Unauthorized');
  // The screens below go on ticking while the alert is up: still one alert.
  await runOn();
  await expect(alert).toHaveCount(1);
  await dismissAlert(page);
  await expect(page.locator('page-login ion-input[name=username]')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(await readAppStore(page, 'introShown')).toBe('true');
}

test.beforeEach(async ({ page, expectConsoleError }) => {
  expectConsoleError(/^Failed to load resource: the server responded with a status of 401\b/);
  await page.clock.install();
  await page.goto('/');
  await writeAppStore(page, 'introShown', true);
});

test('a 401 on a refresh ends the session once', async ({ page }) => {
  const fleet = await routeFleet(page, () => fleetOf(5));
  await signIn(page);
  await expect(cards(page)).toHaveCount(5);
  await failRequest(page, /^\/realtime\/get\/paging\//, UNAUTHORIZED);
  await page.clock.runFor(62_500);
  const asked = fleet.asks.length;
  await expectSessionEnded(page, () => page.clock.runFor(130_000));
  // No refresh was asked for while the alert was up, and none after.
  await page.clock.runFor(130_000);
  expect(fleet.asks).toHaveLength(asked);
});

test('a 401 on a scroll page ends the session once', async ({ page }) => {
  await routeFleet(page, () => fleetOf(45));
  await signIn(page);
  await expect(cards(page)).toHaveCount(30);
  await failRequest(page, /^\/realtime\/get\/paging\/th\?Skip=30&/, UNAUTHORIZED);
  await scrollToEnd(page);
  await expectSessionEnded(page, async () => {
    await scrollToEnd(page);
    await page.clock.runFor(70_000);
  });
});

test('a 401 on the live map ends the session and the map stops asking', async ({ page }) => {
  await routeFleet(page, () => fleetOf(3));
  await signIn(page);
  await cards(page).first().click();
  await expect(page.locator('page-realtime-map #realtimeMap')).toBeVisible();
  await failRequest(page, /^\/realtime\/get\/alone\//, UNAUTHORIZED);
  const requests = recordApiRequests(page);
  await page.clock.runFor(22_500);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expectSessionEnded(page, () => page.clock.runFor(10_000));
  await page.clock.runFor(60_000);
  expect(requests.filter((r) => r.path.startsWith('/realtime/get/alone/'))).toHaveLength(1);
});

test('a session ended by 401 lets the next user sign in and work', async ({ page }) => {
  await routeFleet(page, () => fleetOf(4));
  await signIn(page);
  await expect(cards(page)).toHaveCount(4);
  await failRequest(page, /^\/realtime\/get\/paging\//, UNAUTHORIZED, { once: true });
  await page.clock.runFor(62_500);
  await expectSessionEnded(page, async () => undefined);
  await signIn(page);
  await expect(cards(page)).toHaveCount(4);
  await page.clock.runFor(62_500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
});
