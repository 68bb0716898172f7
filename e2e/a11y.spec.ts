/*
 * Walks the app's screens in a light and a dark run and has axe-core examine each one in the state
 * the test has brought it to. The tests set up routes and stored settings first, then sign in and
 * press through the screens, handing each to check, which waits for a telling element and compares
 * the serious and critical findings with an empty list. A finding does not end its test, so one
 * run reports on the later screens too, while an element that never shows does end it. Each test
 * starts from its own page and shares only the constant report data.
 */
import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { more, openMore } from './more-helpers';
import {
  chooseTab,
  historyCards,
  historyEvent,
  licenseCards,
  routeHistory,
  routeTrack,
} from './history-helpers';
import { cards, groupButton, routeFleet, vehicle, writeAppStore } from './realtime-helpers';
import { answerJson, failRequest } from './faults';
import {
  REPORT_PATH,
  dailyScreen,
  licenseCard,
  openReportTab,
  pressNext,
  pressSearch,
  searchScreen,
  stationScreen,
  summaryScreen,
} from './report-helpers';

/**
 * Spread into both the vehicle and its single day in REPORT, so the totals of the two levels
 * agree: 16.1 in TotalDis on each.
 */
const figures = {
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
  DriveOverTime: '',
};

/** One vehicle with one day and one station, so that every report screen has something. */
const REPORT = [
  {
    Id: 10001,
    License: 'TR-1',
    BoxSerial: 358000000000001,
    ...figures,
    DailyReport: [
      {
        ...figures,
        Date: '2026-12-22T00:00:00Z',
        IdleTotalOver: 0,
        ParkTotalOver: 0,
        IgOnTotal: 0,
        IgOffTotal: 0,
        Igs: [],
        Runs: [],
        Stations: [
          {
            Index: 1,
            Name: 'Depot',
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
          },
        ],
      },
    ],
  },
];

/**
 * Ionic's own calendar marks its chosen day with `aria-selected` on a plain button, inside the
 * picker's shadow root where the app cannot reach. Only that one finding is let through; any other
 * attribute, or the same one anywhere else, still fails.
 */
function ionicCalendarDay(node: NodeResult): boolean {
  // axe gives an element inside a shadow root as a nested list of selectors, host first.
  // Flattened, the calendar's day button is exactly two entries, the picker and the button; a
  // longer or shorter path is some other element and is not excused.
  const path = node.target.flat();
  const [host, inner] = path;
  // A node's failed checks lie in three lists, and all are gathered so that a second problem on
  // the same button cannot hide behind the excused one.
  const problems = [...node.any, ...node.all, ...node.none].map((check) => check.message);
  // The length test on problems matters because every() is true for an empty list: a node without
  // messages would otherwise be let through. The message pattern is anchored at both ends, so a
  // message that names another attribute or the value false does not match.
  return (
    path.length === 2 &&
    /-date$|^ion-datetime/.test(host ?? '') &&
    /\.calendar-day\b/.test(inner ?? '') &&
    problems.length > 0 &&
    problems.every((message) =>
      /^ARIA attribute is not allowed: aria-selected="true"$/.test(message),
    )
  );
}

