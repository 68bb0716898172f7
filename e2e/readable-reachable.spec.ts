/*
 * Walks the app's screens in a phone-sized window, measures each with measureView and gathers the
 * results under the screen's name. Each test starts from an empty record, goes through one area of
 * the app, calls check where a screen has settled, and ends with report, which compares the whole
 * record with an empty one. Only that last call judges the sizes, so a screen checked after it
 * would go unjudged.
 */
import type { Page } from '@playwright/test';

import { answerJson } from './faults';
import { DEMO_USERS, expect, fillSignIn, signIn, test } from './fixtures';
import { chooseTab, historyCards, licenseCards as historyVehicles } from './history-helpers';
import { more, openMore } from './more-helpers';
import { cards } from './realtime-helpers';
import {
  dailyScreen,
  licenseCard,
  ONE_VEHICLE_REPORT,
  openReportTab,
  pressNext,
  pressSearch,
  REPORT_PATH,
  stationScreen,
  summaryScreen,
} from './report-helpers';
import { measureView } from './view-checks';

// The width matters beyond the measuring: the chart test expects its day labels upright at exactly
// this width.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Keyed by the name given to check; a screen that passes still has an entry, with both lists
 * empty.
 */
type Findings = Record<string, { smallTargets: string[]; smallTexts: string[] }>;

/** Measures the screen as it is now; the findings of every screen are checked together. */
async function check(page: Page, found: Findings, name: string) {
  // Screens and overlays slide in: measure them where they come to rest.
  await page.waitForTimeout(600);
  // Names must differ within a test: a second check under the same name would replace the first
  // result and lose its findings.
  found[name] = await measureView(page);
}

/** Every screen measured: none has a control under 44 × 44 px or a text under 12 px. */
function report(found: Findings) {
  // The expected record is built from the names found. After checks of 'more' and 'help' it holds
  // those two keys with empty lists, so a failure shows each offending entry beside its screen.
  const none = Object.fromEntries(
    Object.keys(found).map((screen) => [screen, { smallTargets: [], smallTexts: [] }]),
  );
  expect(found).toEqual(none);
}

test('sign-in, realtime list, live map, fleet map', async ({ page }) => {
  const found: Findings = {};
  await page.goto('/');
  // The page can finish loading before the form is drawn, so the button is awaited before
  // measuring.
  await page.locator('page-login button[type=submit]').waitFor();
  await check(page, found, 'sign-in');
  await signIn(page, DEMO_USERS.admin);
  await expect(cards(page).first()).toBeVisible();
  await check(page, found, 'realtime list');
  await page.locator('page-realtime page-header-group-search .group-button').click();
  await page.locator('ion-modal page-change-group ion-item').first().waitFor();
  await check(page, found, 'group chooser');
  await page.locator('ion-modal page-header-modal .close').click();
  // A closing modal stays in the page during its animation and could take the tap meant for the
  // card behind it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The live fleet may list first a vehicle whose GPS is lost, which has no position to mark.
  await cards(page).and(page.locator(':not([data-status$="Lost"])')).first().click();
  await page.locator('page-realtime-map .map-marker-image').waitFor();
  await check(page, found, 'live map');
  await page.locator('page-realtime-map ion-back-button').click();
  await page.locator('page-header-group-search .map-button').first().click();
  // Markers may lie outside the visible part of the map, so being in the document is enough here.
  await page.locator('page-fleet-map .leaflet-marker-icon').first().waitFor({ state: 'attached' });
  await check(page, found, 'fleet map');
  report(found);
});

test('history: vehicles, period form, events, map', async ({ page }) => {
  const found: Findings = {};
  await page.goto('/');
  await signIn(page, DEMO_USERS.admin);
  await chooseTab(page, 'history');
  await expect(historyVehicles(page).first()).toBeVisible();
  await check(page, found, 'history vehicles');
  await historyVehicles(page).first().click();
  await page.locator('page-histories ion-button.search').waitFor();
  await check(page, found, 'history period form');
  await page.locator('page-histories ion-button.date-length').click();
  await page.locator('ion-action-sheet button').first().waitFor();
  await check(page, found, 'period length sheet');
  await page.locator('ion-action-sheet button').first().click();
  // The choice closes the sheet; the search button can be pressed once the sheet no longer covers
  // it.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.locator('page-histories ion-button.search').click();
  await expect(historyCards(page).first()).toBeVisible();
  await check(page, found, 'history events');
  await historyCards(page).first().click();
  await page.locator('page-history-map app-track-player').waitFor();
  await check(page, found, 'history map');
  report(found);
});

