/*
 * Drives the fleet map in a browser against a fleet the tests supply: `routeFleet` takes a
 * function giving the rows and returns the requests it saw as `asks`. Each test sets up that route
 * before it signs in, opens the map from the list's header, then compares what Leaflet drew with
 * the rows and the recorded requests. The helpers read markers, badges and tiles from the
 * document, so the checks rest on classes, titles and counts. Reload intervals pass by moving the
 * page's clock, not by waiting them out.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { answerJson, failRequest } from './faults';
import { BackendRow, cards, dismissAlert, fleetOf, routeFleet, vehicle } from './realtime-helpers';

/**
 * These texts are compared with the screen, so the tests need the app to be shown in Thai.
 */
const TH_FLEET_MAP = 'แผนที่รวม';
const TH_WITHOUT_POSITION = 'คันไม่มีตำแหน่ง';
const TH_FOLLOW = 'ติดตามรถ';
const TH_NOT_FOUND = 'ไม่พบข้อมูล';
const TH_SERVER_ERROR = 'เซิร์ฟเวอร์ขัดข้อง';
/**
 * A plate that is also markup. Inserted as HTML, its broken picture would set `window.__hacked`
 * and its `b` would become an element; shown as text, neither happens.
 */
const HTML_PLATE = '<img src=x onerror="window.__hacked=1"><b>กข-1</b>';

const title = (page: Page) => page.locator('page-fleet-map ion-title');
const vehicleMarkers = (page: Page) =>
  page.locator('page-fleet-map .leaflet-marker-pane .map-marker');
const clusterBadges = (page: Page) =>
  page.locator('page-fleet-map .leaflet-marker-pane .map-cluster');
/**
 * Two toasts can be in the document while one replaces the other; `last` keeps the locator to one
 * element, as a click on several would fail.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();
/** The zoom of the newest map tiles (their paths are /tiles/{z}/{x}/{y}.png). */
const tileZoom = (page: Page) =>
  page
    .locator('page-fleet-map img.leaflet-tile')
    .evaluateAll((tiles) =>
      Math.max(
        ...tiles.map((t) =>
          Number(/\/tiles\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1] ?? -1),
        ),
      ),
    );
/**
 * The vehicle list and the fleet map ask through the same route. The list takes 30 rows at a time
 * and the map 100, so `take` tells their requests apart.
 */
const fleetAsks = <Ask extends { take: number }>(asks: Ask[]) => asks.filter((a) => a.take === 100);

/**
 * Needs a signed-in page showing the list's header. On return the map's container is visible, but
 * the vehicles may not be drawn yet.
 */
async function openFleetMap(page: Page) {
  await page.locator('page-header-group-search .map-button').click();
  await expect(page.locator('page-fleet-map #fleetMap')).toBeVisible();
}

/** Vehicles shown one by one and the sum of the counts on the badges. */
async function drawn(page: Page) {
  // Counts everything in one call inside the page, so a redraw cannot fall between the two
  // figures. Three markers and badges reading 5 and 7 give alone 3, inBadges 12, total 15.
  return page.evaluate(() => {
    const pane = document.querySelector('page-fleet-map .leaflet-marker-pane')!;
    const alone = pane.querySelectorAll('.map-marker').length;
    const inBadges = [...pane.querySelectorAll('.map-cluster')].reduce(
      (sum, badge) => sum + Number(badge.textContent),
      0,
    );
    return { alone, inBadges, total: alone + inBadges };
  });
}

/** Taps a vehicle's marker; its title starts with the plate. */
const tapVehicle = (page: Page, plate: string) =>
  page
    .locator('page-fleet-map .leaflet-marker-pane .leaflet-marker-icon')
    .filter({ has: page.locator('.map-marker-image') })
    .and(page.locator(`[title^="${plate.replace(/"/g, '\\"')} |"]`))
    .dispatchEvent('click');

/** Three vehicles far apart, so none crowd at the fitted view. */
const apart = (rows: Partial<BackendRow>[]) =>
  rows.map((fields, i) =>
    vehicle(i + 1, { Paths: [{ Lat: 13.5 + i * 0.2, Lng: 100.3 + i * 0.25 }], ...fields }),
  );

