/*
 * Checks how the header search and the group chooser narrow the Realtime list, mostly by the
 * requests they cause. `routeGroups` answers the chooser and `routeFleet` the list; both return an
 * array of requests that grows while the test runs, so a test notes its length before an action
 * and looks at what came after. Typing pauses are measured on a stopped page clock, which has to
 * be resumed before the screen is checked again. The last tests sign out in two ways and look at
 * the next user's first request.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { answerJson, failRequest } from './faults';
import { cards, dismissAlert, fleetOf, groupButton, routeFleet } from './realtime-helpers';

const TH_ALL = 'ทั้งหมด';
const TH_SELECT_GROUP = 'เลือกกลุ่ม';
const TH_NOT_FOUND = 'ไม่พบข้อมูล';
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

/**
 * One recorded request for groups. `query` keeps the raw text, so that tests can check its exact
 * encoding and parameter order; the other fields are decoded.
 */
interface GroupAsk {
  query: string;
  skip: number;
  search: string;
}

/** 45 groups: the row Id 0 (named as the backend names it) and 44 named groups. */
const GROUPS = [
  { Id: 0, Name: 'Every vehicle' },
  ...Array.from({ length: 44 }, (_, i) => ({ Id: i + 1, Name: `Fleet ${i + 1}` })),
];

/** Answers the group list from GROUPS, paged and filtered by the search text. */
async function routeGroups(page: Page) {
  // Returned at once and filled later: the caller holds the same array that the route handler
  // pushes to.
  const asks: GroupAsk[] = [];
  await page.route(
    (url) => url.pathname === '/api/vehicle/getVehicleGroupList/paging',
    (route) => {
      const url = new URL(route.request().url());
      const query = url.searchParams;
      const ask = {
        query: url.search.slice(1),
        skip: Number(query.get('Skip')),
        search: query.get('Search') ?? '',
      };
      asks.push(ask);
      const take = Number(query.get('Take'));
      // An empty search keeps every group. The match is by part of the name and case-sensitive:
      // "Fleet 4" finds Fleet 4 and Fleet 40 to 44.
      const rows = GROUPS.filter((g) => ask.search === '' || g.Name.includes(ask.search));
      // The total counts the filtered groups, not the page. Skip 30 and Take 30 without a search
      // give the last 15 rows and a total of 45.
      return route.fulfill({
        json: { ListModels: rows.slice(ask.skip, ask.skip + take), DataAllLength: rows.length },
      });
    },
  );
  return asks;
}

const chooser = (page: Page) => page.locator('ion-modal page-change-group');
const chooserRows = (page: Page) => chooser(page).locator('ion-card');
const chooserTitle = (page: Page) => chooser(page).locator('page-header-modal ion-title');
/**
 * The label matches as part of the text, so "Fleet 3" would also find Fleet 30 to 39 once those
 * are loaded; take the first match.
 */
const rowRadio = (page: Page, label: string) =>
  chooserRows(page).filter({ hasText: label }).locator('ion-radio');

/** Lets answers and redraws that are already under way arrive, without moving the page's clock. */
const quietly = (page: Page) => page.waitForTimeout(300);

/**
 * The installed clock follows real time; typing pauses are measured on a stopped clock, which only
 * `runFor` moves (redraws included, as animation frames are timers of the clock too).
 */
async function stopClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // `pauseAt` cannot go back in time, and the clock runs on between the reading and this call, so
  // the target lies one second ahead.
  await page.clock.pauseAt(now + 1_000);
}

/**
 * Needs the group button, which is hidden while the header's search box is open.
 */
async function openChooser(page: Page) {
  await groupButton(page).click();
  await expect(chooser(page)).toBeVisible();
}

/**
 * The methods of Ionic's content element used here; the DOM's `Element` type does not know them.
 */