test('report: selection, period form, summary, days, stations, chart', async ({ page }) => {
  const found: Findings = {};
  // Set before the page opens, so no report request can go past it. The second entry is a copy
  // under Id 10002, one of the two ids picked below.
  await answerJson(page, REPORT_PATH, [ONE_VEHICLE_REPORT, { ...ONE_VEHICLE_REPORT, Id: 10002 }]);
  await page.goto('/');
  await signIn(page, DEMO_USERS.admin);
  await openReportTab(page);
  await check(page, found, 'report selection');
  for (const id of [10001, 10002]) await licenseCard(page, id).click();
  await pressNext(page);
  await page.locator('page-report-search ion-button.search').waitFor();
  await check(page, found, 'report period form');
  await pressSearch(page);
  const card = summaryScreen(page).locator('ion-card.vehicle-card').first();
  await card.waitFor();
  // Pressed before measuring, so the card is measured in its toggled state.
  await card.locator('.report-toggle').click();
  await check(page, found, 'summary');
  await summaryScreen(page).locator('.report-chart-button').first().click();
  await page.locator('ion-modal canvas').first().waitFor();
  await check(page, found, 'chart');
  // Day labels stand upright at 360 px.
  const rotations = await page
    .locator('ion-modal app-report-chart')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          (el as HTMLElement & { chart?: { scales: Record<string, { labelRotation?: number }> } })
            .chart?.scales['x']?.labelRotation ?? 0,
      ),
    );
  // The length counts too: the modal must hold exactly four chart elements.
  expect(rotations).toEqual([0, 0, 0, 0]);
  await page.locator('ion-modal page-header-modal .close').click();
  // The daily link lies on the screen behind the modal, so the modal has to be gone first.
  await expect(page.locator('ion-modal canvas')).toHaveCount(0);
  await card.locator('.daily-link').click();
  const day = dailyScreen(page).locator('ion-card.day-card').first();
  await day.locator('.report-toggle').click();
  await check(page, found, 'days');
  await day.locator('.station-link').click();
  await stationScreen(page).locator('ion-card').first().waitFor();
  // The first station card is tapped before measuring, so the screen is measured as it stands
  // after that tap.
  await stationScreen(page).locator('ion-card').first().click();
  await check(page, found, 'stations');
  report(found);
});

test('more: menu, vehicle settings, language, password', async ({ page }) => {
  const found: Findings = {};
  await page.goto('/');
  await signIn(page, DEMO_USERS.admin);
  await openMore(page);
  await check(page, found, 'more');
  await more(page).locator('ion-item.vehicle-setting').click();
  await page.locator('page-settingreport-select ion-card').first().waitFor();
  await check(page, found, 'settings selection');
  await page.locator('page-settingreport-select ion-card').first().click();
  await page.locator('page-settingreport-select ion-fab-button.next').click();
  await page.locator('page-settingreport-detail ion-card').first().waitFor();
  await check(page, found, 'settings list');
  await page.locator('page-settingreport-detail ion-fab-button').last().click();
  await page.locator('page-settingreport ion-input').first().waitFor();
  await check(page, found, 'settings form');
  // The tab button leads from the settings form straight back to the menu, where the next entry is
  // chosen.
  await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
  await more(page).locator('ion-item.change-language').click();
  await page.locator('page-change-language ion-card').first().waitFor();
  await check(page, found, 'language');
  await page.locator('ion-modal page-header-modal .close').click();
  // Language and password open as modals over the menu, so each must be gone before the next menu
  // entry is tapped.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await more(page).locator('ion-item.change-password').click();
  await page.locator('page-change-password ion-input').first().waitFor();
  await check(page, found, 'password');
  await page.locator('ion-modal page-header-modal .close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await more(page).locator('ion-item.help').click();
  await page.locator('page-help').waitFor();
  await check(page, found, 'help');
  report(found);
});

test('the error alert', async ({ page, expectConsoleError }) => {
  // The refused sign-in makes the browser log a failed request, so the message is announced before
  // it can appear.
  expectConsoleError(/status of 400/);
  const found: Findings = {};
  await page.goto('/');
  // This only fills the form; the submit is pressed separately, since the sign-in is meant to
  // fail.
  await fillSignIn(page, 'admin', 'wrong-password');
  await page.locator('page-login button[type=submit]').click();
  await page.locator('ion-alert button').waitFor();
  await check(page, found, 'alert');
  report(found);
});