test.beforeEach(async ({ page }) => {
  // Has to come before the page loads, so that the app's timers are set on the clock that `runFor`
  // moves.
  await page.clock.install();
  await page.goto('/');
});

test('pages of 100 until the total; badges and markers account for every placed vehicle', async ({
  page,
}) => {
  // Indexes 7, 130 and 249 put one vehicle without a position on each of the three pages of 100,
  // so the count of 3 has to be gathered over the whole load.
  const rows = fleetOf(250).map((row, i) => ({
    ...row,
    // The first twenty move; three have no position.
    Status: i < 20 ? 'Running' : 'Parking',
    Head: 90,
    Paths: [7, 130, 249].includes(i) ? [] : row.Paths,
  }));
  const fleet = await routeFleet(page, () => rows);
  await signIn(page);
  await expect(cards(page)).toHaveCount(30);
  await openFleetMap(page);

  await expect(title(page)).toHaveText(`${TH_FLEET_MAP} (247/250)`);
  await expect(page.locator('page-fleet-map .left-off')).toHaveText(`3 ${TH_WITHOUT_POSITION}`);
  // The last page holds rows 200 to 249. The total of 250 is then reached, and a request with skip
  // 300 would fail this check.
  expect(fleetAsks(fleet.asks).map((a) => a.skip)).toEqual([0, 100, 200]);

  const first = await drawn(page);
  expect(first.total).toBe(247);
  expect(first.inBadges).toBeGreaterThan(0);
  await expect(page.locator('page-fleet-map .map-cluster-moving')).not.toHaveCount(0);
  await expect(
    page.locator('page-fleet-map .map-cluster:not(.map-cluster-moving)'),
  ).not.toHaveCount(0);

  // A tap on a badge zooms in, and what it stood for falls apart into smaller badges or vehicles.
  const zoomBefore = await tileZoom(page);
  // Counts of 4, 31 and 12 pick index 1, the fullest badge. The click is dispatched on the element
  // itself, so a marker lying over it cannot block it.
  const counts = (await clusterBadges(page).allTextContents()).map(Number);
  await clusterBadges(page)
    .nth(counts.indexOf(Math.max(...counts)))
    .dispatchEvent('click');
  // New tiles arrive some time after the tap, hence the poll. `tileZoom` takes the highest zoom
  // present, so old tiles still in the document do not hide the new ones.
  await expect.poll(() => tileZoom(page)).toBeGreaterThan(zoomBefore);
  const zoomed = await drawn(page);
  expect(zoomed.alone + (await clusterBadges(page).count())).toBeGreaterThan(1);
});

test('a tap shows the details as text; its button pushes the live map with licenseModel', async ({
  page,
}) => {
  const rows = apart([
    { License: HTML_PLATE, Status: 'Running', Speed: 51, Head: 45 },
    { License: 'TR-002' },
    { License: 'TR-003' },
  ]);
  await routeFleet(page, () => rows);
  await page.route(
    (url) => url.pathname.startsWith('/api/realtime/get/alone/'),
    (route) => route.fulfill({ json: rows[0] }),
  );
  await signIn(page);
  await openFleetMap(page);
  await expect(vehicleMarkers(page)).toHaveCount(3);
  // Each shows its own status picture; a moving one's arrow is turned by its heading.
  expect(
    await page
      .locator('page-fleet-map .map-marker-image')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')).sort()),
  ).toEqual([
    './assets/images/status_images/Parking.png',
    './assets/images/status_images/Parking.png',
    './assets/images/status_images/run_45.png',
  ]);

  // The plate contains double quotes; `tapVehicle` escapes them, or its attribute selector would
  // end early.
  await tapVehicle(page, HTML_PLATE);
  await expect(toast(page)).toContainText(HTML_PLATE);
  await expect(toast(page)).toContainText('51');
  // Read only after the toast has shown the plate, when a handler in inserted markup would have
  // had its chance to run.
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(page.locator('ion-toast b, ion-toast img')).toHaveCount(0);

  await toast(page).locator('button', { hasText: TH_FOLLOW }).click();
  await expect(page.locator('page-realtime-map ion-title')).toHaveText(HTML_PLATE);
  // Compared as a string, so the order of the keys counts as well as their values.
  expect(await page.evaluate(() => localStorage.getItem('licenseModel'))).toBe(
    JSON.stringify({ CheckBoxSelect: false, Id: 1001, Name: HTML_PLATE }),
  );

  // Back on the fleet map, a second tap on the shown vehicle opens its live map too.
  await page.locator('page-realtime-map ion-back-button').click();
  await expect(page.locator('page-realtime-map')).toHaveCount(0);
  // This read does not retry, so the wait above for the live map's page to leave the document has
  // to come first.
  expect(await page.evaluate(() => localStorage.getItem('licenseModel'))).toBeNull();
  await tapVehicle(page, 'TR-002');
  await expect(toast(page)).toContainText('TR-002');
  await tapVehicle(page, 'TR-002');
  // The route for a single vehicle answers with `rows[0]` whatever is asked, so the title TR-002
  // cannot come from that answer.
  await expect(page.locator('page-realtime-map ion-title')).toHaveText('TR-002');
  expect(await page.evaluate(() => localStorage.getItem('licenseModel'))).toBe(
    JSON.stringify({ CheckBoxSelect: false, Id: 1002, Name: 'TR-002' }),
  );
});