interface ScrollableContent {
  scrollToTop(duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

async function scrollChooserToEnd(page: Page) {
  await chooser(page)
    .locator('ion-content')
    .evaluate(async (el: Element) => {
      const content = el as unknown as ScrollableContent;
      // Going to the top first makes the move to the bottom a real scroll even when the list
      // already stands at its end.
      await content.scrollToTop(0);
      // This timer belongs to the page's clock, so the function would hang after `stopClock`
      // unless the clock is resumed.
      await new Promise((r) => setTimeout(r, 50));
      await content.scrollToBottom(0);
    });
}

test.beforeEach(async ({ page }) => {
  // Installed before the page loads; timers the app had already set would not follow `runFor`.
  await page.clock.install();
  await page.goto('/');
});

test('the header search waits for 777 ms without typing before the list reloads', async ({
  page,
}) => {
  const fleet = await routeFleet(page, () => fleetOf(45));
  await signIn(page);
  await expect(cards(page)).toHaveCount(30);
  const before = fleet.asks.length;

  await page.locator('page-header-group-search .search-button').click();
  const input = page.locator('page-header-group-search ion-searchbar input');
  await expect(input).toBeVisible();
  // Stopped only once the search box is visible, because its opening needs the clock to run.
  await stopClock(page);
  await input.pressSequentially('TR-0');
  await page.clock.runFor(500);
  await input.pressSequentially('1');
  // 1276 ms have passed since "TR-0" but 776 since the last key, so a pause counted from the first
  // keys would already have sent a request.
  await page.clock.runFor(776);
  await quietly(page);
  expect(fleet.asks.slice(before)).toEqual([]);

  // The 777th millisecond. Just one request follows, carrying the whole text and not the earlier
  // "TR-0".
  await page.clock.runFor(1);
  await expect.poll(() => fleet.asks.slice(before)).toHaveLength(1);
  expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 30, search: 'TR-01', group: 0 });
  await page.clock.resume();
  await expect(cards(page)).toHaveCount(10);
  await expect(groupButton(page)).toBeHidden();

  await page.locator('page-header-group-search ion-searchbar .searchbar-cancel-button').click();
  await expect(groupButton(page)).toContainText(`(${TH_ALL})(30/45)`);
  // Longer than two typing pauses, so a search still pending after the cancel would show up as a
  // third request.
  await page.clock.runFor(2_000);
  await quietly(page);
  expect(fleet.asks.slice(before).map((a) => a.search)).toEqual(['TR-01', '']);
});

test.describe('group chooser', () => {
  test('before any choice: the row Id 0 reads All and is selected; the title counts (30/45)', async ({
    page,
  }) => {
    const groups = await routeGroups(page);
    await routeFleet(page, () => fleetOf(45));
    await signIn(page);
    await expect(groupButton(page)).toContainText(`(${TH_ALL})(30/45)`);

    await openChooser(page);
    await expect(chooserRows(page)).toHaveCount(30);
    await expect(chooserRows(page).first()).toHaveText(TH_ALL);
    await expect(chooserRows(page).filter({ hasText: 'Every vehicle' })).toHaveCount(0);
    await expect(chooserRows(page).first().locator('ion-radio')).toHaveClass(/radio-checked/);
    await expect(chooser(page).locator('ion-radio.radio-checked')).toHaveCount(1);
    // These figures count groups, loaded and in all. They equal the vehicle figures in the header
    // only because both lists have 45 entries and pages of 30.
    await expect(chooserTitle(page)).toHaveText(`${TH_SELECT_GROUP}(30/45)`);
    expect(groups.map((a) => a.query)).toEqual(['Skip=0&Take=30&Search=']);
  });

  test('scrolling to the end loads the next 30 groups, and nothing past the total', async ({
    page,
  }) => {
    const groups = await routeGroups(page);
    await routeFleet(page, () => fleetOf(45));
    await signIn(page);
    await openChooser(page);
    await expect(chooserTitle(page)).toHaveText(`${TH_SELECT_GROUP}(30/45)`);

    await scrollChooserToEnd(page);
    await expect(chooserTitle(page)).toHaveText(`${TH_SELECT_GROUP}(45/45)`);
    await expect(chooserRows(page).last()).toHaveText('Fleet 44');
    // All 45 groups are loaded now, so this scroll must ask for nothing; the wait after it gives a
    // wrong request time to arrive.
    await scrollChooserToEnd(page);
    await quietly(page);
    expect(groups.map((a) => a.query)).toEqual([
      'Skip=0&Take=30&Search=',
      'Skip=30&Take=30&Search=',
    ]);
  });

  test('a group chosen in the Realtime header narrows the next realtime load', async ({ page }) => {
    const groups = await routeGroups(page);
    const fleet = await routeFleet(page, () => fleetOf(45));
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);
    const before = fleet.asks.length;

    await openChooser(page);
    await chooserRows(page).filter({ hasText: 'Fleet 3' }).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => fleet.asks.slice(before)).toHaveLength(1);
    // Choosing a group starts the list again at its first row instead of going on from the rows
    // already shown.
    expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 30, group: 3 });
    await expect(groupButton(page)).toContainText('(Fleet 3)');

    // The chooser itself is never narrowed by the group, and shows the choice selected.
    await openChooser(page);
    await expect(rowRadio(page, 'Fleet 3').first()).toHaveClass(/radio-checked/);
    await expect(chooserRows(page).first().locator('ion-radio')).not.toHaveClass(/radio-checked/);
    // One request for each opening: the chooser loads its groups afresh, and the chosen group does
    // not appear in the query.
    expect(groups.map((a) => a.query)).toEqual([
      'Skip=0&Take=30&Search=',
      'Skip=0&Take=30&Search=',
    ]);

    // Choosing the row Id 0 goes back to all vehicles.
    await chooserRows(page).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Group 0 stands for no narrowing, the same value the list sends before any choice.
    await expect.poll(() => fleet.asks.at(-1)?.group).toBe(0);
    await expect(groupButton(page)).toContainText(`(${TH_ALL})`);
  });

  test('closing the chooser without choosing still reloads the list', async ({ page }) => {
    await routeGroups(page);
    const fleet = await routeFleet(page, () => fleetOf(45));
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);
    const before = fleet.asks.length;

    await openChooser(page);
    await expect(chooserRows(page)).toHaveCount(30);
    await chooser(page).locator('page-header-modal .close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing counts as a reload even though nothing changed: one request, with the same empty
    // search and group 0 as before.
    await expect.poll(() => fleet.asks.slice(before)).toHaveLength(1);
    expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 30, search: '', group: 0 });
  });

  test('its own search waits for 777 ms; a refused search keeps the groups shown', async ({
    page,
  }) => {
    const groups = await routeGroups(page);
    await routeFleet(page, () => fleetOf(45));
    await signIn(page);
    await openChooser(page);
    await expect(chooserRows(page)).toHaveCount(30);

    await chooser(page).locator('.search-button').click();
    await expect(chooser(page).locator('page-header-modal')).toHaveCount(0);
    const input = chooser(page).locator('ion-searchbar input');
    await expect(input).toBeVisible();
    await stopClock(page);
    await input.pressSequentially('Fleet 4');
    await page.clock.runFor(776);
    await quietly(page);
    // Still only the request made when the chooser opened.
    expect(groups).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(() => groups.length).toBe(2);
    // The space must be sent as %20; a plus sign would decode to the same search but fail here.
    expect(groups[1].query).toBe('Skip=0&Take=30&Search=Fleet%204');
    await page.clock.resume();
    // Fleet 4 and Fleet 40 to 44.
    await expect(chooserRows(page)).toHaveCount(6);

    // Answers just the next group request, so the search for "Fleet 40" is refused while the one
    // after it works again.
    await answerJson(
      page,
      /^\/vehicle\/getVehicleGroupList\/paging\?/,
      { Message: 'Not Found' },
      {
        once: true,
      },
    );
    await input.pressSequentially('0');
    await page.clock.runFor(777);
    await expect(page.locator('ion-alert')).toContainText(TH_NOT_FOUND);
    await dismissAlert(page);
    // Six rows mean the old result was kept: a successful search for "Fleet 40" would leave one, a
    // cleared list none.
    await expect(chooserRows(page)).toHaveCount(6);
    await expect(chooser(page)).toBeVisible();

    await chooser(page).locator('ion-searchbar .searchbar-cancel-button').click();
    await expect(chooserTitle(page)).toHaveText(`${TH_SELECT_GROUP}(30/45)`);
    expect(groups.at(-1)?.query).toBe('Skip=0&Take=30&Search=');
  });
});

