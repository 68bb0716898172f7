/*
 * Tests lists of 150 vehicles that load 30 rows at a time: returning from the next screen must
 * keep the scroll place, and select all must reach rows not yet shown. The vehicle requests are
 * answered by route helpers that record the `skip` and `take` of each one, and the tests judge the
 * paging from that record as well as from the rows. One test body serves the three screens
 * described in `LIST_SCREENS`. The page's clock is installed before the page opens, so that its
 * timers can be run ahead.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { chooseTab } from './history-helpers';
import { routeVehicles, scrollContentToEnd } from './license-helpers';
import { failRequest } from './faults';
import { dismissAlert, fleetOf, routeFleet } from './realtime-helpers';

/**
 * The part that both route helpers' results share. The array keeps growing as requests arrive, so
 * its last entry is the newest request.
 */
interface Asks {
  asks: { skip: number; take: number }[];
}

/** A long list screen: where its rows are, how to open the next screen from a row and go back. */
interface ListScreen {
  name: string;
  tab: string;
  content: string;
  cards: string;
  route: (page: Page) => Promise<Asks>;
  /**
   * Must end on a screen that shows the `back` button; the test takes that button's disappearance
   * as the return to the list.
   */
  open: (page: Page, row: number) => Promise<void>;
  back: string;
}

const LIST_SCREENS: ListScreen[] = [
  {
    name: 'realtime list',
    tab: 'realtime',
    content: 'page-realtime ion-content',
    cards: 'page-realtime app-realtime-list .realtime-card',
    route: (page) => routeFleet(page, () => fleetOf(150)),
    open: (page, row) =>
      page.locator('page-realtime app-realtime-list .realtime-card').nth(row).click(),
    back: 'page-realtime-map ion-back-button',
  },
  {
    name: 'history vehicle list',
    tab: 'history',
    content: 'page-history-license ion-content',
    cards: 'page-history-license ion-card.license-card',
    route: (page) => routeVehicles(page, () => 150),
    open: (page, row) =>
      page.locator('page-history-license ion-card.license-card').nth(row).click(),
    back: 'page-histories ion-back-button',
  },
  {
    name: 'vehicle multi-select',
    tab: 'report',
    content: 'page-report-select ion-content',
    cards: 'page-report-select ion-card.license-card',
    route: (page) => routeVehicles(page, () => 150),
    // Pressing a row here only chooses it, so a second press on the next button is needed to leave
    // the screen.
    open: async (page, row) => {
      await page.locator('page-report-select ion-card.license-card').nth(row).click();
      await page.locator('page-report-select ion-fab-button.next').click();
    },
    back: 'page-report-search ion-back-button',
  },
];

test.beforeEach(async ({ page }) => {
  // Timers are replaced only if this comes before the page loads. Time still passes by itself
  // afterwards; `runFor` adds to it.
  await page.clock.install();
  await page.goto('/');
});

test.describe('coming back from the next screen keeps the place', () => {
  for (const screen of LIST_SCREENS) {
    test(screen.name, async ({ page }) => {
      const routed = await screen.route(page);
      await signIn(page);
      await chooseTab(page, screen.tab);
      const cards = page.locator(screen.cards);
      await expect(cards).toHaveCount(30);
      for (const count of [60, 90]) {
        await scrollContentToEnd(page, screen.content);
        await expect(cards).toHaveCount(count);
      }
      // Index 75 lies in the third page, rows 60 to 89, so it exists only after both scrolls.
      const row = cards.nth(75);
      await row.scrollIntoViewIfNeeded();
      // The infinite scroll may still take one more page on its own.
      await page.waitForTimeout(300);
      // Read from the page after the pause because it may be 90 or already 120; the checks below
      // build on this number.
      const shown = await cards.count();
      expect(shown).toBeGreaterThanOrEqual(90);
      const before = await row.boundingBox();
      const asked = routed.asks.length;

      await screen.open(page, 75);
      await expect(page.locator(screen.back)).toBeVisible();
      await page.locator(screen.back).click();
      await expect(page.locator(screen.back)).toHaveCount(0);

      // The return costs one request for all the rows shown, for example skip 0 and take 90, not
      // three requests of 30.
      await expect.poll(() => routed.asks.length).toBe(asked + 1);
      expect(routed.asks.at(-1)).toMatchObject({ skip: 0, take: shown });
      await expect(cards).toHaveCount(shown);
      // Runs the page's timers a second ahead, so delayed work on the scroll position is done
      // before the row is measured.
      await page.clock.runFor(1_000);
      const after = await row.boundingBox();
      expect(Math.abs((after?.y ?? -1) - (before?.y ?? 0))).toBeLessThan(2);
      // The next scroll page follows the rows shown.
      await scrollContentToEnd(page, screen.content);
      // With 90 rows shown, the next request skips 90 and brings the list to 120, leaving no gap
      // and no repeated row.
      await expect(cards).toHaveCount(shown + 30);
      expect(routed.asks.at(-1)).toMatchObject({ skip: shown, take: 30 });
    });
  }
});

