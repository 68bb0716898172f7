/*
 * Follows a vehicle selection from the report's list through the search form to the request body
 * and the result screens. Every test starts signed in on the Report tab with the first vehicles
 * shown and nothing ticked yet. Check marks are read from the list, while the order of choosing
 * shows only in titles and in the recorded PUT request, so the tests compare both. The tests
 * expect ids that start at 10001 and 120 vehicles in the full list.
 */
import { LangTh } from '../src/pages/shared/lang-th';
import { expect, signIn, test } from './fixtures';
import { recordApiRequests } from './faults';
import {
  licenseCard,
  licenseCards,
  openReportTab,
  pressNext,
  pressSearch,
  pressTool,
  searchScreen,
  selectHeader,
  selectScreen,
  summaryScreen,
} from './report-helpers';

/**
 * A live locator for assertions that retry, unlike tickedIds below.
 */
const ticked = (page: import('@playwright/test').Page) =>
  licenseCards(page).locator('ion-checkbox.checkbox-checked');

/**
 * Reads the list once, without retrying, and returns ids in list order, not in the order of
 * tapping. Wrap it in expect.poll when the marks may still be changing.
 */
const tickedIds = async (page: import('@playwright/test').Page) =>
  (await licenseCards(page).evaluateAll((cards) =>
    cards
      .filter((card) => card.querySelector('ion-checkbox')?.classList.contains('checkbox-checked'))
      .map((card) => Number(card.getAttribute('data-id'))),
  )) as number[];

/** Today in Bangkok as YYYY-MM-DD. */
const bangkokToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(new Date());

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openReportTab(page);
});

test('picks vehicles in the order tapped; the request carries them and the period', async ({
  page,
}) => {
  // Recording has to start before the search, or its PUT would not be in the list.
  const requests = recordApiRequests(page);
  await expect(licenseCards(page)).toHaveCount(30);
  await expect(selectHeader(page)).toContainText('(30/120)');
  // Names are in list order, so names[0], names[2] and names[4] belong to 10001, 10003 and 10005.
  const names = await licenseCards(page).locator('.license-name').allInnerTexts();

  // Tapped out of list order on purpose: only then can the request show which of the two orders it
  // follows.
  for (const id of [10003, 10001, 10005]) await licenseCard(page, id).click();
  // A tap on the check box itself turns the row over once, like a tap on the card.
  await licenseCard(page, 10007).locator('.col-2').click();
  // This second tap must untick 10007. Had the tap on the check box turned the row twice, it would
  // be ticked now and the next expectation would fail.
  await licenseCard(page, 10007).click();
  await expect.poll(() => tickedIds(page)).toEqual([10001, 10003, 10005]);

  await pressNext(page);
  // The title names the vehicle tapped first and counts the others: three chosen gives the name of
  // 10003 and the number 2.
  await expect(searchScreen(page).locator('ion-title')).toHaveText(
    `${names[2]} ${LangTh.And} 2 ${LangTh.License}`,
  );
  await pressSearch(page);
  await expect(summaryScreen(page).locator('ion-card.vehicle-card')).toHaveCount(3);
  await expect(summaryScreen(page).locator('.report-title')).toHaveText([
    names[2],
    names[0],
    names[4],
  ]);

  const put = requests.filter((r) => r.method === 'PUT');
  expect(put).toHaveLength(1);
  const today = bangkokToday();
  // Ids and names keep the tapping order and match by position. The period covers the whole
  // Bangkok day, from 00:00:00 to 23:59:59 at +07:00.
  expect(JSON.parse(put[0].body!)).toEqual({
    CustomerBoxId: '10003,10001,10005',
    License: [names[2], names[0], names[4]].join(','),
    StartDate: `${today}T00:00:00+07:00`,
    EndDate: `${today}T23:59:59+07:00`,
  });
  const [y, m, d] = today.split('-');
  await expect(summaryScreen(page).locator('ion-title')).toHaveText(
    `${d}/${m}/${y} - ${d}/${m}/${y}`,
  );
});

