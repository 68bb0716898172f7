/*
 * Checks the realtime list against a mocked paging endpoint: scroll pages, the countdown that
 * refreshes the list, refusals and failures, and how cards are drawn. Each test sets routeFleet
 * before signing in, because signing in sends the first request, and then compares the cards on
 * screen with the recorded asks. A fault laid over the fleet route answers its request first, so
 * that request does not appear in asks. The page clock is faked, so waits of a minute or more are
 * run through at once.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { answerJson, failRequest } from './faults';
import {
  cards,
  dismissAlert,
  fleetOf,
  groupButton,
  routeFleet,
  scrollToEnd,
  vehicle,
  writeAppStore,
} from './realtime-helpers';

/**
 * Expected for both refusal bodies used below, the one with StatusCode and the one with Message.
 */
const TH_NOT_FOUND = 'ไม่พบข้อมูล';
/**
 * Expected when a request is aborted and no response arrives at all.
 */
const TH_CONNECTION_REFUSED = 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง';

test.beforeEach(async ({ page }) => {
  // Installed before the page loads, so the timers the app starts while loading already run on the
  // faked clock.
  await page.clock.install();
  await page.goto('/');
});

test.describe('paging', () => {
  test('header counts before and after the first answer, scroll pages and their end', async ({
    page,
  }) => {
    // Requests with skip 0 are held until release, which lets the header be read before any
    // answer. Scroll pages start at 30 and 60 and pass straight through.
    const fleet = await routeFleet(
      page,
      () => fleetOf(75),
      (ask) => ask.skip === 0,
    );
    await signIn(page);
    await expect(groupButton(page)).toContainText('(0/0)');
    await expect(page.locator('page-realtime page-loading')).toHaveCount(1);

    await fleet.release();
    await expect(cards(page)).toHaveCount(30);
    await expect(groupButton(page)).toContainText('(30/75)');
    await expect(page.locator('page-realtime page-loading')).toHaveCount(0);

    await scrollToEnd(page);
    // Waiting for the new count makes sure the page has been added before the list is scrolled
    // again.
    await expect(groupButton(page)).toContainText('(60/75)');
    await scrollToEnd(page);
    await expect(groupButton(page)).toContainText('(75/75)');
    await expect(cards(page).last()).toContainText('TR-075');

    // All 75 rows are shown after 30 + 30 + 15, so this scroll must send nothing; the second of
    // clock time gives a wrong request the chance to show up.
    await scrollToEnd(page);
    await page.clock.runFor(1000);
    // The last page still asks for 30 rows, although only 15 are left.
    expect(fleet.asks.map((a) => [a.skip, a.take])).toEqual([
      [0, 30],
      [30, 30],
      [60, 30],
    ]);
    expect(fleet.asks.every((a) => a.search === '' && a.group === 0)).toBe(true);
  });

  test('a refused scroll page stops scrolling until the next entry', async ({ page }) => {
    const fleet = await routeFleet(page, () => fleetOf(90));
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);
    // Laid over the fleet route once the first page is in. It fits only the page starting at row
    // 30, and only once.
    await answerJson(
      page,
      /^\/realtime\/get\/paging\/th\?Skip=30&/,
      { StatusCode: 'Not Found' },
      {
        once: true,
      },
    );
    await scrollToEnd(page);
    await expect(page.locator('ion-alert')).toContainText(TH_NOT_FOUND);
    await dismissAlert(page);
    await scrollToEnd(page);
    await page.clock.runFor(500);
    // The refused page was answered by the route above; a second ask would reach the fleet.
    expect(fleet.asks.filter((a) => a.skip === 30)).toHaveLength(0);
    await expect(cards(page)).toHaveCount(30);
  });

  test('after a failed scroll page, scrolling asks for the same page again', async ({
    page,
    expectConsoleError,
  }) => {
    // An aborted request is logged by the browser as an error, so the test has to announce it.
    expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
    const fleet = await routeFleet(page, () => fleetOf(90));
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);
    await failRequest(page, /^\/realtime\/get\/paging\/th\?Skip=30&/, 'abort', { once: true });

    await scrollToEnd(page);
    await expect(page.locator('ion-alert')).toContainText(TH_CONNECTION_REFUSED);
    await dismissAlert(page);
    await expect(cards(page)).toHaveCount(30);

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(60);
    // The aborted attempt never reached the fleet, so the single 30 here is the retry.
    expect(fleet.asks.map((a) => a.skip)).toEqual([0, 30]);
    // Index 30 is the 31st row: the retry continues right after the first page, with no gap and no
    // repeated rows.
    await expect(cards(page).nth(30)).toContainText('TR-031');
  });
});

