/*
 * Answers chosen API requests with a 401 and checks how the app ends the session: one alert, then
 * an empty sign-in screen. Page time is simulated, so refreshes and countdowns are brought on by
 * running the clock forward rather than by waiting. Most cases let a screen load properly first,
 * then put a failing route in place, run the clock or tap until the 401 arrives, and hand over to
 * a shared check that reads and dismisses the alert. The last case is the reverse: a 401 that
 * arrives after a sign-out must change nothing.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { failRequest, recordApiRequests } from './faults';
import {
  chooseTab,
  historyCards,
  historyEvent,
  licenseCards,
  routeHistory,
  searchFirstVehicle,
} from './history-helpers';
import { more, openMore } from './more-helpers';
import {
  cards,
  dismissAlert,
  fleetOf,
  routeFleet,
  scrollToEnd,
  writeAppStore,
} from './realtime-helpers';

const TH_SESSION_ENDED = 'หมดเวลาการใช้งาน กรุณาเข้าสู่ระบบใหม่';
/**
 * The status text is set on purpose: the shared check makes sure this raw English word does not
 * reach the alert, which must show the Thai sentence instead.
 */
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

/**
 * The callback runs in the browser, not in the test process, so it cannot see the outer `key`; it
 * gets it as the argument passed after the callback. A key that is not stored resolves to
 * undefined rather than rejecting.
 */
