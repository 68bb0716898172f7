/*
 * Checks the report's summary, daily and station screens and their charts in a browser, first with
 * a prepared answer and then with refusals and failures. Small builders make the records, answer()
 * joins them into the response text, and toSummary takes the page from the vehicle list to the
 * result. A route has to be in place before toSummary runs, because the search request leaves on
 * that path. Card texts are read from the page, and chart figures from the Chart.js instance
 * behind each element.
 */
import type { Page, Route } from '@playwright/test';

import { LangEn } from '../src/pages/shared/lang-en';
import { LangTh } from '../src/pages/shared/lang-th';
import { expect, signIn, test } from './fixtures';
import { answerJson, answerRaw, failRequest, recordApiRequests } from './faults';
import { switchLanguage } from './more-helpers';
import {
  REPORT_PATH,
  chartOf,
  dailyScreen,
  goBack,
  licenseCard,
  openReportTab,
  pressNext,
  pressSearch,
  reportTab,
  searchScreen,
  stationScreen,
  summaryScreen,
} from './report-helpers';

/**
 * Names and times that contain markup. They must appear on screen letter by letter; if the page
 * ran one of them, window.__ran would hold 1, 2 or 3 and tell which.
 */
const SCRIPT_PLATE = '<script>window.__ran = 1</script>TR-1';
const IMG_STATION = '<img src=x onerror="window.__ran = 2">Depot';
const IMG_OVERTIME = '<b onmouseover="window.__ran = 3">04:12:09</b>';

/**
 * Defaults for a vehicle or a day; fields in over win because they are spread last. DriveOverTime
 * is absent here, so a record has it only when a caller passes it.
 */
const figures = (over: Record<string, unknown> = {}) => ({
  OverTimes: 2,
  OverMax: 96.5,
  IdleTimes: 4,
  IdleTotal: '00:30:00',
  ParkTimes: 3,
  ParkTotal: '10:00:00',
  TotalUsag: '02:00:00',
  TotalDis: 16.1,
  Ig: 5,
  RunTotal: '01:30:00',
  RunTimeMax: '00:45:10',
  ...over,
});

/**
 * Passing undefined for a field removes it from the answer, since JSON.stringify leaves such keys
 * out. That is how a station without an exit is made.
 */
const station = (over: Record<string, unknown> = {}) => ({
  Index: 1,
  Name: IMG_STATION,
  InDateTime: '2026-12-22T07:40:00',
  OutDateTime: '2026-12-22T08:05:00',
  Period: '00:25:00',
  Idle: '00:05:00',
  Park: '00:20:00',
  InTemp: 4.5,
  OutTemp: 5,
  Run: '00:30:00',
  Pto: 0,
  Distance: 12.5,
  ...over,
});

/**
 * A day has no stations unless over brings some, and over also replaces single figures from the
 * defaults.
 */
const day = (date: string, over: Record<string, unknown> = {}) => ({
  ...figures(),
  Date: `${date}T00:00:00Z`,
  Stations: [],
  IdleTotalOver: 0,
  ParkTotalOver: 0,
  IgOnTotal: 0,
  IgOffTotal: 0,
  Igs: [],
  Runs: [],
  ...over,
});

/** Three vehicles: one with days (out of date order) and stations, one without days, one plain. */
function answer(): string {
  // The first vehicle's own figures differ from those of its days: IdleTotal is 30 seconds on the
  // vehicle but 42 minutes on its first day. The tests can therefore tell which record a screen or
  // a chart read.
  const list = [
    {
      Id: 10001,
      License: SCRIPT_PLATE,
      BoxSerial: '__SERIAL__',
      ...figures({ DriveOverTime: IMG_OVERTIME, ParkTotal: '2.03:15:00', IdleTotal: '00:00:30' }),
      DailyReport: [
        day('2026-12-22', {
          ParkTotal: '2.03:15:00',
          IdleTotal: '00:42:00',
          RunTotal: '1.02:03:00',
          TotalDis: 120.25,
          OverTimes: 3,
          DriveOverTime: IMG_OVERTIME,
          Stations: [
            station(),
            station({
              Index: 2,
              Name: 'Yard',
              InDateTime: '2026-12-22T17:10:00',
              OutDateTime: undefined,
              OutTemp: undefined,
              Period: '2.03:15:00',
            }),
          ],
        }),
        day('2026-12-21', {
          ParkTotal: '00:00:00',
          IdleTotal: '00:00:00',
          RunTotal: '00:00:00',
          TotalDis: 0,
          OverTimes: 0,
          DriveOverTime: '',
        }),
      ],
    },
    { Id: 10002, License: 'TR-2', BoxSerial: 358000000000002, ...figures(), DailyReport: [] },
    {
      Id: 10003,
      License: 'TR-3',
      BoxSerial: 358000000000003,
      ...figures({ DriveOverTime: '' }),
      DailyReport: [day('2026-12-22')],
    },
  ];
  // A serial above 2^53, written as a JSON number.
  return JSON.stringify(list).replace('"__SERIAL__"', '123456789012345678');
}