test.describe('countdown refresh', () => {
  // With 45 rows, one scroll page brings the list from 30 to 45; with none, there is nothing to
  // scroll. Both must refresh with Take equal to the rows shown.
  for (const { name, size, shown } of [
    { name: 'all rows shown after a scroll page', size: 45, shown: 45 },
    { name: 'Take 0 with no rows', size: 0, shown: 0 },
  ]) {
    test(`refreshes 62 s after an accepted answer asking for ${name}`, async ({ page }) => {
      // The route reads this variable at each request, so assigning new rows below changes the
      // next answer.
      let rows = fleetOf(size);
      const fleet = await routeFleet(page, () => rows);
      await signIn(page);
      await expect.poll(() => fleet.asks.length).toBe(1);
      // With no rows, the header reads (0/0) before the answer as well as after it, so the
      // vanished loading sign is what tells that the answer has been taken in.
      await expect(page.locator('page-realtime page-loading')).toHaveCount(0);
      await expect(groupButton(page)).toContainText(`(${Math.min(size, 30)}/${size})`);
      if (size > 30) {
        await scrollToEnd(page);
        await expect(groupButton(page)).toContainText(`(${shown}/${size})`);
      }
      const before = fleet.asks.length;
      // Cuts 45 rows to 40 and changes their address, so the refreshed list differs from the old
      // one in both length and text.
      rows = rows.slice(0, 40).map((row) => ({ ...row, Address: 'Moved' }));

      // The two runs bracket the refresh: nothing after 60 s, exactly one request by 62.5 s.
      await page.clock.runFor(60_000);
      expect(fleet.asks).toHaveLength(before);
      await page.clock.runFor(2_500);
      await expect.poll(() => fleet.asks.length).toBe(before + 1);
      // The refresh covers every row shown, scroll pages included: one request for 45 rows, not
      // two pages of 30.
      expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: shown });
      if (shown > 0) {
        // The refresh rebuilds the list from its answer: fewer rows, new texts.
        await expect(groupButton(page)).toContainText('(40/40)');
        await expect(cards(page).first()).toContainText('Moved');
      }
    });
  }

  test('a refused refresh stops the countdown until the next accepted answer', async ({ page }) => {
    const fleet = await routeFleet(page, () => fleetOf(10));
    await signIn(page);
    await expect(cards(page)).toHaveCount(10);
    // Set after the first page has arrived, so the refusal meets the refresh.
    await answerJson(page, /^\/realtime\/get\/paging\//, { Message: 'Not Found' }, { once: true });
    await page.clock.runFor(62_500);
    await expect(page.locator('ion-alert')).toContainText(TH_NOT_FOUND);
    await dismissAlert(page);
    await expect(cards(page)).toHaveCount(10);
    const before = fleet.asks.length;
    // More than three refresh periods, so a countdown still running would show itself.
    await page.clock.runFor(200_000);
    expect(fleet.asks).toHaveLength(before);
  });

  test('a failed refresh restarts the countdown once the alert is dismissed', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/^Failed to load resource: the server responded with a status of 500\b/);
    const fleet = await routeFleet(page, () => fleetOf(10));
    await signIn(page);
    await expect(cards(page)).toHaveCount(10);
    await failRequest(page, /^\/realtime\/get\/paging\//, { status: 500 }, { once: true });
    await page.clock.runFor(62_500);
    await expect(page.locator('ion-alert')).toBeVisible();
    const before = fleet.asks.length;
    // Longer than one refresh period: the countdown stands still while the alert is up.
    await page.clock.runFor(100_000);
    expect(fleet.asks).toHaveLength(before);

    await dismissAlert(page);
    // Time counts from the dismissal: no request after 60 s, one by 62.5 s.
    await page.clock.runFor(60_000);
    expect(fleet.asks).toHaveLength(before);
    await page.clock.runFor(2_500);
    await expect.poll(() => fleet.asks.length).toBe(before + 1);
    // Take 10 shows that the failed refresh left the ten rows in place.
    expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 10 });
  });

  test.describe('a first page without an answer keeps the session', () => {
    // The clock runs on for a second after typing, giving the search field time to report the text
    // and send its request.
    const openSearch = async (page: Page, text: string) => {
      await page.locator('page-header-group-search .search-button').click();
      await page.locator('page-header-group-search ion-searchbar input').fill(text);
      await page.clock.runFor(1_000);
    };
    // Returning from the map enters the list again, and that entry asks for the first page.
    const backFromMap = async (page: Page) => {
      await cards(page).first().click();
      await expect(page.locator('page-realtime-map #realtimeMap')).toBeVisible();
      await page.locator('page-realtime-map ion-back-button').click();
    };
    // Each case loses the first page asked for by its cause. shownAfter is the old list, which
    // stays; retried is what the next refresh asks for and shows. TR-01 matches TR-010 to TR-019,
    // hence 10 cards.
    for (const { name, failure, cause, shownAfter, retried } of [
      {
        name: 'aborted after a search',
        failure: 'abort' as const,
        cause: (page: Page) => openSearch(page, 'TR-01'),
        shownAfter: 30,
        retried: { search: 'TR-01', take: 30, cards: 10 },
      },
      {
        name: 'aborted back from the live map',
        failure: 'abort' as const,
        cause: backFromMap,
        shownAfter: 30,
        retried: { search: '', take: 30, cards: 30 },
      },
      {
        name: 'a server error after a search',
        failure: { status: 502, statusText: 'Bad Gateway' },
        cause: (page: Page) => openSearch(page, 'TR-01'),
        shownAfter: 30,
        retried: { search: 'TR-01', take: 30, cards: 10 },
      },
    ]) {
      test(name, async ({ page, expectConsoleError }) => {
        expectConsoleError(
          /^Failed to load resource: (net::ERR_CONNECTION_REFUSED|the server responded with a status of 502\b)/,
        );
        const fleet = await routeFleet(page, () => fleetOf(75));
        await signIn(page);
        await expect(cards(page)).toHaveCount(30);
        // Set after the first load, so the fault waits for the request that cause sends.
        await failRequest(page, /^\/realtime\/get\/paging\//, failure, { once: true });

        await cause(page);
        const alert = page.locator('ion-alert');
        // An aborted request and a 502 have different alert texts.
        await expect(alert).toContainText(
          failure === 'abort' ? TH_CONNECTION_REFUSED : 'เกตเวย์ขัดข้อง',
        );
        // Nothing is asked while the alert is up.
        const asked = fleet.asks.length;
        await page.clock.runFor(120_000);
        expect(fleet.asks).toHaveLength(asked);
        await dismissAlert(page);

        await expect(page.locator('.app-tab-bar')).toBeVisible();
        await expect(page.locator('page-realtime')).toBeVisible();
        await expect(page.locator('page-login')).toHaveCount(0);
        // The stored user must outlive the failure; a missing entry parses to null and fails the
        // match.
        const session = await page.evaluate(() => localStorage.getItem('currentUser'));
        expect(JSON.parse(session ?? 'null')).toMatchObject({ username: 'admin' });
        await expect(cards(page)).toHaveCount(shownAfter);

        // The countdown started again with the dismissal: the list mends itself.
        await page.clock.runFor(62_500);
        // The failed request never reached the fleet, so the refresh is the first ask counted
        // since.
        await expect.poll(() => fleet.asks.length).toBe(asked + 1);
        // The card count is taken out, leaving search and take to be compared with the recorded
        // ask.
        const { cards: count, ...ask } = retried;
        expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, ...ask });
        await expect(cards(page)).toHaveCount(count);
      });
    }

    test('a first load that never answered shows the empty text, then the rows', async ({
      page,
      expectConsoleError,
    }) => {
      expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
      const fleet = await routeFleet(page, () => fleetOf(12));
      // Set after the fleet route, so it takes precedence, and before signing in, so it hits the
      // very first page.
      await failRequest(page, /^\/realtime\/get\/paging\//, 'abort', { once: true });
      await signIn(page);
      await expect(page.locator('ion-alert')).toContainText(TH_CONNECTION_REFUSED);
      await dismissAlert(page);
      await expect(page.locator('page-realtime app-empty-list')).toBeVisible();
      await expect(page.locator('page-realtime page-loading')).toHaveCount(0);
      await page.clock.runFor(62_500);
      await expect(cards(page)).toHaveCount(12);
      // With no answer accepted yet, the refresh asks for a full page of 30, unlike the Take 0
      // that follows an accepted empty answer.
      expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 30 });
    });

    test('a 401 still ends the session', async ({ page, expectConsoleError }) => {
      expectConsoleError(/^Failed to load resource: the server responded with a status of 401\b/);
      await routeFleet(page, () => fleetOf(40));
      await signIn(page);
      await expect(cards(page)).toHaveCount(30);
      // The search below sends the request that meets this 401, after a working first load.
      await failRequest(
        page,
        /^\/realtime\/get\/paging\//,
        { status: 401, statusText: 'Unauthorized' },
        { once: true },
      );
      await openSearch(page, 'TR-01');
      await expect(page.locator('ion-alert')).toContainText('หมดเวลาการใช้งาน');
      await dismissAlert(page);
      // Unlike the failures above, dismissing this alert leads to the sign-in form, and the stored
      // user is gone.
      await expect(page.locator('page-login input[name=username]')).toBeVisible();
      await expect(page.locator('.app-tab-bar')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
    });
  });

  test('asks nothing while another tab is shown; coming back reloads the first page', async ({
    page,
  }) => {
    const fleet = await routeFleet(page, () => fleetOf(75));
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(60);

    await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
    const before = fleet.asks.length;
    // Enough for three refreshes, had the countdown gone on behind the other tab.
    await page.clock.runFor(200_000);
    expect(fleet.asks).toHaveLength(before);

    await page.locator('.app-tab-bar .tab-button[data-tab=realtime]').click();
    // Back to 30 although 60 were shown before: a new entry starts the list over, and scrolling
    // goes on from row 30.
    await expect(groupButton(page)).toContainText('(30/75)');
    await scrollToEnd(page);
    await expect(groupButton(page)).toContainText('(60/75)');
    // The slice drops the asks made before the tab was left, so only the new entry and its scroll
    // page are compared.
    expect(fleet.asks.slice(before).map((a) => [a.skip, a.take])).toEqual([
      [0, 30],
      [30, 30],
    ]);
  });

  test('an answer asked before the latest entry does not replace the newer list', async ({
    page,
  }) => {
    // Off at first, so the sign-in load is answered; once on, only requests without a search text
    // are held.
    let holdRefresh = false;
    const fleet = await routeFleet(
      page,
      () => fleetOf(30),
      (ask) => holdRefresh && ask.search === '',
    );
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);

    holdRefresh = true;
    await page.clock.runFor(62_500);
    // The refresh must be on its way before the search starts, or there would be no older answer
    // to arrive late.
    await expect.poll(() => fleet.held.length).toBe(1);

    // The search bar takes the place of the group button (and its counts) while it is open.
    await page.locator('page-header-group-search .search-button').click();
    await page.locator('page-header-group-search ion-searchbar input').fill('TR-01');
    await page.clock.runFor(1_000);
    // The search request has a text, so it is answered at once, ahead of the held refresh.
    await expect(cards(page)).toHaveCount(10);
    expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 30, search: 'TR-01' });

    // The held refresh (all 30 rows) is answered last and must not replace the searched list.
    const refreshAnswered = page.waitForEvent(
      'requestfinished',
      (request) => new URL(request.url()).searchParams.get('Search') === '',
    );
    // The wait for the finished request was started before this release, so a quick answer cannot
    // slip past it.
    await fleet.release();
    await refreshAnswered;
    // Gives the app time to act on the late answer; without it, the count below could pass before
    // the answer was handled.
    await page.clock.runFor(1_000);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toContainText('TR-010');
    // The late answer also causes no further request: the search is still the last one asked.
    expect(fleet.asks.at(-1)).toMatchObject({ skip: 0, take: 30, search: 'TR-01' });
  });
});

