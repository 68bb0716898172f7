import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { BackendRow, cards, fleetOf, routeFleet, vehicle } from './realtime-helpers';

const MIN = 60_000;
const attentionButton = (page: Page) => page.locator('page-header-group-search .attention-button');
const badge = (page: Page) => attentionButton(page).locator('.attention-badge');
const view = (page: Page) => page.locator('page-attention');
const rowsOf = (page: Page) => view(page).locator('.attention-row');
const plates = (page: Page) => rowsOf(page).locator('.attention-license').allInnerTexts();
const chip = (page: Page, group: string) =>
  view(page).locator(`.attention-chip[data-group=${group}]`);
const fleetAsks = <Ask extends { take: number }>(asks: Ask[]) => asks.filter((a) => a.take === 100);
/** A backend date-time `ms` ago. */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** 130 parked vehicles, some of which need attention; more than the realtime list's first page. */
function fleet(): BackendRow[] {
  const rows = fleetOf(130).map((row) => ({ ...row, StatusDate: ago(60 * MIN) }));
  const set = (i: number, fields: Partial<BackendRow>) => (rows[i] = { ...rows[i]!, ...fields });
  set(40, { License: 'AL-RED', Status: 'Overspeed', Speed: 98 });
  set(41, { License: 'AL-ORANGE', Status: 'RunningLost' });
  set(42, { License: 'OLD-45', LastDate: ago(45 * MIN) });
  set(43, { License: 'OLD-90', LastDate: ago(90 * MIN) });
  set(44, { License: 'IDLE-20', Status: 'Idling', StatusDate: ago(20 * MIN) });
  // Idling, but not for long: not listed.
  set(45, { License: 'IDLE-5', Status: 'Idling', StatusDate: ago(5 * MIN) });
  set(46, { License: 'MOVE-1', Status: 'Running', Speed: 50 });
  return rows;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('lists the whole fleet’s vehicles that need attention, most urgent first', async ({
  page,
}) => {
  // Many steps, each waiting for the screen; a loaded machine needs more than the default.
  test.setTimeout(60_000);
  let rows = fleet();
  const asked = await routeFleet(page, () => rows);
  await page.route(
    (url) => url.pathname.startsWith('/api/realtime/get/alone/'),
    (route) => route.fulfill({ json: rows.find((row) => row.License === 'OLD-45') }),
  );
  await signIn(page);
  await expect(cards(page)).toHaveCount(30);
  // The list shows 30 of 130: the count is not known without asking, and the list asks no more.
  await expect(attentionButton(page)).toHaveAccessibleName('ต้องดูแล');
  await expect(badge(page)).toHaveCount(0);
  expect(fleetAsks(asked.asks)).toHaveLength(0);

  await attentionButton(page).click();
  await expect(view(page).locator('ion-title')).toHaveText('ต้องดูแล (5/130)');
  expect(fleetAsks(asked.asks).map((a) => a.skip)).toEqual([0, 100]);
  // Red alarm before orange, then the oldest update, then the long idling.
  expect(await plates(page)).toEqual(['AL-RED', 'AL-ORANGE', 'OLD-90', 'OLD-45', 'IDLE-20']);
  await expect(rowsOf(page).nth(0)).toHaveAttribute('data-alarm', 'red');
  await expect(rowsOf(page).nth(1)).toHaveAttribute('data-alarm', 'orange');
  await expect(rowsOf(page).nth(3).locator('.attention-age')).toHaveText('อัปเดต 45 นาทีที่แล้ว');
  // The group is read out with each row.
  await expect(rowsOf(page).nth(3)).toContainText('ไม่อัปเดต');

  const counts = Object.fromEntries(
    await Promise.all(
      ['alarm', 'stale', 'idle', 'moving', 'parked', 'other'].map(
        async (g) => [g, await chip(page, g).locator('.attention-chip-count').innerText()] as const,
      ),
    ),
  );
  expect(counts).toEqual({
    alarm: '2',
    stale: '2',
    idle: '1',
    moving: '1',
    parked: '123',
    other: '1',
  });

  // A chip shows its group alone; a second tap shows every group that needs attention again.
  await chip(page, 'stale').click();
  await expect(chip(page, 'stale')).toHaveAttribute('aria-pressed', 'true');
  // The view redraws in slices after a tap: read it once it has settled.
  await expect.poll(() => plates(page)).toEqual(['OLD-90', 'OLD-45']);
  await chip(page, 'other').click();
  await expect.poll(() => plates(page)).toEqual(['IDLE-5']);
  await chip(page, 'other').click();
  await expect(rowsOf(page)).toHaveCount(5);

  // Sorted by time since the last update, then by plate.
  await view(page).locator('ion-segment-button', { hasText: 'อัปเดตนานสุด' }).click();
  await expect
    .poll(() => plates(page))
    .toEqual(['OLD-90', 'OLD-45', 'AL-ORANGE', 'AL-RED', 'IDLE-20']);
  await view(page).locator('ion-segment-button', { hasText: 'ทะเบียน' }).click();
  await expect
    .poll(() => plates(page))
    .toEqual(['AL-ORANGE', 'AL-RED', 'IDLE-20', 'OLD-45', 'OLD-90']);

  // Ages move on with the clock alone; 62 s after the load the fleet is asked for again.
  rows = rows.map((row) => (row.License === 'AL-RED' ? { ...row, Status: 'Parking' } : row));
  await page.clock.runFor(61_000);
  await expect(rowsOf(page).filter({ hasText: 'OLD-45' }).locator('.attention-age')).toHaveText(
    'อัปเดต 46 นาทีที่แล้ว',
  );
  await page.clock.runFor(1_500);
  await expect.poll(() => fleetAsks(asked.asks).length).toBe(4);
  await expect(rowsOf(page)).toHaveCount(4);
  await expect(view(page).locator('ion-title')).toHaveText('ต้องดูแล (4/130)');

  // A row opens the live map, which leaves the vehicle for the History tab.
  await rowsOf(page).filter({ hasText: 'OLD-45' }).click();
  await expect(page.locator('page-realtime-map ion-title')).toHaveText('OLD-45');
  expect(await page.evaluate(() => localStorage.getItem('licenseModel'))).toBe(
    JSON.stringify({ CheckBoxSelect: false, Id: 1043, Name: 'OLD-45' }),
  );
  // Hidden behind the live map, the view asks nothing.
  await page.clock.runFor(120_000);
  expect(fleetAsks(asked.asks)).toHaveLength(4);

  // Back on the realtime list, the badge counts from the whole fleet just loaded.
  await page.locator('page-realtime-map ion-back-button').click();
  await expect.poll(() => fleetAsks(asked.asks).length).toBe(6);
  await view(page).locator('ion-back-button').click();
  await expect(view(page)).toHaveCount(0);
  await expect(badge(page)).toHaveText('4');
  await expect(attentionButton(page)).toHaveAccessibleName('รถต้องดูแล 4 คัน');
});

test('a fleet that fits the list is counted from the list, without a request of its own', async ({
  page,
}) => {
  const rows = [
    vehicle(1, { Status: 'Unplug' }),
    vehicle(2, { LastDate: ago(31 * MIN) }),
    vehicle(3),
  ];
  const asked = await routeFleet(page, () => rows);
  await signIn(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(badge(page)).toHaveText('2');
  // The stale one reaches its limit with the clock: one more.
  rows[2] = { ...rows[2]!, LastDate: ago(29 * MIN) };
  await page.clock.runFor(62_500);
  await expect.poll(() => asked.asks.length).toBe(2);
  await page.clock.runFor(70_000);
  await expect(badge(page)).toHaveText('3');
  expect(fleetAsks(asked.asks)).toHaveLength(0);
});

test('an empty result says so', async ({ page }) => {
  await routeFleet(page, () => [vehicle(1)]);
  await signIn(page);
  await expect(badge(page)).toHaveCount(0);
  await attentionButton(page).click();
  await expect(view(page).locator('.attention-empty')).toHaveText('ไม่มีรถที่ต้องดูแล');
});

/** Drags the view's content down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page) {
  const box = (await view(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

test('a pull reloads the whole fleet and restarts the countdown; no answer shows the offline bar', async ({
  page,
  expectConsoleError,
}) => {
  expectConsoleError(/^Failed to load resource: net::ERR_FAILED$/);
  const rows = fleet();
  const asked = await routeFleet(page, () => rows);
  // Remembered: no renewal before each request. Renewals sent together for the pages of one
  // load can find the token already renewed (a 400), which is not what this test is about.
  await signIn(page, DEMO_USERS.admin, true);
  await attentionButton(page).click();
  await expect(rowsOf(page)).toHaveCount(5);
  await page.clock.runFor(30_000);
  // A loaded machine may take the first drag before the refresher is ready: drag until it counts.
  await expect(async () => {
    await pullDown(page);
    await expect.poll(() => fleetAsks(asked.asks).length, { timeout: 2_000 }).toBeGreaterThan(2);
  }).toPass();
  await expect(view(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
  const pulled = fleetAsks(asked.asks).length;
  // 62 s after the pull, not after the first load.
  await page.clock.runFor(45_000);
  expect(fleetAsks(asked.asks)).toHaveLength(pulled);
  await page.clock.runFor(18_000);
  await expect.poll(() => fleetAsks(asked.asks).length).toBe(pulled + 2);

  const bar = view(page).locator('app-offline-bar .offline-bar');
  await expect(bar).toHaveCount(0);
  await page.route('**/api/realtime/get/paging/**', (route) => route.abort(), { times: 1 });
  await expect(async () => {
    await pullDown(page);
    await expect(page.locator('ion-alert')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await page.locator('ion-alert button.alert-button').click();
  await expect(bar).toContainText('ออฟไลน์');
  // The rows of the last load stay.
  await expect(rowsOf(page)).toHaveCount(5);
  await expect(async () => {
    await pullDown(page);
    await expect(bar).toHaveCount(0, { timeout: 2_000 });
  }).toPass();
});