test.describe('select all on a list longer than the rows shown', () => {
  const tools = (page: Page) => page.locator('page-report-select ion-fab.fab-tools');
  const pressSelectAll = async (page: Page) => {
    // The select-all button belongs to a folded group, which has to be opened first.
    await tools(page).locator('ion-fab-button.unfold').click();
    await tools(page).locator('ion-fab-button.select-all').click();
  };
  const ticked = (page: Page) =>
    page.locator('page-report-select ion-card.license-card ion-checkbox.checkbox-checked');

  test('shows its progress while the other vehicles load, then counts them all', async ({
    page,
  }) => {
    let holding = true;
    const routed = await routeVehicles(page, () => 150, {
      // Select all asks for 100 at a time and scrolling for 30, so only the former is held.
      hold: (ask) => holding && ask.take === 100,
    });
    await signIn(page);
    await chooseTab(page, 'report');
    await expect(page.locator('page-report-select ion-card.license-card')).toHaveCount(30);
    await pressSelectAll(page);
    const progress = page.locator('page-report-select ion-progress-bar.select-progress');
    await expect(progress).toBeVisible();
    await expect(progress).toHaveAttribute('aria-label', /\(30\/150\)/);
    // No row is ticked, not even the 30 on screen, until all the vehicles are known.
    await expect(ticked(page)).toHaveCount(0);

    // Switched off before the release, because the second batch follows the first answer and would
    // otherwise be held as well.
    holding = false;
    // `release` does nothing while no request is held, so the test first waits for one.
    await expect.poll(() => routed.held.length).toBe(1);
    await routed.release();
    await expect(progress).toHaveCount(0);
    await expect(ticked(page)).toHaveCount(150);
    // The first request, for the rows on screen, is left out. The batches then start at 30 and at
    // 30 + 100 = 130, and the last one brings the remaining 20.
    expect(routed.asks.slice(1).map((a) => [a.skip, a.take])).toEqual([
      [30, 100],
      [130, 100],
    ]);
    await page.locator('page-report-select ion-fab-button.next').click();
    await expect(page.locator('page-report-search ion-title')).toHaveText('HX-1 และ 149 ทะเบียนรถ');
  });

  test('a page without an answer chooses nothing', async ({ page, expectConsoleError }) => {
    expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
    await routeVehicles(page, () => 150);
    await signIn(page);
    await chooseTab(page, 'report');
    await expect(page.locator('page-report-select ion-card.license-card')).toHaveCount(30);
    // Skip 130 is the second and last batch, so the failure comes after 130 of the 150 vehicles
    // have arrived.
    await failRequest(page, /^\/vehicle\/GetLicenseList\/paging\?Skip=130&/, 'abort', {
      once: true,
    });
    await pressSelectAll(page);
    await expect(page.locator('ion-alert')).toBeVisible();
    await dismissAlert(page);
    await expect(page.locator('page-report-select ion-progress-bar')).toHaveCount(0);
    // The choice is all or nothing: the vehicles already received are not ticked either.
    await expect(ticked(page)).toHaveCount(0);
  });
});
