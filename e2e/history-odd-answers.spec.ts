/*
 * Checks how the history event list, the vehicle list and the map react when a request succeeds
 * but its JSON body holds no page. Routes give normal answers, and one laid over them puts an odd
 * value in place of a chosen answer. Each test takes the values of `NO_PAGE` in turn on the same
 * browser page, so a pass has to end where the next one can begin. The positions recorded by the
 * underlying routes show what else was asked around the failure.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { answerJson } from './faults';
import {
  chooseTab,
  historyCards,
  historyEvent,
  historyHeader,
  historyTitle,
  licenseCards,
  routeHistory,
  routeTrack,
  scrollScreenToEnd,
  searchFirstVehicle,
} from './history-helpers';
import { dismissAlert } from './realtime-helpers';

// A successful answer whose body is a false value, or a value that is no record at all, holds no
// page: each screen treats it as a request that got no answer.
const NO_PAGE: unknown[] = [false, 0, '', true, 5, 'abc'];
// Each test runs the screen through all six in turn.
test.describe.configure({ timeout: 120_000 });
/**
 * Thai for "The connection has a problem, please try again later". It is matched as part of the
 * alert's text, so a title beside it does no harm.
 */
const CONNECTION_REFUSED = 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง';

const isLicenseList = (url: URL) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging');

/**
 * Serves `n` vehicles, cut by the request's `Skip` and `Take`. The returned array goes on growing
 * with later requests, so callers note its length first and slice from there.
 */
async function routeVehicles(page: Page, n: number) {
  const asks: number[] = [];
  await page.route(isLicenseList, (route) => {
    const q = new URL(route.request().url()).searchParams;
    const skip = Number(q.get('Skip'));
    asks.push(skip);
    const rows = Array.from({ length: n }, (_, i) => ({ Id: 500 + i, Name: `HX-${i + 1}` }));
    return route.fulfill({
      json: { ListModels: rows.slice(skip, skip + Number(q.get('Take'))), DataAllLength: n },
    });
  });
  return asks;
}

/** The vehicle list's failure alert has the `Ok` button; the screens that step back `Back`. */
async function expectFailureAlert(page: Page, value: unknown, button = 'กลับ') {
  // The message names the value, so a failure tells which pass of the loop broke.
  await expect(page.locator('ion-alert'), `answer ${JSON.stringify(value)}`).toContainText(
    CONNECTION_REFUSED,
  );
  await expect(page.locator('ion-alert button')).toHaveText(button);
  await dismissAlert(page);
}

test.describe('history screen: an answer that holds no page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // Routed before the sign-in, so the list already finds these answers when the tab is opened.
    await routeVehicles(page, 3);
    await signIn(page, DEMO_USERS.historian);
    await chooseTab(page, 'history');
    await licenseCards(page).first().click();
    await page.locator('page-histories').waitFor();
  });

  const search = async (page: Page) => {
    await page.locator('page-histories ion-button.search').click();
    await page.locator('page-history').waitFor();
  };
  const backAtTheForm = async (page: Page) => {
    await expect(page.locator('page-history')).toHaveCount(0);
    await expect(page.locator('page-histories')).toBeVisible();
  };

  const places = [
    {
      name: 'the first page',
      period: { total: 120 },
      oddSkip: 0,
      reach: async () => undefined,
    },
    {
      name: 'a fill-up page',
      // A first page of 10 of 100 events: the screen asks for the next page by itself.
      period: {
        total: 100,
        events: (ask: { skip: number }) =>
          Array.from({ length: 10 }, (_, i) => historyEvent(ask.skip + i)),
      },
      oddSkip: 50,
      // The odd page stands at skip 50, not 10: the position moves on by the size of the page
      // asked for, not by the events received.
      reach: async () => undefined,
    },
    {
      name: 'a scroll page',
      period: { total: 120 },
      oddSkip: 50,
      reach: async (page: Page) => {
        // Waits until the first 50 of 120 events are in; only then can scrolling to the end ask
        // for skip 50.
        await expect(historyTitle(page)).toHaveText('HX-1(50/120)');
        await scrollScreenToEnd(page, 'page-history');
      },
    },
  ];
  for (const { name, period, oddSkip, reach } of places) {
    test(`${name}: the failure alert, then back at the period form`, async ({ page }) => {
      // Read by the route below at the moment it answers, so one route serves all the values in
      // turn.
      let odd: unknown;
      const asks = await routeHistory(page, () => ({ License: 'HX-1', ...period }));
      // Routed after the period, so it answers first: the page at `oddSkip` gets the odd value.
      await page.route(
        (url) => url.pathname.startsWith('/api/history/get/paging/'),
        (route) =>
          Number(new URL(route.request().url()).searchParams.get('Skip')) === oddSkip
            ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(odd) })
            : route.fallback(),
      );
      for (const value of NO_PAGE) {
        odd = value;
        // The odd page is answered before it reaches `routeHistory`, so `asks` lacks it. For the
        // first page (`oddSkip` 0) nothing may be recorded at all; for the other two only skips
        // below 50.
        const before = asks.length;
        await search(page);
        await reach(page);
        await expectFailureAlert(page, value);
        await backAtTheForm(page);
        // Nothing more was asked after the page that held nothing.
        expect(asks.slice(before).every((a) => a.skip < oddSkip)).toBe(true);
      }
    });
  }
});

test.describe('history vehicle list: an answer that holds no page', () => {
  test('the failure alert, then the same page once more', async ({ page }) => {
    await page.goto('/');
    const asks = await routeVehicles(page, 40);
    await signIn(page, DEMO_USERS.historian);
    for (const value of NO_PAGE) {
      await answerJson(page, /^\/vehicle\/GetLicenseList\/paging/, value, { once: true });
      const before = asks.length;
      await chooseTab(page, 'history');
      await expectFailureAlert(page, value, 'ตกลง');
      await expect(historyHeader(page)).toContainText('(30/40)');
      // Only the repeat reached `routeVehicles`, and it began at 0 again. Its 30 rows of 40 make
      // the header's count.
      expect(asks.slice(before)).toEqual([0]);
      await expect(page.locator('.app-tab-bar')).toBeVisible();
      // Leaves the tab, so that choosing it in the next pass loads the list again.
      await chooseTab(page, 'realtime');
    }
  });
});

test.describe('history map: a track answer that is no list', () => {
  test('the failure alert, then the map closes', async ({ page }) => {
    await page.goto('/');
    await routeVehicles(page, 3);
    // A total of 1 generates a single event, hence the one card that each pass taps.
    await routeHistory(page, () => ({ total: 1, License: 'HX-9' }));
    await routeTrack(page, []);
    await signIn(page, DEMO_USERS.historian);
    await chooseTab(page, 'history');
    await searchFirstVehicle(page);
    for (const value of NO_PAGE) {
      await answerJson(page, /^\/history\/get\/marker\//, value, { once: true });
      await historyCards(page).first().click();
      await expect(page.locator('page-history-map')).toBeVisible();
      await expectFailureAlert(page, value);
      await expect(page.locator('page-history-map')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('page-history')).toBeVisible();
    }
  });
});
