/*
 * Walks every listed chain of pushed screens forward and back again, to show that each screen can
 * be left. One test is generated per entry of a table: it signs in, opens the tab, runs the
 * entry's steps in order while collecting the screens' locators, then presses their back controls
 * in reverse until the root shows. Each step starts from the screen the step before it opened, so
 * steps cannot be reordered. A last test covers the other way back, a tap on the tab bar, with two
 * tabs holding pushed screens at once.
 */
import type { Locator, Page } from '@playwright/test';

import { answerJson } from './faults';
import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { chooseTab, licenseCards as historyVehicles } from './history-helpers';
import { more, openMore } from './more-helpers';
import { cards } from './realtime-helpers';
import {
  dailyScreen,
  licenseCard,
  openReportTab,
  pressNext,
  pressSearch,
  ONE_VEHICLE_REPORT,
  REPORT_PATH,
  searchScreen,
  stationScreen,
  summaryScreen,
} from './report-helpers';

/** The back control and the title of a pushed screen: both visible, the control a real tap target. */
async function expectBackAndTitle(screen: Locator, title: RegExp | null) {
  // Playwright actions and checks fail on a locator that matches several elements, hence `first()`
  // here and on the title.
  const back = screen.locator('ion-header ion-back-button').first();
  await expect(back).toBeVisible();
  // `boundingBox()` gives null for an element that is not visible. The width is then undefined,
  // which fails the comparison below instead of passing unnoticed.
  const box = await back.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  if (title) await expect(screen.locator('ion-header ion-title').first()).toHaveText(title);
}

interface Step {
  name: string;
  /** The pushed screen's element. */
  screen: (page: Page) => Locator;
  /**
   * With null the title check is skipped and only the back control is tested. The pattern `/\S/`
   * in the table accepts any title that is not blank.
   */
  title: RegExp | null;
  /** Opens the screen from the one before it. */
  open: (page: Page) => Promise<void>;
}

const settingsSelect = (page: Page) => page.locator('page-settingreport-select');
const settingsList = (page: Page) => page.locator('page-settingreport-detail');
const settingsEdit = (page: Page) => page.locator('page-settingreport');

/** Every road of pushed screens, tab by tab, from the tab's root. */
const ROADS: { tab: string; root: (page: Page) => Locator; steps: Step[] }[] = [
  {
    tab: 'realtime',
    root: (page) => page.locator('page-realtime'),
    steps: [
      {
        name: 'live map',
        screen: (page) => page.locator('page-realtime-map'),
        title: /\S/,
        open: (page) => cards(page).first().click(),
      },
    ],
  },
  {
    tab: 'realtime',
    // A second road from the same root: both maps open straight from the realtime screen, and a
    // road can describe only a single chain, not a branch.
    root: (page) => page.locator('page-realtime'),
    steps: [
      {
        name: 'fleet map',
        screen: (page) => page.locator('page-fleet-map'),
        title: /แผนที่/,
        open: (page) => page.locator('page-realtime .map-button').click(),
      },
    ],
  },
  {
    tab: 'history',
    root: (page) => page.locator('page-history-license'),
    steps: [
      {
        name: 'period form',
        screen: (page) => page.locator('page-histories'),
        title: /\S/,
        open: (page) => historyVehicles(page).first().click(),
      },
      {
        name: 'history screen',
        screen: (page) => page.locator('page-history'),
        title: /\S/,
        open: (page) => page.locator('page-histories ion-button.search').click(),
      },
    ],
  },
  {
    tab: 'report',
    root: (page) => page.locator('page-report-select'),
    steps: [
      {
        name: 'report period form',
        screen: searchScreen,
        title: /\S/,
        open: async (page) => {
          await licenseCard(page, 10001).click();
          await pressNext(page);
        },
      },
      {
        name: 'summary',
        screen: summaryScreen,
        title: /\S/,
        open: pressSearch,
      },
      {
        name: 'days',
        screen: dailyScreen,
        title: /\S/,
        // Both clicks stay inside one card, so the link followed belongs to the vehicle whose
        // toggle was pressed.
        open: async (page) => {
          const card = summaryScreen(page).locator('ion-card.vehicle-card').first();
          await card.locator('.report-toggle').click();
          await card.locator('.daily-link').click();
        },
      },
      {
        name: 'stations',
        screen: stationScreen,
        title: /\S/,
        open: async (page) => {
          const day = dailyScreen(page).locator('ion-card.day-card').first();
          await day.locator('.report-toggle').click();
          await day.locator('.station-link').click();
        },
      },
    ],
  },
  {
    tab: 'more',
    root: more,
    steps: [
      {
        name: 'vehicle selection',
        screen: settingsSelect,
        title: /^ตั้งค่า$/,
        open: (page) => more(page).locator('ion-item.vehicle-setting').click(),
      },
      {
        name: 'vehicle settings',
        screen: settingsList,
        title: /^ตั้งค่ารถ$/,
        // The vehicle has to be picked first; the next button then acts on that choice.
        open: async (page) => {
          await settingsSelect(page).locator('ion-card.license-card').first().click();
          await settingsSelect(page).locator('ion-fab-button.next').click();
        },
      },
      {
        name: 'settings form',
        screen: settingsEdit,
        title: null,
        // Takes the last floating button, whatever others the screen shows before it.
        open: (page) => settingsList(page).locator('ion-fab-button').last().click(),
      },
    ],
  },
];

