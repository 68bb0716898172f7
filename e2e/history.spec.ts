/*
 * Drives the history feature in a real browser, from the vehicle list through the period form and
 * the event list to the map with its track. The first test talks to the demo backend and checks
 * patterns, because that data varies; the others put routed answers in its place, so exact counts
 * and texts can be expected. The route helpers return arrays that keep growing as requests arrive,
 * and the tests compare these with what the screen shows. A route or fault has to be in place
 * before the step that triggers its request. Where a test proves that no further request is sent,
 * it lets time pass first and then counts.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { answerJson, failRequest, recordApiRequests } from './faults';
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
import { switchLanguage } from './more-helpers';
import { cards, dismissAlert, routeFleet, vehicle, writeAppStore } from './realtime-helpers';

/**
 * Wordings the screens show in Thai, the language the first history request carries ("th"). They
 * are matched as text, so a changed translation has to be changed here too.
 */
const TH = {
  connectionRefused: 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง',
  delayExceeded: 'เกินเวลาที่กำหนด',
  notFound: 'ไม่พบข้อมูล',
  overspeed: 'ความเร็วเกิน',
  running: 'กำลังวิ่ง',
  serverError: 'เซิร์ฟเวอร์ขัดข้อง',
};
/**
 * The colours are compared with the stroke attribute as plain strings, so upper and lower case
 * must match what the map writes.
 */
const GREEN = '#006400';
const CRIMSON = '#DC143C';
/**
 * Two traps in one text: if it were parsed as HTML, the broken image would set window.__xss to 1.
 * A script element inserted through innerHTML does not run, which is why the image is needed as
 * well. The tests expect the text to appear literally and __xss to stay undefined.
 */
const PAYLOAD = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>';

/**
 * Looks at the path alone, so the same route serves any page, search text or group in the query.
 */
const isLicenseList = (url: URL) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging');

/** Answers the vehicle list from `n` generated vehicles, filtered by the search text. */
async function routeVehicles(page: Page, n: number, name = (i: number) => `HX-${i}`) {
  // The caller gets this array before a request has been made and reads it later, after waiting
  // for the screen to show the result.
  const asks: { skip: number; take: number; search: string; group: number }[] = [];
  await page.route(isLicenseList, (route) => {
    const q = new URL(route.request().url()).searchParams;
    // A parameter that is absent gives null, and Number(null) is 0, so a missing Skip or
    // VehicleGroupId is recorded as 0.
    const ask = {
      skip: Number(q.get('Skip')),
      take: Number(q.get('Take')),
      search: q.get('Search') ?? '',
      group: Number(q.get('VehicleGroupId')),
    };
    asks.push(ask);
    // Ids start at 500 and names at 1: the first row is Id 500 with the name HX-1. Tests that
    // expect a vehicle id of 500 depend on this.
    const rows = Array.from({ length: n }, (_, i) => ({ Id: 500 + i, Name: name(i + 1) })).filter(
      (row) => row.Name.includes(ask.search),
    );
    // The total counts the rows left after the search but before paging. With 75 rows, Skip 60 and
    // Take 30 the answer holds 15 rows and a total of 75.
    return route.fulfill({
      json: { ListModels: rows.slice(ask.skip, ask.skip + ask.take), DataAllLength: rows.length },
    });
  });
  return asks;
}

async function openHistoryTab(page: Page, user = DEMO_USERS.historian) {
  // Expects a page that has already loaded the app; the callers go to "/" first. Routes for the
  // vehicle list must also be set by now, since opening the tab requests the first page.
  await signIn(page, user);
  await chooseTab(page, 'history');
  await expect(page.locator('page-history-license')).toBeVisible();
}

/** Noon of the day before today, as the demo backend's clock tells it in Bangkok. */
function yesterdayNoonInBangkok(): Date {
  // The en-CA format gives year-month-day, which fits straight into an ISO time. If it is 10 March
  // in Bangkok, the result is 9 March 12:00 there, or 05:00 UTC. Taking off 24 hours is exact
  // because Bangkok has no daylight saving time.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(new Date());
  return new Date(Date.parse(`${today}T12:00:00+07:00`) - 24 * 3600_000);
}

/**
 * Leaves out toast elements that are in the page but marked as hidden, so a count of 0 means that
 * none is showing.
 */
const toasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

/** The drawn track lines: colour and how many runs each line holds. */
const trackLines = (page: Page) =>
  page.locator('page-history-map .leaflet-overlay-pane path').evaluateAll((paths) =>
    paths.map((el) => ({
      stroke: el.getAttribute('stroke'),
      runs: (el.getAttribute('d') ?? '').split('M').length - 1,
    })),
  );