test.describe('sign-out resets the chosen group to the whole fleet', () => {
  // Each ending starts signed in on the Realtime tab and must lead to the sign-in form, where the
  // test goes on.
  const endings: [string, (page: Page) => Promise<void>][] = [
    [
      'the More menu',
      async (page) => {
        await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
        await page.locator('page-more ion-item.logout').click();
        await page.locator('ion-action-sheet button').first().click();
      },
    ],
    [
      'a session ended by 401',
      async (page) => {
        await failRequest(page, /^\/realtime\/get\/paging\//, UNAUTHORIZED, { once: true });
        // Nobody touches the page here: the time passed makes the list ask by itself and meet the
        // 401.
        await page.clock.runFor(62_500);
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await dismissAlert(page);
      },
    ],
  ];
  for (const [name, signOut] of endings) {
    test(`after ${name}, the next user's first realtime load asks for every vehicle`, async ({
      page,
      expectConsoleError,
    }) => {
      // Declared for both endings. A declared error that never occurs does not fail the test.
      expectConsoleError(/status of 401/);
      await routeGroups(page);
      const fleet = await routeFleet(page, () => fleetOf(45));
      await signIn(page);
      await openChooser(page);
      await chooserRows(page).filter({ hasText: 'Fleet 3' }).first().click();
      // Makes sure that group 3 was really in use; otherwise the reset checked below would prove
      // nothing.
      await expect.poll(() => fleet.asks.at(-1)?.group).toBe(3);

      await signOut(page);
      await expect(page.locator('page-login button[type=submit]')).toBeVisible();
      const before = fleet.asks.length;
      await signIn(page, DEMO_USERS.tracker);
      await expect.poll(() => fleet.asks.length).toBeGreaterThan(before);
      // Looks at the first request after the sign-in, not the latest, since a later one with group
      // 0 could hide a first one still narrowed to group 3.
      expect(fleet.asks[before]).toMatchObject({ skip: 0, group: 0 });
      await expect(groupButton(page)).toContainText(`(${TH_ALL})(30/45)`);
    });
  }
});