test('a badge names its plates as text', async ({ page }) => {
  const rows = [HTML_PLATE, 'TR-002'].map((License, i) =>
    vehicle(i + 1, { License, Paths: [{ Lat: 13.78 + i * 0.00001, Lng: 100.64 }] }),
  );
  await routeFleet(page, () => rows);
  await signIn(page);
  await openFleetMap(page);
  // Two vehicles a metre apart crowd at the fitted zoom, or once zoomed out.
  for (let i = 0; i < 8 && (await clusterBadges(page).count()) === 0; i++) {
    // `count` in the loop's condition does not wait, so 500 ms of page time let the zoom and the
    // regrouping finish before it looks again. If eight steps bring no badge, the check after the
    // loop fails.
    await page.locator('page-fleet-map .leaflet-control-zoom-out').dispatchEvent('click');
    await page.clock.runFor(500);
  }
  const badge = page.locator('page-fleet-map .leaflet-marker-icon.map-cluster-icon');
  await expect(badge).toHaveCount(1);
  const tooltip = await badge.getAttribute('title');
  expect(tooltip?.startsWith('2: ')).toBe(true);
  expect(tooltip).toContain(HTML_PLATE);
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(page.locator('page-fleet-map .leaflet-marker-pane b')).toHaveCount(0);
});

