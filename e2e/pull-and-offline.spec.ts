/*
 * Checks the pull to refresh and the offline bar on three list screens, which share the same tests
 * through one table. A test routes the list's answers, signs in, opens the screen's tab and counts
 * cards and requests. The page clock starts at a fixed time, so the bar can be compared with a
 * written one, and it moves on quickly when a test runs it. The last tests cover what belongs to
 * the realtime list alone: its countdown, and server errors as against lost connections.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { failRequest } from './faults';
import { chooseTab } from './history-helpers';
import { routeVehicles, scrollContentToEnd } from './license-helpers';
import { switchLanguage } from './more-helpers';
import { dismissAlert, fleetOf, routeFleet } from './realtime-helpers';

/** Bangkok 10:42, the time of the first answers below. */
const START = new Date('2026-12-24T10:42:05+07:00');
const NO_CONNECTION = /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/;

/** Drags a screen's content down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page, content: string) {
  // The drag starts 40 px below the top edge and goes down 300 px in 20 steps of 15, as a gesture
  // needs moves along the way and not one jump. The content must already be scrolled to its top,
  // or the drag is no pull to refresh.
  const box = (await page.locator(content).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

interface ListScreen {
  name: string;
  tab: string;
  screen: string;
  cards: string;
  /**
   * Answers the list's requests and keeps a record of them; asks grows as the page asks, so tests
   * compare its length before and after.
   */
  route: (page: Page) => Promise<{ asks: { skip: number; take: number }[] }>;
  paging: RegExp;
}