// Nothing is routed in this group, so the plate is read from the screen and the numbers are
// matched by pattern.
test.describe('against the demo backend', () => {
  test('a vehicle, 3 days, an event: the events, the summary and the track', async ({ page }) => {
    // The period starts on the phone's today, and the demo day holds only what has happened
    // so far: just after midnight it has too few points for a track. The phone's clock runs
    // from yesterday noon, a day the backend holds whole.
    await page.clock.install({ time: yesterdayNoonInBangkok() });
    // Recording starts before the first navigation, so requests made while the app loads are in
    // the list too.
    const requests = recordApiRequests(page);
    await page.goto('/');
    await openHistoryTab(page);
    await expect(historyHeader(page)).toContainText(/\(30\/\d+\)/);
    await licenseCards(page).first().click();
    // The plate is kept from the period form because the event list and the map must both name
    // this same vehicle in their titles.
    const plate = (await page.locator('page-histories ion-title').innerText()).trim();
    await expect(page.locator('page-histories .date-length')).toHaveText('1 วัน');
    await expect(page.locator('page-histories ion-datetime-button.start-date')).toHaveText(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    await expect(page.locator('page-histories ion-datetime-button.start-time')).toHaveText('00:00');
    await page.locator('page-histories .date-length').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('วันที่สิ้นสุด');
    await page.locator('ion-action-sheet button', { hasText: '3 วัน' }).click();
    await expect(page.locator('page-histories .date-length')).toHaveText('3 วัน');
    await page.locator('page-histories ion-button.search').click();

    await expect(historyCards(page).first()).toBeVisible();
    await expect(historyTitle(page)).toHaveText(new RegExp(`^${plate}\\(\\d+/\\d+\\)$`));
    // Recorded paths start after the /api prefix. The first paging request is the one that asks
    // for the total, and the spaces in its times arrive encoded as %20.
    const paging = requests.filter((r) => r.path.startsWith('/history/get/paging/'));
    expect(paging[0]!.path).toMatch(
      /^\/history\/get\/paging\/th\/\d{4}-\d{2}-\d{2}%2000:00:00\/\d{4}-\d{2}-\d{2}%2023:59:59\?CustomerBoxId=\d+&Skip=0&Take=50&GetTotal=true$/,
    );

    await page.locator('page-history .summary-button').click();
    await expect(page.locator('page-history .summary-speed')).toContainText(
      /ความเร็ว: [\d.]+ กม\.\/ชม\./,
    );

    // Pressing the button a second time folds the summary away before a card is tapped.
    await page.locator('page-history ion-fab-button.summary-button').click();
    await historyCards(page).first().click();
    await expect(page.locator('page-history-map ion-title')).toHaveText(
      new RegExp(`^${plate}: \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$`),
    );
    // It is enough that the line exists in the map; being attached does not require a visible box,
    // as a visibility check would.
    await expect(
      page.locator('page-history-map .leaflet-overlay-pane path').first(),
    ).toBeAttached();
    await expect(toasts(page)).toContainText(plate);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const marker = requests.filter((r) => r.path.startsWith('/history/get/marker/'));
    // Exactly one track request covers the whole chosen period; the pattern below checks that it
    // runs from the first second of the start day to the last second of the end day.
    expect(marker).toHaveLength(1);
    expect(marker[0]!.path).toMatch(
      /^\/history\/get\/marker\/\d+\/[^/]+%2000:00:00\/[^/]+%2023:59:59$/,
    );
  });
});

test.describe('the live map names a vehicle', () => {
  test('the History tab opens its container once, not again at the next showing', async ({
    page,
  }) => {
    // The first vehicle gets its own plate, so the title of the container shows which of the two
    // was handed over.
    await routeFleet(page, () => [vehicle(1, { License: 'กข-1234' }), vehicle(2)]);
    await page.goto('/');
    await signIn(page, DEMO_USERS.historian);
    await cards(page).first().click();
    await expect(page.locator('page-realtime-map')).toBeVisible();

    await chooseTab(page, 'history');
    await expect(page.locator('page-histories ion-title')).toHaveText('กข-1234');
    // Once the container has opened, the name must not be left in storage under this key.
    expect(await page.evaluate(() => localStorage.getItem('licenseModel'))).toBeNull();
    // The list behind the container was loaded as well.
    await page.locator('page-histories ion-back-button').click();
    await expect(licenseCards(page).first()).toBeVisible();

    // The live map is still open on the same vehicle here. Returning to History must nevertheless
    // show the list, and a count of 0 proves that the container is absent from the page and not
    // just hidden.
    await chooseTab(page, 'realtime');
    await expect(page.locator('page-realtime-map')).toBeVisible();
    await chooseTab(page, 'history');
    await expect(licenseCards(page).first()).toBeVisible();
    await expect(page.locator('page-histories')).toHaveCount(0);
  });

  test('the container of a named vehicle searches with its unit id', async ({ page }) => {
    await routeFleet(page, () => [vehicle(7, { License: 'กข-7' })]);
    const asks = await routeHistory(page, () => ({ total: 3 }));
    await page.goto('/');
    await signIn(page, DEMO_USERS.historian);
    await cards(page).first().click();
    // The live map names its vehicle once it shows it.
    await expect(page.locator('page-realtime-map')).toBeVisible();
    await chooseTab(page, 'history');
    await page.locator('page-histories ion-button.search').click();
    await expect(historyTitle(page)).toHaveText('กข-7(3/3)');
    // The request must carry the unit id 1007 and not the 7 the vehicle was made with; the two
    // differ so that a mix-up shows.
    expect(asks[0]!.id).toBe(1007);
  });
});

test.describe('vehicle list', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('pages of 30, their end, and a search that starts again at the first row', async ({
    page,
  }) => {
    // 75 vehicles in pages of 30 give 30, 30 and 15 rows, so the third page is the last one and is
    // not full.
    const asks = await routeVehicles(page, 75);
    await openHistoryTab(page);
    await expect(historyHeader(page)).toContainText('(30/75)');
    await scrollScreenToEnd(page, 'page-history-license');
    await expect(historyHeader(page)).toContainText('(60/75)');
    await scrollScreenToEnd(page, 'page-history-license');
    await expect(historyHeader(page)).toContainText('(75/75)');
    await scrollScreenToEnd(page, 'page-history-license');
    // A request that must not come cannot be waited for, so the test leaves it 300 ms to appear
    // before counting. A fourth entry in the list would mean that paging went past the end.
    await page.waitForTimeout(300);
    expect(asks.map((a) => a.skip)).toEqual([0, 30, 60]);

    await page.locator('page-history-license .search-button').click();
    await page.locator('page-history-license ion-searchbar input').fill('HX-1');
    // The header with its counter is gone while the search field is open, so the result is counted
    // by cards instead.
    await expect(historyHeader(page)).toHaveCount(0);
    // "HX-1" is contained in HX-1 and in HX-10 to HX-19, which makes 11 of the 75 names.
    await expect(licenseCards(page)).toHaveCount(11);
    // The list had already been paged to row 60; a new search text has to bring Skip back to 0, or
    // the first matches would be missing.
    expect(asks.at(-1)).toMatchObject({ skip: 0, take: 30, search: 'HX-1', group: 0 });
  });

  test('an empty result: (0/0), no cards, loading more asks nothing', async ({ page }) => {
    const asks = await routeVehicles(page, 0);
    await openHistoryTab(page);
    await expect(historyHeader(page)).toContainText('(0/0)');
    await expect(licenseCards(page)).toHaveCount(0);
    await scrollScreenToEnd(page, 'page-history-license');
    await page.waitForTimeout(300);
    // A total of 0 already says that the list is complete, so scrolling to the end must not repeat
    // the request.
    expect(asks).toHaveLength(1);
  });

  const failures = [
    { name: 'an HTTP error', fault: { status: 500 } as const, text: TH.serverError },
    { name: 'no answer', fault: 'abort' as const, text: TH.connectionRefused },
  ];
  for (const { name, fault, text } of failures) {
    test(`after ${name}, the same page is asked once more; no sign-out`, async ({
      page,
      expectConsoleError,
    }) => {
      // One pattern serves both cases: the first alternative fits the HTTP error, the second the
      // aborted request.
      expectConsoleError(/status of 500|ERR_CONNECTION_REFUSED/);
      const asks = await routeVehicles(page, 40);
      await signIn(page, DEMO_USERS.historian);
      // Set after the list route, so it takes the request first, and limited to one use, so the
      // repeat reaches the list route. The pattern is matched without the /api prefix that
      // isLicenseList includes.
      await failRequest(page, /^\/vehicle\/GetLicenseList\/paging/, fault, { once: true });
      await chooseTab(page, 'history');
      await expect(page.locator('ion-alert')).toContainText(text);
      // Still empty, because the failed request did not get as far as the list route. The repeat
      // starts after the alert is dismissed.
      expect(asks).toHaveLength(0);
      await dismissAlert(page);
      await expect(historyHeader(page)).toContainText('(30/40)');
      // The single recorded request has Skip 0: the failed page was asked for again and not passed
      // over.
      expect(asks.map((a) => a.skip)).toEqual([0]);
      await expect(page.locator('.app-tab-bar')).toBeVisible();
    });
  }

  test('a repeat that fails too shows nothing more and leaves the list as it was', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/ERR_CONNECTION_REFUSED/);
    await routeVehicles(page, 40);
    await signIn(page, DEMO_USERS.historian);
    await chooseTab(page, 'history');
    await expect(historyHeader(page)).toContainText('(30/40)');
    // Without the once option the fault stays in force, so both the request for the second page
    // and its repeat fail.
    await failRequest(page, /^\/vehicle\/GetLicenseList\/paging/, 'abort');
    await scrollScreenToEnd(page, 'page-history-license');
    await dismissAlert(page);
    // A count of 0 would already hold right after the first alert closes. The pause gives a second
    // alert time to show up, so its absence means something.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(historyHeader(page)).toContainText('(30/40)');
  });

  test('a plate with markup is shown as text', async ({ page }) => {
    // The name function ignores the index, so the one vehicle has the markup as its plate.
    await routeVehicles(page, 1, () => PAYLOAD);
    await openHistoryTab(page);
    await expect(licenseCards(page).first()).toHaveText(PAYLOAD);
    await licenseCards(page).first().click();
    await expect(page.locator('page-histories ion-title')).toHaveText(PAYLOAD);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});