test('one vehicle: the search screen is titled with its licence alone', async ({ page }) => {
  const name = await licenseCard(page, 10002).locator('.license-name').innerText();
  await licenseCard(page, 10002).click();
  await pressNext(page);
  await expect(searchScreen(page).locator('ion-title')).toHaveText(name);
});

test('Next without a vehicle shows the notice for 3 s and stays', async ({ page }) => {
  // The clock is installed before the press, so that the toast's timer is set on it and runFor can
  // pass 3.5 s without a real wait.
  await page.clock.install();
  await pressNext(page);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText('Please select vehicle.');
  await expect(searchScreen(page)).toHaveCount(0);
  await page.clock.runFor(3500);
  await expect(toast).toHaveCount(0);
});

test('the selection outlives a search and a group change, and Clear empties all of it', async ({
  page,
}) => {
  await licenseCard(page, 10001).click();
  await licenseCard(page, 10002).click();
  const first = await licenseCard(page, 10001).locator('.license-name').innerText();

  // A search that shows only the first vehicle: its row comes with its check mark.
  await selectScreen(page).locator('page-header-group-search .search-button').click();
  await selectScreen(page).locator('ion-searchbar input').fill(first);
  await expect(licenseCards(page)).toHaveCount(1);
  await expect.poll(() => tickedIds(page)).toEqual([10001]);

  // Ticking it again is not possible: a tap takes it out, a second tap brings it back once.
  await licenseCard(page, 10001).click();
  // The first of the two taps removed 10001 from the selection, so this one adds it again, now
  // behind 10002. The check below cannot show that, as it reads in list order.
  await licenseCard(page, 10001).click();
  await selectScreen(page).locator('ion-searchbar .searchbar-cancel-button').click();
  await expect(licenseCards(page)).toHaveCount(30);
  expect(await tickedIds(page)).toEqual([10001, 10002]);

  // Group 1 holds other vehicles too; the chosen ones still carry their marks.
  await selectHeader(page).click();
  await page.locator('ion-modal page-change-group ion-card').nth(1).click();
  await expect(page.locator('ion-modal page-change-group')).toHaveCount(0);
  // Waiting for the total of 120 to vanish makes sure that the rows read next belong to the new
  // group.
  await expect(selectHeader(page)).not.toContainText('/120)');
  const shown = (await licenseCards(page).evaluateAll((cards) =>
    cards.map((card) => Number(card.getAttribute('data-id'))),
  )) as number[];
  expect(shown).toContain(10001);
  // The expected marks are worked out from the rows shown, so the test holds whether or not 10002
  // is in this group. Only 10001 has to be there.
  expect(await tickedIds(page)).toEqual(shown.filter((id) => id === 10001 || id === 10002));

  // Clear while the list shows a search without the chosen vehicles: nothing is left chosen.
  await selectScreen(page).locator('page-header-group-search .search-button').click();
  // This text leaves no rows, so a Clear that worked only on visible rows would leave 10001 and
  // 10002 chosen.
  await selectScreen(page).locator('ion-searchbar input').fill('no such plate');
  await expect(licenseCards(page)).toHaveCount(0);
  await pressTool(page, 'clear');
  await selectScreen(page).locator('ion-searchbar .searchbar-cancel-button').click();
  await expect(licenseCards(page).first()).toBeVisible();
  await expect(ticked(page)).toHaveCount(0);
  // The notice proves that the selection itself is empty, not just the marks on the rows.
  await pressNext(page);
  await expect(page.locator('ion-toast')).toHaveText('Please select vehicle.');
});