/**
 * Waits for the screen only and not for cards, so the failure tests, where no card appears, can
 * use it too.
 */
async function toSummary(page: Page) {
  for (const id of [10001, 10002, 10003]) await licenseCard(page, id).click();
  await pressNext(page);
  await pressSearch(page);
  await expect(summaryScreen(page)).toBeVisible();
}

const vehicleCards = (page: Page) => summaryScreen(page).locator('ion-card.vehicle-card');
const dayCards = (page: Page) => dailyScreen(page).locator('ion-card.day-card');
const stationCards = (page: Page) => stationScreen(page).locator('ion-card.station-card');
/**
 * Returns label and value pairs in screen order, read once without retrying. A folded card has no
 * rows and gives an empty list.
 */
const rowsOf = (card: ReturnType<Page['locator']>) =>
  card
    .locator('.report-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.report-label')!.textContent!.trim(),
        row.querySelector('.report-value')!.textContent!.trim(),
      ]),
    );

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openReportTab(page);
});

test.describe('with a prepared answer', () => {
  // Runs after the outer hook, so the page is already signed in on the Report tab. The answer is
  // registered before toSummary sends the request.
  test.beforeEach(async ({ page }) => {
    await answerRaw(page, REPORT_PATH, answer());
    await toSummary(page);
  });

  test('cards, detail rows, links, and texts shown as text', async ({ page }) => {
    await expect(vehicleCards(page)).toHaveCount(3);
    const [first, second, third] = [0, 1, 2].map((i) => vehicleCards(page).nth(i));
    // Matches only if the tags are part of the visible text. Parsed as HTML, the title would lose
    // its script tags.
    await expect(first.locator('.report-title')).toHaveText(SCRIPT_PLATE);
    await expect(first.locator('.drive-over-time')).toHaveText(IMG_OVERTIME);
    // A card shows either the overtime or the longest run. The first vehicle has a DriveOverTime,
    // so the longest run is absent; the third has an empty one and shows 00:45, from 00:45:10 with
    // the seconds dropped.
    await expect(first.locator('.run-time-max')).toHaveCount(0);
    await expect(third.locator('.run-time-max')).toHaveText(`${LangTh.RunTimeMax}: 00:45`);
    await expect(third.locator('.drive-over-time')).toHaveCount(0);

    await expect(first.locator('.report-row')).toHaveCount(0);
    await first.locator('.report-toggle').click();
    // Two durations take special forms here: 00:00:30 is under a minute and reads "< 00.01", while
    // 2.03:15:00 has whole days and reads "2d 03:15".
    expect(await rowsOf(first)).toEqual([
      [LangTh.Idletimes, '4'],
      [LangTh.Idletotal, '< 00.01'],
      [LangTh.Parktimes, '3'],
      [LangTh.Parktotal, '2d 03:15'],
      [LangTh.Overspeedtimes, '2'],
      [LangTh.Overspeedmax, '96.5'],
      [LangTh.TotalUsag, '02:00'],
      [LangTh.TotalDis, '16.1'],
      [LangTh.Ig, '5'],
    ]);
    await expect(first.locator('.daily-link')).toHaveText(LangTh.ShowDaily);
    // This vehicle's DailyReport is empty: its card still unfolds to nine rows but offers no link
    // to the days.
    await second.locator('.report-toggle').click();
    await expect(second.locator('.report-row')).toHaveCount(9);
    await expect(second.locator('.daily-link')).toHaveCount(0);
    await first.locator('.report-toggle').click();
    await expect(first.locator('.report-row')).toHaveCount(0);

    // Checked after the cards were drawn, opened and folded, so a handler that ran at any of these
    // steps would have left its number.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page.locator('script:text("__ran")')).toHaveCount(0);
  });

  test('a language switch in the More tab: the open summary and its days read English', async ({
    page,
  }) => {
    const [first, third] = [0, 2].map((i) => vehicleCards(page).nth(i));
    // Opened before the switch, because the rows must change their language while the card stays
    // open.
    await first.locator('.report-toggle').click();
    await expect(first.locator('.daily-link')).toHaveText(LangTh.ShowDaily);
    await switchLanguage(page, 'en');
    await reportTab(page).click();
    await expect(summaryScreen(page)).toBeVisible();
    // Labels only: this part is about the language, and the values were compared in the test
    // above.
    expect((await rowsOf(first)).map(([label]) => label)).toEqual([
      LangEn.Idletimes,
      LangEn.Idletotal,
      LangEn.Parktimes,
      LangEn.Parktotal,
      LangEn.Overspeedtimes,
      LangEn.Overspeedmax,
      LangEn.TotalUsag,
      LangEn.TotalDis,
      LangEn.Ig,
    ]);
    await expect(third.locator('.run-time-max')).toHaveText(`${LangEn.RunTimeMax}: 00:45`);
    // The daily screen is first opened after the switch, so this covers texts made in English from
    // the start, next to the summary that was already open in Thai.
    await first.locator('.daily-link').click();
    await expect(dayCards(page).nth(1).locator('.run-time-max')).toHaveText(
      `${LangEn.RunTimeMax}: 00:45`,
    );
    await dayCards(page).nth(0).locator('.report-toggle').click();
    await expect(dayCards(page).nth(0).locator('.station-link')).toHaveText(LangEn.Station);
  });

  test('days and stations on the same records: texts, open cards kept on return', async ({
    page,
  }) => {
    // Recording starts when the summary is already open. The search that filled it is not meant to
    // count, so the final 0 covers only the moves between the screens.
    const requests = recordApiRequests(page);
    const first = vehicleCards(page).first();
    await first.locator('.report-toggle').click();
    await first.locator('.daily-link').click();
    await expect(dailyScreen(page).locator('ion-title')).toHaveText(SCRIPT_PLATE);
    // The days keep the order of the answer, with the later date first, and are not sorted.
    await expect(dayCards(page).locator('.report-title')).toHaveText(['22/12/2026', '21/12/2026']);
    await expect(dayCards(page).nth(0).locator('.drive-over-time')).toHaveText(IMG_OVERTIME);
    await expect(dayCards(page).nth(1).locator('.run-time-max')).toHaveText(
      `${LangTh.RunTimeMax}: 00:45`,
    );
    await dayCards(page).nth(1).locator('.report-toggle').click();
    // The second day has no stations, so even its open card has no link to them.
    await expect(dayCards(page).nth(1).locator('.station-link')).toHaveCount(0);
    await dayCards(page).nth(0).locator('.report-toggle').click();
    // The slice skips the first row and takes the next three. Idle time reads 00:42 from the day;
    // the vehicle's own 30 seconds would read "< 00.01".
    expect((await rowsOf(dayCards(page).nth(0))).slice(1, 4)).toEqual([
      [LangTh.Idletotal, '00:42'],
      [LangTh.Parktimes, '3'],
      [LangTh.Parktotal, '2d 03:15'],
    ]);
    await dayCards(page).nth(0).locator('.station-link').click();

    await expect(stationScreen(page).locator('ion-title')).toHaveText('22/12/2026');
    await expect(stationCards(page).locator('.station-name')).toHaveText([IMG_STATION, 'Yard']);
    await expect(stationCards(page).locator('.station-period')).toHaveText([
      `${LangTh.Period}: 00:25`,
      `${LangTh.Period}: 2d 03:15`,
    ]);
    for (const i of [0, 1]) await stationCards(page).nth(i).locator('.station-name').click();
    expect(await rowsOf(stationCards(page).nth(0))).toEqual([
      [LangTh.InDateTime, '07:40'],
      [LangTh.OutDateTime, '08:05'],
      [LangTh.InTemp, '4.5'],
      [LangTh.OutTemp, '5'],
      [LangTh.Idletotal, '00:05'],
      [LangTh.Parktotal, '00:20'],
    ]);
    // A missing exit keeps its rows with an empty value, so the rows below do not move up.
    expect((await rowsOf(stationCards(page).nth(1))).slice(0, 4)).toEqual([
      [LangTh.InDateTime, '17:10'],
      [LangTh.OutDateTime, ''],
      [LangTh.InTemp, '4.5'],
      [LangTh.OutTemp, ''],
    ]);
    // Folds the first station again. With one card folded and one open, the return can show that
    // each card keeps its own state.
    await stationCards(page).nth(0).locator('.station-name').click();

    // Back and in again: every card as it was left, the texts prepared only once.
    await goBack(stationScreen(page));
    // Wait until the screen has left the page before counting the rows on the one below it.
    await expect(stationScreen(page)).toHaveCount(0);
    await expect(dayCards(page).nth(0).locator('.report-row')).toHaveCount(9);
    await expect(dayCards(page).nth(1).locator('.report-row')).toHaveCount(9);
    await goBack(dailyScreen(page));
    await expect(dailyScreen(page)).toHaveCount(0);
    await expect(first.locator('.report-row')).toHaveCount(9);
    await first.locator('.daily-link').click();
    // Both days were left open, so there are two times nine rows.
    await expect(dayCards(page).locator('.report-row')).toHaveCount(18);
    await dayCards(page).nth(0).locator('.station-link').click();
    // The first station was left folded and has no rows; the second was left open and has its six.
    await expect(stationCards(page).nth(0).locator('.report-row')).toHaveCount(0);
    await expect(stationCards(page).nth(1).locator('.report-row')).toHaveCount(6);
    // A period that went through the formatting twice would no longer start from 2.03:15:00, so
    // the unchanged text shows that the record's stored text was used again.
    await expect(stationCards(page).nth(1).locator('.station-period')).toHaveText(
      `${LangTh.Period}: 2d 03:15`,
    );
    await expect(stationCards(page).nth(1).locator('.report-row').first()).toContainText('17:10');
    // Returning to the summary screen fetched nothing again.
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('the vehicle charts and the day chart, read from the drawn charts', async ({ page }) => {
    await vehicleCards(page).first().locator('.report-chart-button').click();
    const modal = page.locator('ion-modal page-chart-license');
    await expect(modal.locator('page-header-modal ion-title')).toHaveText(SCRIPT_PLATE);
    await expect(modal.locator('.chart-title')).toHaveText([
      LangTh.ReportStatus,
      LangTh.ReportDailyStatus,
      LangTh.ReportDistanceDaily,
      LangTh.ReportOverSpeed,
    ]);
    const chart = (name: string) =>
      chartOf(page, `ion-modal [data-chart="${name}"] app-report-chart`);
    // chartOf gives undefined until the element has its chart, so the test polls before it reads
    // any figures.
    await expect.poll(() => chart('ReportStatus')).toBeDefined();
    // Legends and axes are drawn in the app's font, which has the Thai letters.
    expect(
      await modal.locator('app-report-chart').evaluateAll((els) =>
        els.map((el) => {
          const chart = (
            el as HTMLElement & { chart?: { options: { font?: { family?: string } } } }
          ).chart;
          return chart?.options.font?.family;
        }),
      ),
    ).toEqual(Array(4).fill("'Sarabun', sans-serif"));
    // The sample letter makes the check ask for the font face that covers Thai, not only the one
    // for Latin letters.
    expect(await page.evaluate(() => document.fonts.check('12px Sarabun', 'ก'))).toBe(true);
    // Park 2d 03:15 = 3075 min, idle under a minute = 0, running 01:30:00 = 90.
    expect(await chart('ReportStatus')).toEqual({
      type: 'doughnut',
      labels: [LangTh.Park, LangTh.Idle, LangTh.Running],
      datasets: [
        {
          label: 'Total status',
          data: [97.16, 0, 2.84],
          backgroundColor: ['#E8590C', '#A67C00', '#2E7D32'],
          hoverBackgroundColor: ['#C2410C', '#8A6700', '#1B5E20'],
          drawn: 3,
        },
      ],
    });
    const days = ['22/12/2026', '21/12/2026'];
    // Bars hold minutes and not shares, one value per day in the order of the answer. Running
    // 1.02:03:00 is 26 × 60 + 3 = 1563; the second day is zero throughout but keeps its place.
    expect(await chart('ReportDailyStatus')).toEqual({
      type: 'bar',
      labels: days,
      datasets: [
        {
          label: LangTh.Park,
          data: [3075, 0],
          backgroundColor: '#E8590C',
          hoverBackgroundColor: '#C2410C',
          drawn: 2,
        },
        {
          label: LangTh.Idle,
          data: [42, 0],
          backgroundColor: '#A67C00',
          hoverBackgroundColor: '#8A6700',
          drawn: 2,
        },
        {
          label: LangTh.Running,
          data: [1563, 0],
          backgroundColor: '#2E7D32',
          hoverBackgroundColor: '#1B5E20',
          drawn: 2,
        },
      ],
    });
    expect(await chart('ReportDistanceDaily')).toMatchObject({
      labels: days,
      datasets: [{ label: LangTh.Length, data: [120.25, 0], hoverBackgroundColor: '#1864AB' }],
    });
    expect(await chart('ReportOverSpeed')).toMatchObject({
      labels: days,
      datasets: [{ label: LangTh.Overspeed, data: [3, 0], hoverBackgroundColor: '#A51E1E' }],
    });
    // Read as drawn: shares in the legend, hours and minutes and whole counts on the axes,
    // upright day labels without the year.
    const drawn = (name: string) =>
      page.locator(`ion-modal [data-chart="${name}"] app-report-chart`).evaluate((el) => {
        // The doughnut has no x or y scale, so those reads are optional and come back undefined.
        const c = (el as HTMLElement & { chart?: any }).chart; // eslint-disable-line @typescript-eslint/no-explicit-any
        return {
          legend: (c.legend?.legendItems ?? []).map((i: { text: string }) => i.text),
          x: c.scales.x?.ticks.map((t: { label: string }) => t.label),
          y: c.scales.y?.ticks.map((t: { label: string }) => t.label),
          rotation: c.scales.x?.labelRotation,
        };
      });
    expect((await drawn('ReportStatus')).legend).toEqual([
      `${LangTh.Park} 97.16%`,
      `${LangTh.Idle} 0%`,
      `${LangTh.Running} 2.84%`,
    ]);
    const status = await drawn('ReportDailyStatus');
    expect(status.x).toEqual(['22/12', '21/12']);
    expect(status.rotation).toBe(0);
    // The bars are stored in minutes, so the tick labels must have been turned into hours and
    // two-digit minutes.
    expect(status.y.every((label: string) => /^\d+:\d{2}$/.test(label))).toBe(true);
    const speed = await drawn('ReportOverSpeed');
    // The highest count is 3, and the axis must go up in ones; a step of 0.5 would make no sense
    // for a number of events.
    expect(speed.y).toEqual(['0', '1', '2', '3']);
    // The modal covers the cards, so it has to be gone before the next click on one of them.
    await modal.locator('page-header-modal .close').click();
    await expect(modal).toHaveCount(0);

    // A day chart from the daily screen; the all-zero day gets a doughnut without segments.
    await vehicleCards(page).first().locator('.report-toggle').click();
    await vehicleCards(page).first().locator('.daily-link').click();
    await dayCards(page).nth(0).locator('.report-chart-button').click();
    const daily = page.locator('ion-modal page-chart-daily');
    await expect(daily.locator('page-header-modal ion-title')).toHaveText('22/12/2026');
    const dayChart = () => chartOf(page, 'ion-modal page-chart-daily app-report-chart');
    await expect.poll(dayChart).toBeDefined();
    // Park 3075, idle 42, running 1563 of 4680 minutes.
    expect((await dayChart())!.datasets[0].data).toEqual([65.71, 0.9, 33.4]);
    await daily.locator('page-header-modal .close').click();
    // The next chart uses the same selector, so the first modal must be gone or the poll could
    // read the old chart.
    await expect(daily).toHaveCount(0);
    await dayCards(page).nth(1).locator('.report-chart-button').click();
    await expect.poll(dayChart).toBeDefined();
    // With a total of 0 there are no shares to work out: the data is an empty list, not three
    // zeros, and nothing is drawn.
    expect((await dayChart())!.datasets[0]).toMatchObject({ data: [], drawn: 0 });
  });
});

test.describe('refusals and failures step back to the search screen', () => {
  // Two groups of outcomes. A refusal that the server put into words, as Message or StatusCode, is
  // shown translated with an Ok button; a failed request or a body that cannot be used gets a
  // general text and a Back button.
  const cases: {
    name: string;
    fault: (page: Page) => Promise<void>;
    message: string;
    button: string;
  }[] = [
    {
      name: 'a Message',
      fault: (page) => answerJson(page, REPORT_PATH, { Message: 'Delay exceeded' }),
      message: LangTh.DelayExceeded,
      button: LangTh.Ok,
    },
    {
      name: 'a StatusCode',
      fault: (page) => answerJson(page, REPORT_PATH, { StatusCode: 'Not Found' }),
      message: LangTh.NotFound,
      button: LangTh.Ok,
    },
    {
      name: 'HTTP 500',
      fault: (page) => failRequest(page, REPORT_PATH, { status: 500 }),
      message: LangTh.InternalServerError,
      button: LangTh.Back,
    },
    {
      name: 'no answer',
      fault: (page) => failRequest(page, REPORT_PATH, 'abort'),
      message: LangTh.ConnectionRefused,
      button: LangTh.Back,
    },
    {
      name: 'a body that is neither a list nor a refusal',
      // Valid JSON, but an object without Message or StatusCode. It must not pass for an empty
      // report, even though Data is an empty list.
      fault: (page) => answerJson(page, REPORT_PATH, { Data: [] }),
      message: LangTh.ConnectionRefused,
      button: LangTh.Back,
    },
    {
      name: 'JSON null',
      // Sent as raw text, so the body is the bare word null. It parses without error, and reading
      // a field from it would throw, so it has a case of its own.
      fault: (page) => answerRaw(page, REPORT_PATH, 'null'),
      message: LangTh.ConnectionRefused,
      button: LangTh.Back,
    },
  ];

  for (const { name, fault, message, button } of cases) {
    test(name, async ({ page, expectConsoleError }) => {
      expectConsoleError(/Failed to load resource|net::ERR/);
      // The fault is set up before toSummary, so the first search already meets it.
      await fault(page);
      await toSummary(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(message);
      await expect(vehicleCards(page)).toHaveCount(0);
      await expect(alert.locator('button.alert-button')).toHaveText(button);
      await alert.locator('button.alert-button').click();
      // Closing the alert must also take the summary off the page, not merely cover it, and leave
      // the search form ready for another try.
      await expect(summaryScreen(page)).toHaveCount(0);
      await expect(searchScreen(page)).toBeVisible();
    });
  }

  test('an answer that comes after the summary screen was left is dropped', async ({ page }) => {
    // Routes are stored here without an answer, which keeps the request pending until the test
    // fulfils it.
    const held: Route[] = [];
    // This predicate sees the full path with its /api prefix, whereas REPORT_PATH is anchored at
    // /Report and would not match it.
    await page.route(
      (url) => url.pathname === '/api/Report/GetVehicleSummaryList/',
      (route) => void held.push(route),
    );
    await toSummary(page);
    await expect(summaryScreen(page).locator('page-loading')).toHaveCount(1);
    // The screen can show its loading sign before the request reaches the route, so wait until
    // held[0] exists.
    await expect.poll(() => held.length).toBe(1);
    await goBack(summaryScreen(page));
    await expect(summaryScreen(page)).toHaveCount(0);
    // The same refusal raises an alert in the first case above, so an alert here would mean that
    // the late answer was still handled.
    await held[0].fulfill({ json: { Message: 'Delay exceeded' } });
    // A check for absence passes at once, so the late answer first gets half a second in which an
    // alert could appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(searchScreen(page)).toBeVisible();
  });
});