/**
 * Each list has 150 rows to give, far more than the 60 the tests scroll to, so the end of the data
 * is not reached.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'realtime list',
    tab: 'realtime',
    screen: 'page-realtime',
    cards: 'page-realtime app-realtime-list .realtime-card',
    route: (page) => routeFleet(page, () => fleetOf(150)),
    paging: /^\/realtime\/get\/paging\//,
  },
  {
    name: 'history vehicle list',
    tab: 'history',
    screen: 'page-history-license',
    cards: 'page-history-license ion-card.license-card',
    route: (page) => routeVehicles(page, () => 150),
    paging: /^\/vehicle\/GetLicenseList\/paging/,
  },
  {
    name: 'vehicle multi-select',
    tab: 'report',
    screen: 'page-report-select',
    cards: 'page-report-select ion-card.license-card',
    route: (page) => routeVehicles(page, () => 150),
    paging: /^\/vehicle\/GetLicenseList\/paging/,
  },
];

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: START });
  await page.goto('/');
});

test.describe('pull to refresh reloads the rows shown in one request', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      const routed = await screen.route(page);
      await signIn(page);
      await chooseTab(page, screen.tab);
      const cards = page.locator(screen.cards);
      await expect(cards).toHaveCount(30);
      await scrollContentToEnd(page, `${screen.screen} ion-content`);
      await expect(cards).toHaveCount(60);
      // Scrolling may set off yet another page. The pause lets it arrive, and the count is then
      // read instead of taken to be 60.
      await page.waitForTimeout(300);
      const shown = await cards.count();
      const asked = routed.asks.length;

      await page
        .locator(`${screen.screen} ion-content`)
        .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await pullDown(page, `${screen.screen} ion-content`);
      await expect.poll(() => routed.asks.length).toBe(asked + 1);
      // With 60 cards shown, one request for rows 0 to 59 must do, not two pages of 30. Asking for
      // fewer would make the list shrink under the user.
      expect(routed.asks.at(-1)).toMatchObject({ skip: 0, take: shown });
      await expect(cards).toHaveCount(shown);
      await expect(page.locator(`${screen.screen} ion-refresher.refresher-active`)).toHaveCount(0);
    });
  }

  test('on the realtime list it starts the countdown afresh', async ({ page }) => {
    const fleet = await routeFleet(page, () => fleetOf(12));
    await signIn(page);
    await expect(page.locator('page-realtime app-realtime-list .realtime-card')).toHaveCount(12);
    await page.clock.runFor(30_000);
    await pullDown(page, 'page-realtime ion-content');
    await expect.poll(() => fleet.asks.length).toBe(2);
    // Without the pull the countdown would have asked 62 s after the first answer.
    await page.clock.runFor(45_000);
    // 75 s after the first answer but 45 s after the pull: still two requests, so the old
    // countdown is gone.
    expect(fleet.asks).toHaveLength(2);
    // Brings it to 63 s after the pull, just past a full countdown.
    await page.clock.runFor(18_000);
    await expect.poll(() => fleet.asks.length).toBe(3);
    // The first request asks for a page of 30; the later ones ask for the 12 rows that are shown.
    expect(fleet.asks.map((a) => a.take)).toEqual([30, 12, 12]);
  });
});

test.describe('offline bar', () => {
  const bar = (page: Page, screen: string) =>
    page.locator(`${screen} app-offline-bar .offline-bar`);

  for (const screen of SCREENS) {
    test(`${screen.name}: shown once no answer came, with the time of the last data; gone at the next answer`, async ({
      page,
      expectConsoleError,
    }) => {
      expectConsoleError(NO_CONNECTION);
      await screen.route(page);
      await signIn(page);
      await chooseTab(page, screen.tab);
      const cards = page.locator(screen.cards);
      await expect(cards).toHaveCount(30);
      await expect(bar(page, screen.screen)).toHaveCount(0);

      // Moves on to about 10:42:25, too early for the realtime list's own refresh, so the request
      // that fails is the one the scrolling sets off.
      await page.clock.runFor(20_000);
      await failRequest(page, screen.paging, 'abort');
      await scrollContentToEnd(page, `${screen.screen} ion-content`);
      await expect(page.locator('ion-alert')).toBeVisible();
      await dismissAlert(page);
      await expect(bar(page, screen.screen)).toHaveText('ออฟไลน์·ข้อมูลเมื่อ 10:42');
      // The words must also stand in a status region, which screen readers announce without the
      // user moving there.
      await expect(page.locator(`${screen.screen} app-offline-bar [role=status]`)).toContainText(
        'ออฟไลน์',
      );
      await expect(cards).toHaveCount(30);

      await page.unroute((url) => url.pathname.startsWith('/api/'));
      // Playwright tries the route added last first, so these answers come before the failing
      // ones.
      await screen.route(page);
      await page
        .locator(`${screen.screen} ion-content`)
        .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await pullDown(page, `${screen.screen} ion-content`);
      await expect(bar(page, screen.screen)).toHaveCount(0);
      await expect(cards).toHaveCount(30);
    });
  }

  test('a server error is an answer: no bar; the time stays that of the last data; English', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(NO_CONNECTION);
    expectConsoleError(/status of 500\b/);
    await routeFleet(page, () => fleetOf(10));
    await signIn(page);
    await expect(page.locator('page-realtime app-realtime-list .realtime-card')).toHaveCount(10);
    await failRequest(page, /^\/realtime\/get\/paging\//, { status: 500 }, { once: true });
    // Now about 10:43:07. The error must neither bring up the bar nor count as data, or the bar
    // further down would say 10:43.
    await page.clock.runFor(62_500);
    await dismissAlert(page);
    await expect(bar(page, 'page-realtime')).toHaveCount(0);

    // 10:44 now, but the last data came at 10:42.
    await failRequest(page, /^\/realtime\/get\/paging\//, 'abort', { once: true });
    await page.clock.runFor(62_500);
    await dismissAlert(page);
    await expect(bar(page, 'page-realtime')).toHaveText('ออฟไลน์·ข้อมูลเมื่อ 10:42');

    await switchLanguage(page, 'en');
    // Opening the realtime tab asks for the list again without the clock being run, so the failure
    // is set up beforehand and its alert is dismissed after.
    await failRequest(page, /^\/realtime\/get\/paging\//, 'abort', { once: true });
    await chooseTab(page, 'realtime');
    await dismissAlert(page);
    await expect(bar(page, 'page-realtime')).toHaveText('Offline·data from 10:42');
  });
});