test.describe('cards', () => {
  test('speed above 5 only, Overspeed in red, card colours by status', async ({ page }) => {
    // The order matters, since the checks below find rows by index: vehicle(3) is card 2, for
    // example.
    const rows = [
      vehicle(1, { Status: 'Running', Speed: 5 }),
      vehicle(2, { Status: 'IgOn', Speed: 6 }),
      vehicle(3, { Status: 'Overspeed', Speed: 120 }),
      vehicle(4, { Status: 'Idling' }),
      vehicle(5, { Status: 'IdlingStart' }),
      vehicle(6, { Status: 'Parking' }),
    ];
    await routeFleet(page, () => rows);
    await signIn(page, DEMO_USERS.viewer);
    await expect(cards(page)).toHaveCount(6);

    // Speeds 5 and 6 sit on either side of the limit: 5 is left out, 6 is shown.
    await expect(cards(page).nth(0).locator('.realtime-speed')).toHaveCount(0);
    await expect(cards(page).nth(1).locator('.realtime-speed')).toHaveText('6');
    const red = cards(page).nth(2).locator('.realtime-overspeed');
    await expect(red.locator('.realtime-speed')).toHaveText('120');
    await expect(red).toHaveCSS('color', 'rgb(198, 40, 40)');
    // The red belongs to Overspeed alone; a moving vehicle with another status must not have it.
    await expect(cards(page).nth(1).locator('.realtime-status')).not.toHaveCSS(
      'color',
      'rgb(198, 40, 40)',
    );

    const backgrounds = await cards(page).evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).backgroundColor),
    );
    // One card stands for each group: index 0 for Running, IgOn and Overspeed, 3 for the two
    // idling statuses, 5 for Parking.
    const [running, idling, plain] = [backgrounds[0], backgrounds[3], backgrounds[5]];
    expect(backgrounds).toEqual([running, running, running, idling, idling, plain]);
    // Without this, the comparison above would also pass if all six cards had the same colour.
    expect(new Set([running, idling, plain]).size).toBe(3);
  });

  test('temperatures follow the stored setting, read again at each entry; null readings', async ({
    page,
  }) => {
    // The slice drops vehicles 1 and 2, which are given by hand, so there are 2 + 38 + 1 = 41
    // rows. The last one lies beyond the first page and comes only with a scroll page.
    const rows = [
      vehicle(1, { CheckTemp1: true, CheckTemp2: true, Temp1: 4.5, Temp2: null }),
      vehicle(2, { CheckTemp1: false, CheckTemp2: false, Temp1: 1, Temp2: 2 }),
      ...fleetOf(40).slice(2),
      vehicle(41, { CheckTemp1: true, Temp1: null }),
    ];
    await routeFleet(page, () => rows);
    // Stored before signing in, so the list's first entry already finds the setting switched off.
    await writeAppStore(page, 'settingtempRealtime', false);
    await signIn(page);
    await expect(cards(page)).toHaveCount(30);
    // The setting shows its effect only some time after entry, so the clock runs past that point
    // before absence is checked.
    await page.clock.runFor(1_500);
    await expect(page.locator('.realtime-temp')).toHaveCount(0);

    // Written before the More menu opens: it reads the switches once and writes them back when left.
    await writeAppStore(page, 'settingtempRealtime', true);
    await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
    await expect(page.locator('page-more')).toBeVisible();
    await page.locator('.app-tab-bar .tab-button[data-tab=realtime]').click();
    await expect(cards(page)).toHaveCount(30);
    await page.clock.runFor(500);
    // Still hidden half a second after entry; the readings appear by 1.5 s.
    await expect(page.locator('.realtime-temp')).toHaveCount(0);
    await page.clock.runFor(1_000);
    // Each reading is its sensor number with the value in brackets; the null second reading is
    // already "-" on a first page.
    await expect(cards(page).nth(0).locator('.realtime-temp')).toHaveText(['1 (4.5)', '2 (-)']);
    // Vehicle 2 has values for both sensors, but both check flags are off, so neither is shown.
    await expect(cards(page).nth(1).locator('.realtime-temp')).toHaveCount(0);

    // A scroll page shows null as it is; the next refresh turns it into "-".
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(41);
    await expect(cards(page).nth(40).locator('.realtime-temp')).toHaveText('1 ()');
    await page.clock.runFor(62_500);
    // The refresh asks again for all the rows shown, so card 40 is redrawn from its answer.
    await expect(cards(page).nth(40).locator('.realtime-temp')).toHaveText('1 (-)');
  });
});
