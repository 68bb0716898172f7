/*
 * Checks what the vehicle lists and the group chooser say when they have no rows, where the focus
 * goes when a search bar opens, and how wide the list grows on a large screen. Tests that expect
 * exact counts register their own fleet and group answers before signing in, as the lists load
 * after that. The history and report tests at the end register none, so they only ask that a first
 * row exists before a search and returns after it.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { cards, fleetOf, groupButton, routeFleet } from './realtime-helpers';

/**
 * Compared as a plain string, so the message must match as a whole, not just contain these words.
 */
const TH_NOT_FOUND = 'ไม่พบข้อมูล';

/**
 * Scoped to a host element, because screens of several tabs, or a list and the chooser above it,
 * can be in the document together.
 */
const emptyText = (page: Page, host: string) => page.locator(`${host} app-empty-list`);
const chooser = (page: Page) => page.locator('ion-modal page-change-group');

/** Groups 0 (every vehicle) and 1 (one without vehicles); a search for "none" finds nothing. */
async function routeGroups(page: Page) {
  await page.route(
    (url) => url.pathname === '/api/vehicle/getVehicleGroupList/paging',
    (route) => {
      // A missing `Search` counts as empty and returns both groups. The match is case-sensitive:
      // "none" occurs in neither name, so it gives no rows and a total of 0.
      const search = new URL(route.request().url()).searchParams.get('Search') ?? '';
      const rows = [
        { Id: 0, Name: 'Every vehicle' },
        { Id: 1, Name: 'Empty fleet' },
      ].filter((row) => search === '' || row.Name.includes(search));
      return route.fulfill({ json: { ListModels: rows, DataAllLength: rows.length } });
    },
  );
}

/** The element that has the focus, looking into shadow roots; as `tag.class`. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For a focused element inside a shadow root, `document.activeElement` names only the host, so
    // the loop steps inward until no deeper focus is found.
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // An input within an `ion-searchbar` gives "input in searchbar", one elsewhere "input in -".
    // With no active element the result is an empty string.
    return el
      ? `${el.tagName.toLowerCase()} in ${el.closest('ion-searchbar') ? 'searchbar' : '-'}`
      : '';
  });

test.beforeEach(async ({ page }) => {
  // The page is opened before the tests add their routes; those need only be in place by the time
  // `signIn` runs.
  await page.goto('/');
});

test('a search without vehicles says so in the list, and the rows come back after it', async ({
  page,
}) => {
  await routeFleet(page, () => fleetOf(5));
  await signIn(page);
  await expect(cards(page)).toHaveCount(5);
  await expect(emptyText(page, 'page-realtime')).toHaveCount(0);

  await page.locator('page-header-group-search .search-button').click();
  const input = page.locator('page-header-group-search ion-searchbar input');
  await input.fill('NO-SUCH');
  await expect(emptyText(page, 'page-realtime')).toHaveText(TH_NOT_FOUND);
  await expect(cards(page)).toHaveCount(0);

  // Replaces the term instead of closing the bar, so the rows must return through a new search.
  // All five vehicles match this shared beginning.
  await input.fill('TR-00');
  await expect(cards(page)).toHaveCount(5);
  await expect(emptyText(page, 'page-realtime')).toHaveCount(0);
});

test('a group without vehicles says so in the list', async ({ page }) => {
  await routeGroups(page);
  await routeFleet(page, () => fleetOf(5));
  // Playwright tries the route registered last first. This one must therefore follow `routeFleet`:
  // it takes only requests for group 1 and leaves the rest to the five-vehicle answer.
  await page.route(
    (url) =>
      url.pathname.startsWith('/api/realtime/get/paging/') &&
      url.searchParams.get('VehicleGroupId') === '1',
    (route) => route.fulfill({ json: { RouteList: [], DataAllLength: 0 } }),
  );
  await signIn(page);
  await expect(cards(page)).toHaveCount(5);
  await groupButton(page).click();
  await chooser(page).locator('ion-card').filter({ hasText: 'Empty fleet' }).click();
  await expect(groupButton(page)).toContainText('(Empty fleet)(0/0)');
  await expect(emptyText(page, 'page-realtime')).toHaveText(TH_NOT_FOUND);
});

test('the search bars take the focus when they open; a chooser search without groups says so', async ({
  page,
}) => {
  await routeGroups(page);
  await routeFleet(page, () => fleetOf(2));
  await signIn(page);
  await expect(cards(page)).toHaveCount(2);

  await page.locator('page-header-group-search .search-button').click();
  // Polled because the focus arrives some time after the tap. The typing below goes to whatever
  // has the focus, unlike `fill`, so keys sent too early would be lost.
  await expect.poll(() => focused(page)).toBe('input in searchbar');
  await page.keyboard.type('TR-002');
  await expect(cards(page)).toHaveCount(1);
  await page.locator('page-header-group-search .searchbar-cancel-button').click();
  await expect(cards(page)).toHaveCount(2);

  await groupButton(page).click();
  await expect(chooser(page).locator('ion-card')).toHaveCount(2);
  await expect(emptyText(page, 'page-change-group')).toHaveCount(0);
  await chooser(page).locator('.search-button').click();
  await expect.poll(() => focused(page)).toBe('input in searchbar');
  await page.keyboard.type('none');
  await expect(emptyText(page, 'page-change-group')).toHaveText(TH_NOT_FOUND);
  await expect(chooser(page).locator('ion-card')).toHaveCount(0);
});

// The group chooser needs no rule of its own: on a wide screen Ionic shows a modal 600 px wide.
test('on a wide screen the vehicle list keeps a readable width, centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await routeFleet(page, () => fleetOf(3));
  await signIn(page);
  await expect(cards(page)).toHaveCount(3);
  const card = (await cards(page).first().boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(720);
  // Half of the 1280 px viewport is 640. A card 720 px wide would start at 280, and 280 + 360 =
  // 640; two pixels either way are allowed for rounding.
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThanOrEqual(2);
});

test.describe('the vehicle lists of the other tabs say so when a search finds nothing', () => {
  // Each entry holds the test's name, the tab button's `data-tab` value and the element of the
  // tab's root screen.
  const lists: [string, string, string][] = [
    ['History', 'history', 'page-history-license'],
    ['Report', 'report', 'page-report-select'],
  ];
  for (const [name, tab, host] of lists) {
    test(`${name} tab`, async ({ page }) => {
      await signIn(page);
      await page.locator(`.app-tab-bar .tab-button[data-tab=${tab}]`).click();
      // A locator is looked up afresh at each use, so this one serves before, during and after the
      // search.
      const rows = page.locator(`${host} ion-card.license-card`);
      await expect(rows.first()).toBeVisible();
      await expect(emptyText(page, host)).toHaveCount(0);

      await page.locator(`${host} page-header-group-search .search-button`).click();
      await page.locator(`${host} page-header-group-search ion-searchbar input`).fill('NO-SUCH');
      await expect(emptyText(page, host)).toHaveText(TH_NOT_FOUND);
      await expect(rows).toHaveCount(0);

      // Cancelling has to clear the term as well as close the bar, or the list would stay empty.
      await page.locator(`${host} page-header-group-search .searchbar-cancel-button`).click();
      await expect(rows.first()).toBeVisible();
      await expect(emptyText(page, host)).toHaveCount(0);
    });
  }
});