/**
 * The serious and critical accessibility violations axe-core finds on the page as it is now,
 * as `rule: target` lines (empty when there are none).
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Let enter animations finish: axe measures colours of what is drawn.
  await page.waitForTimeout(600);
  // The analysis takes in the whole page and not just the element waited for, so what is still
  // drawn around or behind a modal counts as well.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Gives one line for each node, not for each rule: a rule broken by three elements gives three
  // lines. Nodes are filtered one by one, so a calendar day is dropped while another element
  // breaking the same rule stays.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !(v.id === 'aria-allowed-attr' && ionicCalendarDay(node)))
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
}

/** Checks the screen, named for the report of a failure. */
async function check(page: Page, screen: string, shown: Locator) {
  // This expectation is a hard one, as findings on a screen that never came would mean nothing. A
  // locator matching several elements fails here too, which is why callers narrow theirs with
  // first() or last().
  await expect(shown).toBeVisible();
  // Soft, so the test is marked as failed but goes on to its next screens; the screen's name is
  // the message that tells which of them had the findings.
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

/**
 * Here screen is the element name of the page inside the modal, not a label as in check. Waiting
 * for the count to reach 0 keeps the closing modal out of the next analysis and from covering the
 * next tap.
 */
const closeModal = async (page: Page, screen: string) => {
  await page.locator(`ion-modal ${screen} page-header-modal ion-button.close`).click();
  await expect(page.locator(`ion-modal ${screen}`)).toHaveCount(0);
};

// Every screen in the light theme and in the dark one, which follows the phone's setting.
for (const colorScheme of ['light', 'dark'] as const) {
  // The loop registers every test twice, and the theme in the title keeps the two sets apart in
  // the results.
  test.describe(`accessibility, ${colorScheme} theme: no serious or critical violations`, () => {
    test.use({ colorScheme });

    // Needs no sign-in: the form is what a new page shows, and the language is asserted before
    // anything has been chosen.
    test('sign-in screen, in Thai and with the page language Thai', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', 'th');
      await check(page, 'sign-in', page.locator('page-login button[type=submit]'));
    });

    test('help slides', async ({ page }) => {
      await page.goto('/');
      await signIn(page);
      await openMore(page);
      await more(page).locator('ion-item.help').click();
      await check(page, 'help', page.locator('page-help .skip'));
    });

    // The order of steps matters: the chooser has to be gone before the search button can be
    // pressed, and the search is cancelled before a card is opened for the map.
    test('Realtime tab: list, group chooser, search and live map', async ({ page }) => {
      await page.goto('/');
      await signIn(page);
      await check(page, 'realtime list', cards(page).first());
      await groupButton(page).click();
      await check(
        page,
        'group chooser',
        page.locator('ion-modal page-change-group ion-card').first(),
      );
      await closeModal(page, 'page-change-group');
      await page.locator('page-header-group-search .search-button').click();
      await check(page, 'realtime search', page.locator('page-header-group-search ion-searchbar'));
      await page.locator('page-header-group-search .searchbar-cancel-button').click();
      await cards(page).first().click();
      await check(page, 'realtime map', page.locator('page-realtime-map #realtimeMap'));
    });

    test('offline bar and select-all progress', async ({ page, expectConsoleError }) => {
      expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
      // The clock is installed before the first load, so that the timers the app starts are under
      // the test's control from the beginning.
      await page.clock.install();
      await page.goto('/');
      await routeFleet(page, () => [vehicle(1), vehicle(2)]);
      await signIn(page);
      await expect(cards(page)).toHaveCount(2);
      // Set only once both cards are shown, so the failure strikes a later refresh and not the
      // first load; with once, a single request is aborted. Moving the clock on by 62.5 seconds
      // then brings that refresh without a real wait of a minute, and the alert it raises is
      // dismissed before the bar is examined.
      await failRequest(page, /^\/realtime\/get\/paging\//, 'abort', { once: true });
      await page.clock.runFor(62_500);
      await page.locator('ion-alert button.alert-button').click();
      await check(
        page,
        'realtime offline bar',
        page.locator('page-realtime app-offline-bar .offline-bar'),
      );

      // While this is true, a list request with Take=100 is left without an answer, which keeps
      // the progress bar on the screen for as long as the analysis takes. Requests of another size
      // are answered, so the selection list itself can fill.
      let holding = true;
      await page.route(
        (url) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging'),
        async (route) => {
          const q = new URL(route.request().url()).searchParams;
          if (holding && q.get('Take') === '100') return;
          const skip = Number(q.get('Skip'));
          const take = Number(q.get('Take'));
          // The 80 vehicles are cut to the page asked for: Skip=60 and Take=40 gives the last 20,
          // HX-61 to HX-80, while DataAllLength stays 80.
          const rows = Array.from({ length: 80 }, (_, i) => ({ Id: 500 + i, Name: `HX-${i + 1}` }));
          await route.fulfill({
            json: { ListModels: rows.slice(skip, skip + take), DataAllLength: 80 },
          });
        },
      );
      await openReportTab(page);
      const tools = page.locator('page-report-select ion-fab.fab-tools');
      await tools.locator('ion-fab-button.unfold').click();
      await tools.locator('ion-fab-button.select-all').click();
      await check(page, 'select-all progress', page.locator('page-report-select ion-progress-bar'));
      // Lets a later request of 100 through; one already held stays unanswered.
      holding = false;
    });

    test('attention view, with every kind of row', async ({ page }) => {
      // Ages are counted back from the moment the fleet callback runs, so the third vehicle's last
      // report is 50 minutes old and the fourth has been idling for 40, whatever the hour of the
      // run. The fifth keeps the helper's defaults.
      const ago = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
      await routeFleet(page, () => [
        vehicle(1, { Status: 'Overspeed', Speed: 95 }),
        vehicle(2, { Status: 'ParkingLost' }),
        vehicle(3, { LastDate: ago(50) }),
        vehicle(4, { Status: 'Idling', StatusDate: ago(40) }),
        vehicle(5),
      ]);
      await page.goto('/');
      await signIn(page);
      await check(page, 'realtime list with a badge', page.locator('.attention-badge'));
      await page.locator('page-header-group-search .attention-button').click();
      await check(page, 'attention view', page.locator('page-attention .attention-row').first());
      // Pressing a group's chip changes what is drawn, so the view is examined a second time.
      await page.locator('page-attention .attention-chip[data-group=parked]').click();
      await check(
        page,
        'attention view, one group',
        page.locator('page-attention .attention-row').first(),
      );
    });

    test('History tab: vehicle list, period form, pickers, length sheet, history screen and map', async ({
      page,
    }) => {
      // Ten screens, each measured once its animations are over.
      test.setTimeout(60_000);
      // The demo backend's fleet, and a routed period, so that events and track are there at any hour.
      const track = Array.from({ length: 13 }, (_, i) => ({
        Lat: 13.7,
        Lng: 100.5 + i * 0.001,
        Status: i === 6 ? 'Overspeed' : 'Running',
      }));
      // Takes every third of the 13 points: indexes 0, 3, 6, 9 and 12 become events 0 to 4, timed
      // 08:00 to 08:04. Index 6 is the overspeeding point, so event 2 carries that status and a
      // speed of 42, and both the list and the track have one.
      const events = track
        .filter((_, i) => i % 3 === 0)
        .map((p, k) =>
          historyEvent(k, {
            StatusDate: `2026-12-16T08:0${k}:00`,
            Status: p.Status,
            Speed: 40 + k,
            Path: { Lat: p.Lat, Lng: p.Lng },
          }),
        );
      await routeHistory(page, () => ({
        total: events.length,
        CheckTemp1: true,
        // Pages are cut from the five events by what the app asks: skip 3 with take 20 gives the
        // last two, while total still says 5.
        events: (ask) => events.slice(ask.skip, ask.skip + ask.take),
      }));
      await routeTrack(page, track);
      await page.goto('/');
      // Written after the page has loaded, since browser storage belongs to the page's origin, and
      // before sign-in. Together with CheckTemp1 in the routed answer it prepares for the
      // temperatures awaited on the history screen below.
      await writeAppStore(page, 'settingtempHistory', true);
      await signIn(page);
      await chooseTab(page, 'history');
      await check(page, 'history vehicle list', licenseCards(page).first());
      await licenseCards(page).first().click();

      const form = page.locator('page-histories app-license-search');
      await check(page, 'period form', form.locator('ion-button.search'));
      const picker = page.locator('ion-modal.show-modal ion-datetime');
      // Closes the picker through the modal element's own dismiss method, so no spot on the screen
      // has to be tapped. Waiting until no such modal is left matters because the picker locator
      // is the same for day and time and must match just one.
      const closePicker = async () => {
        await page
          .locator('ion-modal.show-modal')
          .evaluate((el: HTMLIonModalElement) => el.dismiss());
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      };
      await form.locator('ion-datetime-button.start-date #date-button').click();
      await check(page, 'start day picker', picker);
      await closePicker();
      await form.locator('ion-datetime-button.start-time #time-button').click();
      await check(page, 'start time picker', picker);
      await closePicker();
      await form.locator('.date-length').click();
      await check(page, 'length sheet', page.locator('ion-action-sheet button').first());
      // Choosing this entry is what the later check of the custom end depends on. The sheet has to
      // be gone first, or it would be analysed along with the form.
      await page.locator('ion-action-sheet button', { hasText: 'กำหนดเอง' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await check(page, 'period form with a custom end', form.locator('.license-search-end'));

      await form.locator('ion-button.search').click();
      await check(page, 'history screen', historyCards(page).first());
      // The cards can be there before the temperatures are, so the screen is examined again once
      // these are seen.
      await expect(page.locator('page-history .history-temps').first()).toBeVisible();
      await check(page, 'history screen with temperatures', historyCards(page).first());
      await page.locator('page-history .summary-button').click();
      await check(page, 'history summary', page.locator('page-history .summary-value').last());
      // A second press on the same button folds the summary away before an event card is tapped.
      await page.locator('page-history .summary-button').click();

      await historyCards(page).nth(1).click();
      const play = page.locator('page-history-map app-track-player ion-button.play');
      // The button can be visible while still disabled, so the test waits for it to be enabled and
      // examines the player in its usable state.
      await expect(play).not.toHaveAttribute('disabled');
      await check(page, 'history map with the track player', play);
      await closeModal(page, 'page-history-map');
    });

    test('fleet map', async ({ page }) => {
      await page.goto('/');
      await signIn(page);
      // Waits for the list to have its vehicles before leaving for the map, which is then examined
      // once a picture or a cluster is drawn.
      await expect(cards(page).first()).toBeVisible();
      await page.locator('page-header-group-search .map-button').click();
      // A vehicle's marker is a box of no size around its centred picture: the picture shows.
      await check(
        page,
        'fleet map',
        page
          .locator('page-fleet-map .leaflet-marker-pane')
          .locator('.map-marker-image, .map-cluster')
          .first(),
      );
    });

    test('Report tab: selection, period form, summary, days, stations and charts', async ({
      page,
    }) => {
      // Eight screens, each measured once its animations are over.
      test.setTimeout(60_000);
      // Routed before the page loads, so the search gets REPORT whatever period the form holds.
      // Its vehicle has the Id 10001, the same one that is ticked in the selection.
      await answerJson(page, REPORT_PATH, REPORT);
      await page.goto('/');
      await signIn(page);
      await openReportTab(page);
      await check(page, 'report selection', licenseCard(page, 10001));
      await licenseCard(page, 10001).click();
      await pressNext(page);
      await check(page, 'period form', searchScreen(page).locator('app-license-search'));
      await pressSearch(page);
      const vehicle = summaryScreen(page).locator('ion-card.vehicle-card').first();
      await check(page, 'summary', vehicle);
      await vehicle.locator('.report-chart-button').click();
      await check(page, 'vehicle charts', page.locator('ion-modal page-chart-license'));
      await closeModal(page, 'page-chart-license');
      // The way down is the same on both levels: the card's toggle is pressed before the link to
      // the next level, and the charts are opened and closed before that, so that no modal covers
      // the link.
      await vehicle.locator('.report-toggle').click();
      await vehicle.locator('.daily-link').click();
      const day = dailyScreen(page).locator('ion-card.day-card').first();
      await check(page, 'days', day);
      await day.locator('.report-chart-button').click();
      await check(page, 'day charts', page.locator('ion-modal page-chart-daily'));
      await closeModal(page, 'page-chart-daily');
      await day.locator('.report-toggle').click();
      await day.locator('.station-link').click();
      await check(page, 'stations', stationScreen(page).locator('ion-content'));
    });

    test('More tab: menu, sign-out sheet, language and password screens, error alert', async ({
      page,
      expectConsoleError,
    }) => {
      expectConsoleError(/ERR_CONNECTION_REFUSED|Failed to load/);
      // Set up at the start, though it takes effect only at the end, when the password form is
      // sent and the aborted request brings up the error alert.
      await failRequest(page, /^\/Account\/changePassword$/, 'abort');
      await page.goto('/');
      await signIn(page);
      await openMore(page);
      await check(page, 'more', more(page).locator('ion-item.logout'));
      await more(page).locator('ion-item.logout').click();
      await check(page, 'sign-out sheet', page.locator('ion-action-sheet button').first());
      // Cancelling leaves the user signed in, which the rest of the menu needs.
      await page.locator('ion-action-sheet button.action-sheet-cancel').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await more(page).locator('ion-item.change-language').click();
      await check(page, 'language', page.locator('ion-modal page-change-language ion-button.done'));
      await page.locator('page-change-language ion-card[data-lang=en] ion-radio').click();
      await page.locator('page-change-language ion-button.done').click();
      // The page's language attribute shows that the change has taken hold; without this wait the
      // menu could be examined while still in Thai.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await check(page, 'more in English', more(page).locator('ion-item.logout'));
      await more(page).locator('ion-item.change-password').click();
      const password = page.locator('ion-modal page-change-password');
      // The two entries differ on purpose, so that the confirmation is marked as wrong while the
      // form is examined. Below, the confirmation is changed to match and the current password is
      // added, so that pressing done sends the request.
      await password.locator('ion-input[name=newPassword] input').fill('one');
      await password.locator('ion-input[name=reNewPassword] input').fill('two');
      await check(
        page,
        'password, with a marked confirmation',
        password.locator('ion-button.done'),
      );
      await password.locator('ion-input[name=currentPassword] input').fill('old');
      await password.locator('ion-input[name=reNewPassword] input').fill('one');
      await password.locator('ion-button.done').click();
      await check(page, 'error alert', page.locator('ion-alert button'));
    });

    test('vehicle settings: selection, list with an open card, edit form', async ({ page }) => {
      await page.goto('/');
      await signIn(page);
      await openMore(page);
      await more(page).locator('ion-item.vehicle-setting').click();
      const select = page.locator('page-settingreport-select');
      const card = select.locator('ion-card.license-card[data-id="10001"]');
      await check(page, 'settings selection', card);
      // The vehicle has to be selected before the next button leads on to the settings list.
      await card.click();
      await select.locator('ion-fab-button.next').click();
      const list = page.locator('page-settingreport-detail');
      await list.locator('ion-card.setting-card').first().click();
      await check(page, 'settings list', list.locator('ion-card.setting-card .limit').first());
      await list.locator('ion-fab-button.setting').click();
      const edit = page.locator('page-settingreport');
      // Types key by key, so the field gets its events as from a keyboard; the value -3 is what
      // makes the input marked. The form is examined in that state and never saved.
      await edit.locator('ion-input[data-field=OverSpeedMax] input').pressSequentially('-3');
      await check(page, 'settings edit, with a marked input', edit.locator('ion-button.save'));
    });
  });
}