test.describe('period form', () => {
  test('a custom end: its row stays, follows the start day, offers days up to today', async ({
    page,
  }) => {
    await page.goto('/');
    await routeVehicles(page, 1);
    const asks = await routeHistory(page, () => ({ total: 0 }));
    await openHistoryTab(page);
    await licenseCards(page).first().click();
    // The date is worked out inside the page, so it follows the browser's clock and time zone and
    // not those of the test process. setDate carries over month ends, and a negative argument
    // gives a day ahead: day(-1) is tomorrow.
    const day = (daysAgo: number) =>
      page.evaluate((n) => {
        const d = new Date();
        d.setDate(d.getDate() - n);
        return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
      }, daysAgo);
    const shown = ({ y, m, d }: { y: number; m: number; d: number }) =>
      `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
    const iso = ({ y, m, d }: { y: number; m: number; d: number }) =>
      `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    // The calendar's data attributes hold plain numbers, so month and day are used here without
    // the padding that shown and iso add.
    const dayButton = (p: { y: number; m: number; d: number }) =>
      page.locator(
        `ion-modal.show-modal button[data-year="${p.y}"][data-month="${p.m}"][data-day="${p.d}"]`,
      );
    // Waiting until the modal is gone matters: the next picker is found by the same selector, and
    // a closing one would match as well.
    const closePicker = async () => {
      await page
        .locator('ion-modal.show-modal')
        .evaluate((el: HTMLIonModalElement) => el.dismiss());
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    };

    await page.locator('page-histories .date-length').click();
    await page.locator('ion-action-sheet button', { hasText: 'กำหนดเอง' }).click();
    const form = page.locator('page-histories app-license-search');
    // Choosing a custom end replaces the row with the length in days by fields for the end date
    // and time.
    await expect(form.locator('.license-search-length-row')).toHaveCount(0);
    await expect(form.locator('ion-datetime-button.end-date')).toHaveText(shown(await day(0)));
    await expect(form.locator('ion-datetime-button.end-time')).toHaveText('23:59');

    // A day of the month shown first, so the calendar needs no swipe.
    const twoDaysAgo = await day(Math.min(2, (await day(0)).d - 1));
    // On the 15th the start day is two days back. On the 2nd, Math.min(2, 1) makes it one day
    // back, and on the 1st Math.min(2, 0) makes it today, so the start stays within the current
    // month.
    await form.locator('ion-datetime-button.start-date #date-button').click();
    await dayButton(twoDaysAgo).click();
    await closePicker();
    await expect(form.locator('ion-datetime-button.start-date')).toHaveText(shown(twoDaysAgo));
    // The end was today and moves with the new start day. The end row must survive this, although
    // the period is now one day long, which a fixed length could also express.
    await expect(form.locator('ion-datetime-button.end-date')).toHaveText(shown(twoDaysAgo));
    await expect(form.locator('.license-search-end')).toHaveCount(1);

    await form.locator('ion-datetime-button.end-date #date-button').click();
    // The allowed end days run from the start day to today. Three days ago lies before the start,
    // whichever start day was chosen above, and tomorrow lies after today.
    await expect(dayButton(await day(0))).toBeEnabled();
    await expect(dayButton(await day(3))).toBeDisabled();
    await expect(dayButton(await day(-1))).toBeDisabled();
    await closePicker();

    await form.locator('ion-button.search').click();
    await expect(historyTitle(page)).toHaveText('HX-1(0/0)');
    // A custom end is picked to the minute, so its seconds are 00. A period chosen by its length
    // ends at 23:59:59 instead.
    expect([asks[0]!.start, asks[0]!.end]).toEqual([
      `${iso(twoDaysAgo)} 00:00:00`,
      `${iso(twoDaysAgo)} 23:59:00`,
    ]);
  });
});