test('select all ticks every vehicle, not only the rows shown, after those chosen before', async ({
  page,
}) => {
  const requests = recordApiRequests(page);
  await expect(selectHeader(page)).toContainText('(30/120)');
  // Read before the tap, since the title later has to start with this vehicle's name.
  const tenth = await licenseCard(page, 10010).locator('.license-name').innerText();
  await licenseCard(page, 10010).click();
  await pressTool(page, 'select-all');
  // The header goes from 30 to 120 rows shown, so all ids can be read from the list below.
  await expect(selectHeader(page)).toContainText('(120/120)');
  await expect(ticked(page)).toHaveCount(120);
  const listed = (await licenseCards(page).evaluateAll((cards) =>
    cards.map((card) => Number(card.getAttribute('data-id'))),
  )) as number[];

  await pressNext(page);
  await expect(searchScreen(page).locator('ion-title')).toHaveText(
    `${tenth} ${LangTh.And} 119 ${LangTh.License}`,
  );
  await pressSearch(page);
  await expect(summaryScreen(page).locator('ion-card.vehicle-card')).toHaveCount(120);
  const body = JSON.parse(requests.find((r) => r.method === 'PUT')!.body!);
  // The vehicle chosen by hand stays first and is not repeated; the other 119 follow in list
  // order.
  expect(body.CustomerBoxId).toBe([10010, ...listed.filter((id) => id !== 10010)].join(','));
});

test('clear after select all empties the whole selection', async ({ page }) => {
  await pressTool(page, 'select-all');
  // Waits until all the rows are ticked, so that Clear does not run while select all is still at
  // work.
  await expect(ticked(page)).toHaveCount(120);
  await pressTool(page, 'clear');
  await expect(ticked(page)).toHaveCount(0);
  await pressNext(page);
  await expect(page.locator('ion-toast')).toHaveText('Please select vehicle.');
});

test('a seven-day period from the form reaches the request and the daily screen', async ({
  page,
}) => {
  const requests = recordApiRequests(page);
  await licenseCard(page, 10001).click();
  await pressNext(page);
  const today = bangkokToday();
  // Seven days count both ends, hence 6 days back: for 2026-12-22 the start is 2026-12-16. Working
  // from UTC midnight makes each step exactly 24 hours, whatever the time zone of the machine.
  const start = new Date(Date.parse(`${today}T00:00:00Z`) - 6 * 86_400_000);
  // getUTCMonth counts from 0, while the calendar's data-month counts from 1.
  const [y, m, d] = [start.getUTCFullYear(), start.getUTCMonth() + 1, start.getUTCDate()];
  // The start day from the form's calendar (kept in the page even while its picker is closed).
  await searchScreen(page)
    .locator('ion-datetime[presentation="date"]')
    .first()
    .evaluate(
      (el, [year, month, day]) => {
        // The day buttons sit in the component's shadow root, so the search starts there. The
        // click is made inside the page because Playwright's own click would wait for the closed
        // picker to become visible.
        const button = el.shadowRoot!.querySelector<HTMLButtonElement>(
          `button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
        );
        button!.click();
      },
      [y, m, d],
    );
  await searchScreen(page).locator('ion-button.date-length').click();
  await page.locator('ion-action-sheet button', { hasText: `7 ${LangTh.Day}` }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await pressSearch(page);

  const iso = start.toISOString().slice(0, 10);
  // The request leaves some time after the press, so its arrival is polled before the body is
  // read.
  await expect.poll(() => requests.filter((r) => r.method === 'PUT').length).toBe(1);
  expect(JSON.parse(requests.find((r) => r.method === 'PUT')!.body!)).toMatchObject({
    StartDate: `${iso}T00:00:00+07:00`,
    EndDate: `${today}T23:59:59+07:00`,
  });
  const summary = summaryScreen(page);
  await summary.locator('.report-toggle').click();
  await summary.locator('.daily-link').click();
  const days = page.locator('page-report-select-daily ion-card.day-card .report-title');
  await expect(days).toHaveCount(7);
  // Turns 2026-12-16 into 16/12/2026, the form of the day titles.
  const shown = (t: string) => t.split('-').reverse().join('/');
  await expect(days.first()).toHaveText(shown(iso));
  await expect(days.last()).toHaveText(shown(today));
});
