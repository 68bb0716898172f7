/*
 * Checks the trips view of a vehicle's history, which sums up the events of a period as stops and
 * drives. `openPeriod` routes the vehicle, its events and its track, signs in and searches, and
 * the tests then switch from events to trips. They compare the rows with the fixed events in
 * `day`, follow the requests the view makes, and cover progress, a failed load with its retry, and
 * the layout on narrow screens in two languages. The array returned by `openPeriod` keeps
 * recording, so tests count from a length noted earlier.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import {
  type BackendEvent,
  chooseTab,
  historyCards,
  historyEvent,
  routeHistory,
  routeTrack,
  searchFirstVehicle,
} from './history-helpers';
import { switchLanguage } from './more-helpers';

const SHOTS = '/work/shots/history';
/**
 * Takes a day of two digits, as it is not padded: `at(16, '18:00')` gives `2026-12-16T18:00:00`.
 */
const at = (day: number, time: string) => `2026-12-${day}T${time}:00`;

/** A night parked, a drive with two overspeeds across midnight, a night parked again. */
const day: BackendEvent[] = [
  historyEvent(0, { StatusDate: at(16, '18:00'), Status: 'Parking', Address: 'คลังสินค้าบางนา' }),
  historyEvent(1, { StatusDate: at(16, '22:12'), Status: 'IgOn', Address: 'คลังสินค้าบางนา' }),
  historyEvent(2, { StatusDate: at(16, '22:30'), Status: 'Running', Speed: 72 }),
  historyEvent(3, { StatusDate: at(16, '23:10'), Status: 'Overspeed', Speed: 124 }),
  historyEvent(4, { StatusDate: at(16, '23:40'), Status: 'Running', Speed: 60 }),
  historyEvent(5, { StatusDate: at(17, '00:20'), Status: 'Overspeed', Speed: 131 }),
  historyEvent(6, {
    StatusDate: at(17, '00:50'),
    Status: 'Parking',
    Address: 'ศูนย์กระจายสินค้า ลาดกระบัง ถนนฉลองกรุง แขวงลำปลาทิว เขตลาดกระบัง กรุงเทพมหานคร',
  }),
  historyEvent(7, { StatusDate: at(17, '06:00'), Status: 'Parking' }),
];
/** The period: the day's 8 events, said to be 1,200 so the screen shows only part of them. */
const TOTAL = 1_200;

/**
 * Found by value and not by label, so the same locator works in Thai and in English.
 */
const tripsSwitch = (page: Page) =>
  page.locator('page-history .view-switch ion-segment-button[value=trips]');
const eventsSwitch = (page: Page) =>
  page.locator('page-history .view-switch ion-segment-button[value=events]');
const rows = (page: Page) => page.locator('page-history app-trips-list .trip-row');

/**
 * Expects the page to be at the sign-in, and leaves it on the event list with its first card
 * showing. `pages` gets the position asked for and gives the events from there on.
 */