test.describe('history screen', () => {
  test.beforeEach(async ({ page }) => {
    // The fake clock has to be installed before the app loads, so that the app's timers belong to
    // it. The tests can then move time on with runFor instead of waiting for real.
    await page.clock.install();
    await page.goto('/');
    await routeVehicles(page, 3);
  });

  test('GetTotal only on the first page; loading more until all are shown', async ({ page }) => {
    const asks = await routeHistory(page, () => ({ total: 120, License: 'HX-1' }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await expect(historyTitle(page)).toHaveText('HX-1(50/120)');
    // One scroll to the end may bring more than one page: the end stays in view.
    await expect(async () => {
      // Each attempt scrolls again. The short 500 ms limit ends a fruitless wait early, so that
      // the next scroll can follow.
      await scrollScreenToEnd(page, 'page-history');
      await expect(historyTitle(page)).toHaveText('HX-1(120/120)', { timeout: 500 });
    }).toPass();
    await scrollScreenToEnd(page, 'page-history');
    await page.clock.runFor(500);
    // 120 events make pages of 50, 50 and 20. GetTotal is sent with the first one and is absent
    // from the rest, and the extra scroll at the end adds no fourth request.
    expect(asks.map((a) => [a.skip, a.take, a.getTotal])).toEqual([
      [0, 50, 'true'],
      [50, 50, null],
      [100, 50, null],
    ]);
    // Language, period and vehicle are joined into one string per request. A set of size 1 means
    // that they stayed the same while paging, so the pages belong to one result.
    expect(new Set(asks.map((a) => `${a.lang} ${a.start} ${a.end} ${a.id}`)).size).toBe(1);
    expect(asks[0]).toMatchObject({ lang: 'th', id: 500 });
    expect(asks[0]!.start).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(asks[0]!.end).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
  });

  test('a language switch in the More tab: the first 50 again in English, total kept, paging from 50', async ({
    page,
  }) => {
    const asks = await routeHistory(page, () => ({
      total: 120,
      License: 'HX-1',
      // Serves no more than the 120 events there are: Skip 100 gives min(50, 20), so 20 events,
      // and a Skip past the end gives none. The address carries the language of the request, which
      // shows later whether a card was loaded anew or kept.
      events: (ask) =>
        Array.from({ length: Math.max(0, Math.min(ask.take, 120 - ask.skip)) }, (_, i) =>
          historyEvent(ask.skip + i, { Address: `${ask.lang} ${ask.skip + i}` }),
        ),
    }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await expect(async () => {
      await scrollScreenToEnd(page, 'page-history');
      await expect(historyTitle(page)).toHaveText('HX-1(120/120)', { timeout: 500 });
    }).toPass();
    await expect(historyCards(page).first().locator('.history-status')).toHaveText('จอดดับเครื่อง');
    // Marks where the requests before the switch end, so that the slices below hold just those
    // that follow it.
    const before = asks.length;
    // Back at the first events, so that the shorter list does not ask for more by itself.
    await page
      .locator('page-history ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));

    await switchLanguage(page, 'en');
    await chooseTab(page, 'history');
    await expect(historyTitle(page)).toHaveText('HX-1(50/120)');
    // GetTotal is not sent again, yet the title still reads 120: the total from the first search
    // is kept while the list shrinks from 120 to 50.
    expect(asks.slice(before)).toEqual([
      expect.objectContaining({ lang: 'en', skip: 0, take: 50, getTotal: null }),
    ]);
    await expect(historyCards(page)).toHaveCount(50);
    await expect(historyCards(page).first().locator('.history-address')).toHaveText('en 0');
    await expect(historyCards(page).first().locator('.history-status')).toHaveText('Parking');
    await page.locator('page-history .summary-button').click();
    await expect(page.locator('page-history .summary-label')).toHaveText('Summary');
    // The label changes with the language, while the duration keeps the form in which it was sent.
    await expect(page.locator('page-history .summary-value').first()).toHaveText(
      'Parking time: 1.02:03:04',
    );
    await page.locator('page-history .summary-button').click();

    await expect(async () => {
      await scrollScreenToEnd(page, 'page-history');
      await expect(historyTitle(page)).toHaveText('HX-1(120/120)', { timeout: 500 });
    }).toPass();
    // Paging goes on from the 50 reloaded events and in the new language. Going on from the old
    // 120 would have left rows 50 to 119 out.
    expect(asks.slice(before).map((a) => [a.lang, a.skip, a.getTotal])).toEqual([
      ['en', 0, null],
      ['en', 50, null],
      ['en', 100, null],
    ]);

    // Back and forth without another switch asks nothing.
    await chooseTab(page, 'more');
    await chooseTab(page, 'history');
    // Gives a delayed reload the chance to start before the requests are counted: three after the
    // switch, and none for the last change of tabs.
    await page.clock.runFor(1500);
    expect(asks.length).toBe(before + 3);
  });

  test('short pages are filled up until more than 30 events are shown', async ({ page }) => {
    const asks = await routeHistory(page, () => ({
      total: 100,
      // Every page brings 10 events, however many were asked for. The list grows 10, 20, 30, 40;
      // 30 is not yet more than 30, so a fourth page is fetched.
      events: (ask) => Array.from({ length: 10 }, (_, i) => historyEvent(ask.skip + i)),
    }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await expect(historyTitle(page)).toHaveText('HX-1(40/100)');
    await page.clock.runFor(500);
    // Skip moves on by the page size of 50 and not by the 10 events received. The requests at 100
    // and 150 show that reaching the total of 100 with Skip does not stop the filling up; the
    // number of events shown decides.
    expect(asks.map((a) => [a.skip, a.getTotal])).toEqual([
      [0, 'true'],
      [50, null],
      [100, null],
      [150, null],
    ]);
  });

  test('pages that come back empty end the requests although the total is larger', async ({
    page,
  }) => {
    const asks = await routeHistory(page, () => ({
      total: 400,
      // Two events each for Skip 0 and 50, then nothing. With 4 events the list is still too
      // short, so it would go on asking if an empty page did not end it.
      events: (ask) => (ask.skip < 100 ? [historyEvent(ask.skip), historyEvent(ask.skip + 1)] : []),
    }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await expect(historyTitle(page)).toHaveText('HX-1(4/400)');
    await scrollScreenToEnd(page, 'page-history');
    await page.clock.runFor(500);
    // One empty page is enough to stop, and scrolling to the end afterwards does not start the
    // requests again.
    expect(asks.map((a) => a.skip)).toEqual([0, 50, 100]);
  });

  test('a period without events: (0/0), no cards, loading more asks nothing', async ({ page }) => {
    const asks = await routeHistory(page, () => ({ total: 0 }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await expect(historyTitle(page)).toHaveText('HX-1(0/0)');
    await expect(historyCards(page)).toHaveCount(0);
    await scrollScreenToEnd(page, 'page-history');
    await page.clock.runFor(500);
    expect(asks).toHaveLength(1);
  });

  const endings = [
    {
      name: 'a refusal',
      // The faults are functions because the table is built before a test has its page.
      fault: (page: Page) =>
        answerJson(page, /^\/history\/get\/paging\//, { Message: 'Delay exceeded' }),
      text: TH.delayExceeded,
      button: 'ตกลง',
    },
    {
      name: 'a status code',
      // A status code without a known wording is shown as it came.
      fault: (page: Page) => answerJson(page, /^\/history\/get\/paging\//, { StatusCode: 'E17' }),
      text: 'E17',
      button: 'ตกลง',
    },
    {
      name: 'no answer',
      fault: (page: Page) => failRequest(page, /^\/history\/get\/paging\//, 'abort'),
      text: TH.connectionRefused,
      button: 'กลับ',
    },
    {
      name: 'JSON null',
      // A valid answer that holds null is treated like no answer at all: same text, same button.
      fault: (page: Page) => answerJson(page, /^\/history\/get\/paging\//, null),
      text: TH.connectionRefused,
      button: 'กลับ',
    },
  ];
  for (const { name, fault, text, button } of endings) {
    test(`${name} steps back to the period form after its alert`, async ({
      page,
      expectConsoleError,
    }) => {
      expectConsoleError(/ERR_CONNECTION_REFUSED/);
      // This affects the event requests alone; the vehicle list keeps its route from beforeEach,
      // so the test can still get as far as the search.
      await fault(page);
      await openHistoryTab(page);
      await searchFirstVehicle(page);
      await expect(page.locator('ion-alert')).toContainText(text);
      await expect(page.locator('ion-alert button')).toHaveText(button);
      await dismissAlert(page);
      await expect(page.locator('page-history')).toHaveCount(0);
      await expect(page.locator('page-histories')).toBeVisible();
    });
  }

  test('speeds above 5, overspeed in red on the running tint, temperatures by the switch', async ({
    page,
  }) => {
    await routeHistory(page, () => ({
      total: 5,
      CheckTemp1: true,
      CheckTemp2: false,
      // Speeds on both sides of the limit: 5 is left out and 6 is shown. A speed of null or 0
      // gives no number either, and the last status is one the app does not know.
      events: () => [
        historyEvent(0, { Status: 'Overspeed', Speed: 97 }),
        historyEvent(1, { Status: 'Running', Speed: 5 }),
        historyEvent(2, { Status: 'Running', Speed: 6 }),
        historyEvent(3, { Status: 'Idling', Speed: null }),
        historyEvent(4, { Status: 'NoSuchStatus', Speed: 0 }),
      ],
    }));
    await openHistoryTab(page);
    // The setting is written after the sign-in and before the search opens the event list.
    await writeAppStore(page, 'settingtempHistory', true);
    await searchFirstVehicle(page);
    await expect(historyCards(page)).toHaveCount(5);
    // A card without a speed element yields null, which keeps it apart from an element that is
    // there but empty.
    const speeds = await historyCards(page).evaluateAll((els) =>
      els.map((el) => el.querySelector('.history-speed')?.textContent?.trim() ?? null),
    );
    expect(speeds).toEqual(['97', null, '6', null, null]);
    const first = historyCards(page).first();
    // Overspeed has no tint of its own: the card takes that of a running vehicle, and the red is
    // found on the text.
    await expect(first).toHaveClass(/ion-color-running/);
    await expect(first.locator('.history-status')).toHaveText(TH.overspeed);
    await expect(first.locator('.history-overspeed')).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(historyCards(page).nth(3)).toHaveClass(/ion-color-idling/);
    // An unknown status must not break the card: it stays in the list without a tint and with an
    // empty status text.
    await expect(historyCards(page).nth(4)).not.toHaveClass(/ion-color-/);
    await expect(historyCards(page).nth(4).locator('.history-status')).toHaveText('');

    await expect(page.locator('.history-temps')).toHaveCount(0);
    // The temperature column appears with a delay, so there is none at first and one on each of
    // the five cards after a second on the page's clock.
    await page.clock.runFor(1000);
    await expect(page.locator('.history-temps')).toHaveCount(5);
    // Sensor 2 is flagged off, so the text lists sensor 1 alone.
    await expect(first.locator('.history-temps')).toHaveText('1 (4.5)');
  });

  test('with the switch off no temperature column shows, whatever the flags', async ({ page }) => {
    await routeHistory(page, () => ({ total: 2, CheckTemp1: true, CheckTemp2: true }));
    await openHistoryTab(page);
    await writeAppStore(page, 'settingtempHistory', false);
    await searchFirstVehicle(page);
    await expect(historyCards(page)).toHaveCount(2);
    // Runs past the second after which the column appears when the switch is on; checking sooner
    // would prove nothing.
    await page.clock.runFor(1500);
    await expect(page.locator('.history-temps')).toHaveCount(0);
  });

  test('the summary: five values as sent, nearest the button first', async ({ page }) => {
    await routeHistory(page, () => ({ total: 1 }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await page.locator('page-history .summary-button').click();
    // Comparing with an array checks the number and the order of the values as well as their
    // texts.
    await expect(page.locator('page-history .summary-value')).toHaveText([
      'เวลาจอด: 1.02:03:04',
      'เวลาหยุด: 00:47:10',
      'เวลาวิ่ง: 05:12:00',
      'ความเร็ว: 42.5 กม./ชม.',
      'ระยะทาง: 123.4 กม.',
    ]);
    const tops = await page
      .locator('page-history .summary-value')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // Larger top values lie lower on the screen, so a descending list means that the first value
    // sits at the bottom, next to the button. The copy is needed because sort changes the array it
    // is called on.
    expect([...tops].sort((a, b) => b - a)).toEqual(tops);
  });

  test('plate, address and status with markup are shown as text', async ({
    page,
    expectConsoleError,
  }) => {
    // The unknown status names no status picture.
    expectConsoleError(/status of 404/);
    await routeHistory(page, () => ({
      total: 1,
      License: PAYLOAD,
      events: () => [historyEvent(0, { Address: PAYLOAD, Status: PAYLOAD })],
    }));
    // The map asks for the track as soon as it opens; an empty one lets the test look at title and
    // toast alone.
    await routeTrack(page, []);
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await expect(historyCards(page).first().locator('.history-address')).toHaveText(PAYLOAD);
    await historyCards(page).first().click();
    await expect(page.locator('page-history-map ion-title')).toHaveText(
      `${PAYLOAD}: 22/12/2026 08:00`,
    );
    await expect(toasts(page)).toContainText(PAYLOAD);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await expect(page.locator('img[src=x]')).toHaveCount(0);
  });
});

test.describe('history map', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await routeVehicles(page, 3);
  });

  // Each step moves the point by 0.01 degrees both ways, so point(2) is at 13.72, 100.62 and no
  // two points coincide.
  const point = (i: number, Status = 'Running') => ({
    Lat: 13.7 + i / 100,
    Lng: 100.6 + i / 100,
    Status,
  });

  // Leads from the list to the open map with one event, which by default has a position and a
  // heading. The track route or fault must be set before the call, because opening the map sends
  // that request. The returned array holds the event requests, not the track requests.
  async function openEvent(
    page: Page,
    event = historyEvent(0, { Status: 'Running', Speed: 40, Head: 90 }),
  ) {
    const asks = await routeHistory(page, () => ({
      total: 1,
      License: 'HX-9',
      events: () => [event],
    }));
    await openHistoryTab(page);
    await searchFirstVehicle(page);
    await historyCards(page).first().click();
    await expect(page.locator('page-history-map')).toBeVisible();
    return asks;
  }

  test('the marker, its toast and the track in green and crimson', async ({ page }) => {
    const asks = await routeTrack(page, [
      point(0),
      point(1),
      null,
      point(2, 'Overspeed'),
      point(3, 'Overspeed'),
      point(4),
      point(5),
      point(6),
    ]);
    const pages = await openEvent(page);
    await expect(page.locator('page-history-map .leaflet-marker-icon')).toHaveCount(1);
    await expect(toasts(page)).toContainText('HX-9');
    await expect(toasts(page)).toContainText(TH.running);
    // A run is counted for each M in the path, since M starts a new stretch. Green has two: one
    // before the null, which breaks the line, and one after the overspeed stretch. Crimson has
    // one, for the two overspeed points. Polling is needed because the lines are drawn after the
    // track arrives.
    await expect
      .poll(() => trackLines(page))
      .toEqual([
        { stroke: GREEN, runs: 2 },
        { stroke: CRIMSON, runs: 1 },
      ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(asks).toHaveLength(1);
    // The screen's own page of 50; the track player asks for its events in pages of 500.
    expect(pages.filter((ask) => ask.take === 50)).toHaveLength(1);
    // The number is noted with the map still open, so that it can be compared after closing.
    const asked = pages.length;

    await page.locator('page-history-map page-header-modal .close').click();
    await expect(page.locator('page-history-map')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
    await expect(page.locator('page-history')).toBeVisible();
    // Back from the map, nothing more is asked.
    await page.waitForTimeout(1200);
    // A request sent on returning to the event list would have made the array longer during the
    // pause.
    expect(pages).toHaveLength(asked);
  });

  test('an event without position: no marker, the toast, the track still drawn', async ({
    page,
  }) => {
    await routeTrack(page, [point(0), point(1), point(2), point(3)]);
    // The null Path is what leaves the event without a position. The map then has nowhere to put a
    // marker, but the toast and the track do not depend on it.
    await openEvent(page, historyEvent(0, { Status: 'RunningLost', Path: null }));
    await expect.poll(() => trackLines(page)).toEqual([{ stroke: GREEN, runs: 1 }]);
    await expect(page.locator('page-history-map .leaflet-marker-icon')).toHaveCount(0);
    await expect(toasts(page)).toContainText('HX-9');
  });

  test('an empty track: marker and toast stay, no line, the overlay closes', async ({ page }) => {
    await routeTrack(page, []);
    await openEvent(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-history-map .leaflet-marker-icon')).toHaveCount(1);
    await expect(toasts(page)).toHaveCount(1);
    // No lines is also the state before drawing, so this is read after the overlay has gone and
    // the marker and toast are there.
    expect(await trackLines(page)).toEqual([]);
  });

  test('closed another way than its Close button (as the phone back button does), the toast goes too', async ({
    page,
  }) => {
    await routeTrack(page, []);
    await openEvent(page);
    await expect(toasts(page)).toHaveCount(1);
    // Calling dismiss on the modal goes round the Close button, so the toast has to be removed by
    // the closing of the map itself and not by the button's handler.
    await page.evaluate(() =>
      document.querySelector<HTMLIonModalElement>('ion-modal.show-modal')!.dismiss(),
    );
    await expect(page.locator('page-history-map')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
  });

  const endings = [
    {
      name: 'a refused track',
      // The request succeeds here but its answer carries a refusal message, which the app shows in
      // Thai. The second case gets no answer at all, and both have to end in the same way.
      fault: (page: Page) =>
        answerJson(page, /^\/history\/get\/marker\//, { Message: 'Not Found' }),
      text: TH.notFound,
    },
    {
      name: 'a failed track request',
      fault: (page: Page) => failRequest(page, /^\/history\/get\/marker\//, 'abort'),
      text: TH.connectionRefused,
    },
  ];
  for (const { name, fault, text } of endings) {
    test(`${name}: overlay closed, alert, then the map closes`, async ({
      page,
      expectConsoleError,
    }) => {
      expectConsoleError(/ERR_CONNECTION_REFUSED/);
      await fault(page);
      await openEvent(page);
      await expect(page.locator('ion-alert')).toContainText(text);
      // Checked while the alert is still up: the overlay has to close on failure too, without
      // waiting for the user.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await dismissAlert(page);
      // Dismissing the alert closes the map and its toast, and the user is back at the event list,
      // which stays open.
      await expect(page.locator('page-history-map')).toHaveCount(0);
      await expect(toasts(page)).toHaveCount(0);
      await expect(page.locator('page-history')).toBeVisible();
    });
  }

  test('tapping the same event again opens a new map and asks for the track again', async ({
    page,
  }) => {
    const asks = await routeTrack(page, [point(0), point(1), point(2)]);
    await openEvent(page);
    await page.locator('page-history-map page-header-modal .close').click();
    await expect(page.locator('page-history-map')).toHaveCount(0);
    await historyCards(page).first().click();
    await expect(page.locator('page-history-map')).toBeVisible();
    // A second request shows that the track of the first map is not reused. Polling allows for the
    // request going out a little after the map becomes visible.
    await expect.poll(() => asks.length).toBe(2);
  });
});