const readAppStore = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('ravlo2-app-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key);
          get.onsuccess = () => {
            // Closed before resolving, because a connection left open would block a later delete
            // or upgrade of the database by the page.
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
  // Counted again after `runOn`: the first count can pass before a second failing request has had
  // time to raise its own alert.
  await expect(alert).toHaveCount(1);
  await dismissAlert(page);
  await expect(page.locator('page-login input[name=username]')).toBeVisible();
  await expect(page.locator('.app-tab-bar')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Ending the session empties localStorage but must spare this flag, which lives in IndexedDB. It
  // is read raw here, hence the string 'true' for the boolean written before the test.
  expect(await readAppStore(page, 'introShown')).toBe('true');
}

// The order matters. The clock is installed before the page loads, so that the app's timers are
// created on it and `runFor` can fire them. The flag is written after `goto`, because IndexedDB
// belongs to an origin and the page must already be on it.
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
  // Put in place after the five cards have shown, so the first load succeeds and the refusal meets
  // a refresh.
  await failRequest(page, /^\/realtime\/get\/paging\//, UNAUTHORIZED);
  await page.clock.runFor(62_500);
  // Noted before the two runs of 130 s, one with the alert up and one on the sign-in screen; the
  // number must still be the same after both.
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
  // With 45 vehicles the first page brings 30, so the next one is asked for with Skip=30. The
  // pattern names that value, so requests with another Skip do not match this failure.
  await failRequest(page, /^\/realtime\/get\/paging\/th\?Skip=30&/, UNAUTHORIZED);
  await scrollToEnd(page);
  // While the alert is up, the list is scrolled to its end again and 70 s pass: neither may bring
  // a second alert.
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
  // The map's countdown starts as the screen enters, before its transition makes it visible; the
  // map is laid out (and counts as visible) already while the screen waits for its parts.
  await expect(page.locator('page-realtime-map')).not.toHaveClass(/ion-page-invisible/);
  await failRequest(page, /^\/realtime\/get\/alone\//, UNAUTHORIZED);
  // Recording starts here, so map requests made while the screen was opening are not in the count
  // of one at the end.
  const requests = recordApiRequests(page);
  await page.clock.runFor(22_500);
  // The map's countdown may have started a moment after the map showed, on a busy machine.
  await expect
    .poll(async () => {
      // The alert is looked for first and the clock moves on by a second only if there is none.
      // Once the alert is up, this loop adds no more page time.
      const shown = await page.locator('ion-alert').count();
      if (shown === 0) await page.clock.runFor(1_000);
      return shown;
    })
    .toBe(1);
  await expectSessionEnded(page, () => page.clock.runFor(10_000));
  await page.clock.runFor(60_000);
  expect(requests.filter((r) => r.path.startsWith('/realtime/get/alone/'))).toHaveLength(1);
});

test('a session ended by 401 lets the next user sign in and work', async ({ page }) => {
  await routeFleet(page, () => fleetOf(4));
  await signIn(page);
  await expect(cards(page)).toHaveCount(4);
  // With `once` the failure is used up by the first refresh, so the requests after the second
  // sign-in get the fleet's normal answer.
  await failRequest(page, /^\/realtime\/get\/paging\//, UNAUTHORIZED, { once: true });
  await page.clock.runFor(62_500);
  await expectSessionEnded(page, async () => undefined);
  await signIn(page);
  await expect(cards(page)).toHaveCount(4);
  // Runs past the same 62.5 s that brought the 401 in the first session, so a refresh in the new
  // one is covered as well.
  await page.clock.runFor(62_500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
});

test.describe('a session that ends leaves no overlay of it above the sign-in screen', () => {
  // Alerts are left out because the session alert is checked by itself. A toast that is in the
  // page but hidden does not count as an overlay.
  const overlays = (page: Page) =>
    page.locator(
      'ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-toast:not(.overlay-hidden), ion-loading',
    );

  /** Ends the session with the alert dismissed; the sign-in screen is alone, and nobody asks. */
  async function expectAloneOnSignIn(page: Page) {
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // Recording starts once the alert is up, so the request that got the 401 is not in it and the
    // list can be expected to stay empty. The overlays are counted both before and after the 70 s,
    // to catch one that opens late.
    const requests = recordApiRequests(page);
    await expectSessionEnded(page, async () => undefined);
    await expect(overlays(page)).toHaveCount(0);
    await page.clock.runFor(70_000);
    await expect(overlays(page)).toHaveCount(0);
    expect(requests).toEqual([]);
  }

  test('the group chooser whose list answers 401', async ({ page }) => {
    const fleet = await routeFleet(page, () => fleetOf(5));
    await signIn(page);
    await expect(cards(page)).toHaveCount(5);
    await failRequest(page, /^\/vehicle\/getVehicleGroupList\/paging/, UNAUTHORIZED);
    await page.locator('page-header-group-search .group-button').click();
    await expect(page.locator('ion-modal page-change-group')).toBeVisible();
    await expectAloneOnSignIn(page);
    await expect(page.locator('page-change-group')).toHaveCount(0);

    // The next user starts with the whole fleet.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const next = await routeFleet(page, () => fleetOf(5));
    await signIn(page, DEMO_USERS.tracker);
    // The first ask is waited for before `asks[0]` is read, since signing in may return before the
    // list has been requested. Group 0 in that ask means no group is carried over.
    await expect.poll(() => next.asks.length).toBeGreaterThan(0);
    expect(next.asks[0]).toMatchObject({ skip: 0, group: 0 });
    expect(fleet.asks.every((ask) => ask.group === 0)).toBe(true);
  });

  test('the history map and its toast, whose track answers 401', async ({ page }) => {
    await routeHistory(page, () => ({
      total: 1,
      License: 'HX-9',
      events: () => [historyEvent(0)],
    }));
    await failRequest(page, /^\/history\/get\/marker\//, UNAUTHORIZED);
    await signIn(page, DEMO_USERS.historian);
    await chooseTab(page, 'history');
    await expect(licenseCards(page).first()).toBeVisible();
    await searchFirstVehicle(page);
    await historyCards(page).first().click();
    await expect(page.locator('ion-modal page-history-map')).toBeVisible();
    await expectAloneOnSignIn(page);
    await expect(page.locator('page-history-map')).toHaveCount(0);
  });

  test('the password screen whose change answers 401', async ({ page }) => {
    await failRequest(page, /^\/Account\/changePassword$/, UNAUTHORIZED);
    await signIn(page, DEMO_USERS.tracker);
    await openMore(page);
    await more(page).locator('ion-item.change-password').click();
    const screen = page.locator('ion-modal page-change-password');
    // All three fields get the same text, so the new password and its repetition agree and the
    // form can be sent.
    for (const name of ['currentPassword', 'newPassword', 'reNewPassword'])
      await screen.locator(`ion-input[name=${name}] input`).fill('pass-word-1');
    await screen.locator('ion-button.done').click();
    await expectAloneOnSignIn(page);
    await expect(page.locator('page-change-password')).toHaveCount(0);
  });
});

test('a request held over a sign-out through More is dropped when it answers 401', async ({
  page,
}) => {
  // Read through the callback at each decision to hold, so flipping it later is enough: the first
  // load is answered at once and the refresh after it is kept waiting.
  let holding = false;
  const fleet = await routeFleet(
    page,
    () => fleetOf(5),
    () => holding,
  );
  await signIn(page);
  await expect(cards(page)).toHaveCount(5);
  holding = true;
  await page.clock.runFor(62_500);
  await expect.poll(() => fleet.held.length).toBe(1);

  await openMore(page);
  await more(page).locator('ion-item.logout').click();
  await page.locator('ion-action-sheet button', { hasText: 'ออกจากระบบ' }).click();
  const username = page.locator('page-login input[name=username]');
  await expect(username).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const requests = recordApiRequests(page);
  // Serves as a probe: if the late 401 reset or reopened the sign-in screen, the typed name would
  // be lost.
  await username.fill('next-user');

  await fleet.held[0]!.route.fulfill({ status: 401, json: { Message: 'Unauthorized' } });
  await page.clock.runFor(70_000);
  // The held answer travels in real time, which `runFor` does not wait for, so a short real pause
  // gives the page a chance to react before the absence of an alert is checked.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(username).toHaveValue('next-user');
  expect(requests).toEqual([]);
});