async function openPeriod(page: Page, pages: (skip: number) => BackendEvent[]) {
  const vehicles = (url: URL) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging');
  await page.route(vehicles, (route) =>
    route.fulfill({ json: { ListModels: [{ Id: 501, Name: 'HX-1' }], DataAllLength: 1 } }),
  );
  const asks = await routeHistory(page, () => ({
    total: TOTAL,
    License: 'HX-1',
    // Cut to the size asked for, as the screen and the trips view ask for pages of different
    // sizes.
    events: (ask) => pages(ask.skip).slice(0, ask.take),
  }));
  // The track runs through the events' own positions, so the player can time it by them.
  await routeTrack(
    page,
    day.map((e) => ({ ...e.Path, Status: e.Status })),
  );
  await signIn(page, DEMO_USERS.historian);
  await chooseTab(page, 'history');
  await searchFirstVehicle(page);
  await expect(historyCards(page).first()).toBeVisible();
  return asks;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('stops and trips from every event of the period; a tap opens the map at the first event', async ({
  page,
}) => {
  // Pages of 500 after the first bring nothing more: the whole period is the day's 8 events.
  const asks = await openPeriod(page, (skip) => (skip === 0 ? day : []));
  // Requests made by the screen itself end here; what follows in `asks` belongs to the trips view.
  const fromScreen = asks.length;
  // The events stay the default.
  await expect(eventsSwitch(page)).toHaveClass(/segment-button-checked/);
  await expect(page.locator('page-history app-trips-list')).toHaveCount(0);

  await tripsSwitch(page).click();
  // Eight events make three rows: parked from 18:00 to 22:12 (4 h 12 min), driving from the `IgOn`
  // at 22:12 to the parking at 00:50 (2 h 38 min across midnight), then parked again. The parking
  // events of 00:50 and 06:00 share the last row. Of the two overspeeds, 124 and 131, the higher
  // is the drive's top speed.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0).locator('.trip-title')).toHaveText('จอด 4 ชม. 12 นาที');
  await expect(rows(page).nth(0).locator('.trip-times')).toHaveText(
    '16/12/2026 18:00 – 16/12/2026 22:12',
  );
  await expect(rows(page).nth(0).locator('.trip-place')).toHaveText('คลังสินค้าบางนา');
  await expect(rows(page).nth(1).locator('.trip-title')).toHaveText('เดินทาง 2 ชม. 38 นาที');
  await expect(rows(page).nth(1).locator('.trip-times')).toHaveText(
    '16/12/2026 22:12 – 17/12/2026 00:50',
  );
  await expect(rows(page).nth(1).locator('.trip-facts')).toHaveText(
    'ความเร็วสูงสุด 131 กม./ชม. · ความเร็วเกิน 2 ครั้ง',
  );
  await expect(rows(page).nth(1)).toHaveAttribute('aria-label', /^เดินทาง 2 ชม\. 38 นาที, /);
  // Every page of the period, 500 at a time, the total known from the screen's first page.
  expect(asks.slice(fromScreen).map((a) => [a.skip, a.take, a.getTotal])).toEqual([
    [0, 500, null],
    [500, 500, null],
    [1000, 500, null],
  ]);

  await rows(page).nth(2).click();
  await expect(page.locator('page-history-map ion-title')).toHaveText('HX-1: 17/12/2026 00:50');
  // The player shares the load: playing asks for no event again.
  await page.locator('app-track-player ion-button.play').click();
  // The label now reads "pause", so playing has begun before the requests are counted.
  await expect(page.locator('app-track-player ion-button.play button')).toHaveAttribute(
    'aria-label',
    'หยุดชั่วคราว',
  );
  expect(asks.slice(fromScreen)).toHaveLength(3);
  await page.locator('page-history-map page-header-modal .close').click();
  await expect(page.locator('page-history-map')).toHaveCount(0);

  await eventsSwitch(page).click();
  await expect(historyCards(page).first()).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('progress while the pages come; a failed load says so and tries again', async ({
  page,
  expectConsoleError,
}) => {
  // The browser logs the forced status 500 as a console error, so it is announced beforehand.
  expectConsoleError(/status of 500/);
  const asks = await openPeriod(page, (skip) => (skip === 0 ? day : []));
  const release: (() => void)[] = [];
  let fail = true;
  // Added after the routes of `openPeriod`, so it runs first. It takes only the trips view's pages
  // of 500; the screen's own requests pass by.
  await page.route(
    (url) => url.pathname.startsWith('/api/history/get/paging/') && url.search.includes('Take=500'),
    async (route) => {
      // Holds the request until the test calls its entry in `release`. `fail` is looked at after
      // that, so its value at the release decides the answer.
      await new Promise<void>((resolve) => release.push(resolve));
      if (fail && new URL(route.request().url()).searchParams.get('Skip') === '500') {
        return route.fulfill({ status: 500, body: '' });
      }
      return route.fallback();
    },
  );
  await tripsSwitch(page).click();
  await expect(page.locator('page-history .trips-progress')).toBeVisible();
  // All answers are still held, so the progress has to stand at 0%.
  await expect(page.locator('page-history .trips-state')).toContainText('0%');
  // Three held at once means that the pages of 1,200 events are asked for side by side; one after
  // another, the count would stay at 1.
  await expect.poll(() => release.length).toBe(3);
  release.shift()!();
  await expect(page.locator('page-history .trips-state')).toContainText('%');
  while (release.length) release.shift()!();
  await expect(page.locator('page-history .trips-state[role=alert]')).toContainText(
    'โหลดเหตุการณ์ไม่สำเร็จ',
  );
  const before = asks.length;
  // Set before the retry, so the page at skip 500 now falls through to the normal answer.
  fail = false;
  await page.locator('page-history .trips-retry').click();
  // The loop above emptied `release`, so these three are new requests: the retry loads the whole
  // period again, not just the page that failed.
  await expect.poll(() => release.length).toBe(3);
  while (release.length) release.shift()!();
  await expect(rows(page)).toHaveCount(3);
  expect(asks.length - before).toBe(3);
});

for (const width of [360, 412]) {
  for (const lang of ['th', 'en'] as const) {
    test(`fits at ${width} px in ${lang}, every row and the switch named`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 360 ? 740 : 915 });
      await openPeriod(page, (skip) => (skip === 0 ? day : []));
      if (lang === 'en') {
        await switchLanguage(page, 'en');
        // Changing the language leads away from the history screen, so its tab is chosen again.
        await chooseTab(page, 'history');
      }
      await tripsSwitch(page).click();
      await expect(rows(page)).toHaveCount(3);
      // The events are out of sight while the trips show.
      await expect(historyCards(page).first()).toBeHidden();
      await expect(rows(page).first()).toBeInViewport();
      // Counts the elements whose right edge lies beyond the window. Half a pixel is allowed for
      // fractional layout: at 360 px, an edge at 360.4 passes and one at 360.6 counts.
      const overflow = await page
        .locator('page-history')
        .evaluate(
          (el) =>
            [...el.querySelectorAll('.trip-row, .view-switch, ion-segment-button')].filter(
              (e) => e.getBoundingClientRect().right > window.innerWidth + 0.5,
            ).length,
        );
      expect(overflow).toBe(0);
      for (const b of await page.locator('page-history .view-switch ion-segment-button').all()) {
        const box = (await b.boundingBox())!;
        // The height is checked as a touch target, at least 44 px.
        expect(box.height).toBeGreaterThanOrEqual(44);
        // The label shows whole.
        expect(
          await b.locator('ion-label').evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
        ).toBe(true);
      }
      for (const row of await rows(page).all()) {
        expect(await row.getAttribute('aria-label')).toBeTruthy();
      }
      await page.screenshot({ path: `${SHOTS}/trips-${width}-${lang}.png` });
      await rows(page).nth(1).click();
      await expect(page.locator('page-history-map')).toBeVisible();
      // Waits until the play button is enabled, so the picture shows a player that is ready.
      await expect(page.locator('app-track-player ion-button.play')).not.toHaveAttribute(
        'disabled',
      );
      await page.screenshot({ path: `${SHOTS}/player-${width}-${lang}.png` });
    });
  }
}