test.describe('no dead ends', () => {
  for (const road of ROADS) {
    // The step names make the test title unique. Both realtime roads would otherwise share one,
    // and Playwright refuses duplicate titles within a file.
    const names = road.steps.map((step) => step.name).join(' → ');
    test(`${road.tab}: ${names} each have a back control and a title; back returns`, async ({
      page,
    }) => {
      // A summary with a day and a station, whatever the demo fleet did today.
      await answerJson(page, REPORT_PATH, [ONE_VEHICLE_REPORT]);
      // The canned report is registered before the page loads, so no request can get ahead of it.
      await page.goto('/');
      await signIn(page, DEMO_USERS.admin);
      if (road.tab === 'more') await openMore(page);
      else if (road.tab === 'report') await openReportTab(page);
      else if (road.tab !== 'realtime') await chooseTab(page, road.tab);
      // Realtime has no branch above because its list is expected right after sign-in. Waiting for
      // a card here keeps the first step from starting on a list still loading.
      if (road.tab === 'realtime') await expect(cards(page).first()).toBeVisible();
      if (road.tab === 'history') await expect(historyVehicles(page).first()).toBeVisible();

      // The root sits at index 0 and each opened screen is appended. The report road ends with
      // five entries: the root, the form, the summary, the days and the stations.
      const shown: Locator[] = [road.root(page)];
      for (const step of road.steps) {
        await step.open(page);
        const screen = step.screen(page);
        await expect(screen).toBeVisible();
        await expectBackAndTitle(screen, step.title);
        shown.push(screen);
      }
      // Back, screen by screen, to the tab's root.
      for (let i = shown.length - 1; i > 0; i--) {
        // The button is looked up inside the top screen, since screens lower in the stack stay in
        // the document with back buttons of their own. For the report road `i` runs from 4 down to
        // 1, so the root's own header is never pressed.
        await shown[i].locator('ion-header ion-back-button').first().click();
        // A count of zero asks for the screen to be removed, not merely hidden. This also waits
        // out the transition before the next press.
        await expect(shown[i]).toHaveCount(0);
        await expect(shown[i - 1]).toBeVisible();
      }
      // Passes both when the root has no back button at all and when it has one that is not
      // displayed.
      await expect(road.root(page).locator('ion-header ion-back-button')).toBeHidden();
    });
  }

  // Builds two stacks before tapping anything twice: the form and the summary above the report
  // root, and the vehicle selection above the root of More.
  test('a tap on the active tab takes it back to its root; other tabs keep their screens', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, DEMO_USERS.admin);
    await openReportTab(page);
    await licenseCard(page, 10001).click();
    await pressNext(page);
    await pressSearch(page);
    await expect(summaryScreen(page)).toBeVisible();

    await openMore(page);
    await more(page).locator('ion-item.vehicle-setting').click();
    await expect(settingsSelect(page)).toBeVisible();

    // Tapping the tab shown pops its stack.
    await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
    await expect(settingsSelect(page)).toHaveCount(0);
    await expect(more(page).locator('ion-item.logout')).toBeVisible();
    // Once more at the root does nothing.
    await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
    await expect(more(page).locator('ion-item.logout')).toBeVisible();

    // Switching to another tab keeps its screens; a second tap on it pops them.
    await page.locator('.app-tab-bar .tab-button[data-tab=report]').click();
    await expect(summaryScreen(page)).toBeVisible();
    await page.locator('.app-tab-bar .tab-button[data-tab=report]').click();
    await expect(summaryScreen(page)).toHaveCount(0);
    // The form lay beneath the summary, so its absence shows that one tap dropped both screens,
    // not just the top one.
    await expect(searchScreen(page)).toHaveCount(0);
    await expect(page.locator('page-report-select ion-card.license-card').first()).toBeVisible();
  });
});