test('refreshes 62 s after each load only while shown, moving the markers in place', async ({
  page,
}) => {
  // The route's function reads this variable at each request, so assigning new rows below changes
  // the next answer without a new route.
  let rows = apart([{ License: 'TR-001' }, { License: 'TR-002' }, { License: 'TR-003' }]);
  const fleet = await routeFleet(page, () => rows);
  await page.route(
    (url) => url.pathname.startsWith('/api/realtime/get/alone/'),
    (route) => route.fulfill({ json: rows[0] }),
  );
  await signIn(page);
  await openFleetMap(page);
  await expect(vehicleMarkers(page)).toHaveCount(3);
  // Three vehicles fit on one page of 100, so here one request means one load, and the counts
  // below are counts of loads.
  expect(fleetAsks(fleet.asks)).toHaveLength(1);
  // Mark the element of each marker: a marker moved in place keeps it.
  await page.evaluate(() =>
    document
      .querySelectorAll<HTMLElement>('page-fleet-map .leaflet-marker-icon')
      .forEach((el) => (el.dataset['kept'] = el.title.split(' ')[0])),
  );
  // Leaflet places a marker by its CSS transform, so a changed transform shows that the marker has
  // moved.
  const before = await vehicleMarkers(page).evaluateAll((els) =>
    els.map((el) => el.style.transform),
  );

  rows = rows.map((row) => ({
    ...row,
    Paths: [{ Lat: row.Paths[0].Lat + 0.05, Lng: row.Paths[0].Lng + 0.05 }],
  }));
  // The two steps bracket the interval: nothing by 61 s, one load by 62.5 s. The margins leave
  // room for real time, which the installed clock also follows.
  await page.clock.runFor(61_000);
  expect(fleetAsks(fleet.asks)).toHaveLength(1);
  await page.clock.runFor(1_500);
  await expect.poll(() => fleetAsks(fleet.asks).length).toBe(2);
  await expect
    .poll(() => vehicleMarkers(page).evaluateAll((els) => els.map((el) => el.style.transform)))
    .not.toEqual(before);
  // A marker removed and created again would lack the `kept` mark and put undefined in this list.
  expect(
    await page
      .locator('page-fleet-map .leaflet-marker-icon')
      .evaluateAll((els) => els.map((el) => el.dataset['kept']).sort()),
  ).toEqual(['TR-001', 'TR-002', 'TR-003']);

  // Hidden behind the live map: no fleet request however long.
  await tapVehicle(page, 'TR-001');
  await toast(page).locator('button', { hasText: TH_FOLLOW }).click();
  await expect(page.locator('page-realtime-map #realtimeMap')).toBeVisible();
  const asked = fleetAsks(fleet.asks).length;
  // 200 s is more than three intervals of 62 s, so a timer still running would show up as extra
  // requests.
  await page.clock.runFor(200_000);
  expect(fleetAsks(fleet.asks)).toHaveLength(asked);

  // Back: reloaded at once, and again 62 s later.
  await page.locator('page-realtime-map ion-back-button').click();
  await expect.poll(() => fleetAsks(fleet.asks).length).toBe(asked + 1);
  await page.clock.runFor(62_500);
  await expect.poll(() => fleetAsks(fleet.asks).length).toBe(asked + 2);

  // Another tab: nothing asked; back on the Realtime tab, reloaded at once.
  await page.locator('.app-tab-bar .tab-button[data-tab=more]').dispatchEvent('click');
  await expect(page.locator('page-fleet-map')).toBeHidden();
  await page.clock.runFor(200_000);
  expect(fleetAsks(fleet.asks)).toHaveLength(asked + 2);
  await page.locator('.app-tab-bar .tab-button[data-tab=realtime]').dispatchEvent('click');
  // `asked` stays the base throughout: +1 for the return from the live map, +2 for the timer, +3
  // for the return to the tab. An extra load on the way breaks a later sum.
  await expect.poll(() => fleetAsks(fleet.asks).length).toBe(asked + 3);
});

test.describe('refusals and failures', () => {
  // A refusal is a JSON body with a `Message` and leaves no console error. The browser logs an
  // HTTP 500 itself, so that case must declare the pattern or the fixture fails the test.
  for (const fault of [
    { name: 'a refusal', text: TH_NOT_FOUND, console: undefined },
    // The status text, translated.
    { name: 'an HTTP 500', text: TH_SERVER_ERROR, console: /status of 500\b/ },
  ]) {
    test(`${fault.name} of a page shows an alert and keeps the user signed in`, async ({
      page,
      expectConsoleError,
    }) => {
      if (fault.console) expectConsoleError(fault.console);
      const fleet = await routeFleet(page, () => fleetOf(150));
      await signIn(page);
      await expect(cards(page)).toHaveCount(30);
      // 150 vehicles make two map pages, and this matches just the second, so the load breaks off
      // halfway. The list's own requests, with Take=30, do not match.
      const secondPage = /^\/realtime\/get\/paging\/th\?Skip=100&Take=100&/;
      if (fault.console) await failRequest(page, secondPage, { status: 500 }, { once: true });
      else await answerJson(page, secondPage, { Message: 'Not Found' }, { once: true });
      await openFleetMap(page);
      await expect(page.locator('ion-alert')).toContainText(fault.text);
      await dismissAlert(page);
      await expect(page.locator('page-fleet-map')).toBeVisible();
      await expect(page.locator('.app-tab-bar')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('currentUser'))).not.toBeNull();

      // The next load, 62 s after the alert, shows the fleet.
      const asked = fleet.asks.length;
      await page.clock.runFor(62_500);
      await expect.poll(() => fleet.asks.length).toBeGreaterThan(asked);
      // The fault applied once, so this load gets both pages, 100 and 50 rows.
      await expect(title(page)).toHaveText(`${TH_FLEET_MAP} (150/150)`);
    });
  }
});
