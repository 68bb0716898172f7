import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import {
  BackendEvent,
  chooseTab,
  historyCards,
  historyEvent,
  routeHistory,
  routeTrack,
  searchFirstVehicle,
} from './history-helpers';

const TH_PLAY = 'เล่น';
const TH_PAUSE = 'หยุดชั่วคราว';
/** 08:00:00 on 16/12/2026, the backend's clock. */
const T0 = Date.UTC(2026, 11, 16, 8, 0, 0);
const POINTS = 61;

/** A drive east along 61 points, one every 10 s; an event at every sixth point. */
const track = Array.from({ length: POINTS }, (_, i) => ({
  Lat: 13.7,
  Lng: 100.5 + i * 0.001,
  Status: i >= 30 && i < 36 ? 'Overspeed' : 'Running',
}));
const events: BackendEvent[] = track
  .map((p, i) => ({ p, i }))
  .filter(({ i }) => i % 6 === 0)
  .map(({ p, i }, k) =>
    historyEvent(k, {
      StatusDate: new Date(T0 + i * 10_000).toISOString().slice(0, 19),
      Status: p.Status,
      Speed: 30 + k,
      Head: 90,
      Path: { Lat: p.Lat, Lng: p.Lng },
      Address: `Point ${i}`,
    }),
  );

const player = (page: Page) => page.locator('app-track-player');
const timeText = (page: Page) => player(page).locator('.time');
const playButton = (page: Page) => player(page).locator('ion-button.play');
/** Ionic hands the label of its button to the button inside it. */
const playLabel = (page: Page) => playButton(page).locator('button');
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();
/** The markers on the history map: the opened event's, and the player's once it moved. */
const markers = (page: Page) => page.locator('page-history-map .leaflet-marker-icon');

/** Seconds after 08:00:00 that the player's time text shows. */
async function shownSeconds(page: Page): Promise<number> {
  return secondsOf((await timeText(page).textContent()) ?? '');
}

function secondsOf(text: string): number {
  const match = /^16\/12\/2026 (\d\d):(\d\d):(\d\d)$/.exec(text.trim());
  expect(match, text).not.toBeNull();
  const [, h, m, s] = match!.map(Number);
  return (h - 8) * 3600 + m * 60 + s;
}

/** The shown time and the page's clock, read at one moment. */
async function shownAndNow(page: Page) {
  const [text, at] = await page.evaluate(() => [
    document.querySelector('app-track-player .time')?.textContent ?? '',
    Date.now(),
  ]);
  return { shown: secondsOf(String(text)), at: Number(at) };
}

/** The pixel position of the player's marker (the last marker added). */
const markerBox = (page: Page) => markers(page).last().boundingBox();

/** How far right of the drawn track's west end the player's marker stands, in pixels. */
async function markerOnTrack(page: Page): Promise<number> {
  const marker = (await markerBox(page))!;
  const lines = page.locator('page-history-map .leaflet-overlay-pane path');
  const west = Math.min(
    ...(await lines.evaluateAll((paths) => paths.map((p) => p.getBoundingClientRect().x))),
  );
  return marker.x + marker.width / 2 - west;
}

async function openEvent(page: Page, index: number) {
  const vehicles = (url: URL) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging');
  await page.route(vehicles, (route) =>
    route.fulfill({ json: { ListModels: [{ Id: 501, Name: 'HX-1' }], DataAllLength: 1 } }),
  );
  const asks = await routeHistory(page, () => ({
    total: events.length,
    License: 'HX-1',
    events: (ask) => events.slice(ask.skip, ask.skip + ask.take),
  }));
  await routeTrack(page, track);
  await signIn(page, DEMO_USERS.historian);
  await chooseTab(page, 'history');
  await searchFirstVehicle(page);
  await historyCards(page).nth(index).click();
  await expect(playButton(page)).not.toHaveAttribute('disabled');
  return asks;
}

async function chooseSpeed(page: Page, speed: number) {
  await player(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByText(`${speed}×`, { exact: true }) })
    .click();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  // Counts animation frames asked for, so a test sees whether anything still runs.
  await page.addInitScript(() => {
    const w = window as unknown as { framesAsked: number };
    w.framesAsked = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      w.framesAsked++;
      return ask(callback);
    };
  });
  await page.goto('/');
});

test('opening asks only for the track; the first Play takes the events the screen holds', async ({
  page,
}) => {
  const asks = await openEvent(page, 3);
  // No timeline yet: the opened event's own time, never a made-up one.
  await expect(timeText(page)).toHaveText('16/12/2026 08:03');
  // Only the event's own marker until the player moves.
  await expect(markers(page)).toHaveCount(1);
  await expect(playLabel(page)).toHaveAttribute('aria-label', TH_PLAY);
  await page.clock.runFor(2_000);
  const asked = asks.length;

  await playButton(page).click();
  await expect(playLabel(page)).toHaveAttribute('aria-label', TH_PAUSE);
  await playButton(page).click();
  // The 11 events of the period were all on the screen's first page: nothing more was asked.
  expect(asks).toHaveLength(asked);
  // It started at the opened event, 08:03:00.
  const at = await shownSeconds(page);
  expect(at).toBeGreaterThanOrEqual(180);
  expect(at).toBeLessThan(185);
});

test('a first Play of a long period asks its pages of 500, 4 at a time, with progress on the bar', async ({
  page,
}) => {
  const vehicles = (url: URL) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging');
  await page.route(vehicles, (route) =>
    route.fulfill({ json: { ListModels: [{ Id: 501, Name: 'HX-1' }], DataAllLength: 1 } }),
  );
  // 5,000 events said, the drive's 11 on the first pages; later pages are empty.
  const asks = await routeHistory(page, () => ({
    total: 5_000,
    License: 'HX-1',
    events: (ask) => (ask.skip === 0 ? events.slice(0, ask.take) : []),
  }));
  let open = 0;
  let mostOpen = 0;
  const release: (() => void)[] = [];
  // Routed after the period, so it answers the player's pages first: each waits until released.
  await page.route(
    (url) => url.pathname.startsWith('/api/history/get/paging/') && url.search.includes('Take=500'),
    async (route) => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      await new Promise<void>((resolve) => release.push(resolve));
      open--;
      await route.fallback();
    },
  );
  const tracks = await routeTrack(page, track);
  await signIn(page, DEMO_USERS.historian);
  await chooseTab(page, 'history');
  await searchFirstVehicle(page);
  await historyCards(page).first().click();
  await expect(playButton(page)).not.toHaveAttribute('disabled');
  await page.locator('page-history-map page-header-modal .close').click();
  await expect(page.locator('page-history-map')).toHaveCount(0);
  const fromScreen = asks.length;
  await historyCards(page).first().click();
  await expect(playButton(page)).not.toHaveAttribute('disabled');
  await page.clock.runFor(2_000);
  // Opened twice, closed once: one track request each time, no event page.
  expect(tracks).toHaveLength(2);
  expect(asks).toHaveLength(fromScreen);

  await playButton(page).click();
  await expect(player(page).locator('ion-progress-bar')).toBeVisible();
  await expect(player(page).locator('.time')).toContainText('%');
  await expect.poll(() => release.length).toBe(4);
  while (asks.length - fromScreen < 10 || release.length > 0) {
    release.shift()?.();
    await page.waitForTimeout(20);
  }
  await expect(playLabel(page)).toHaveAttribute('aria-label', TH_PAUSE);
  await expect(player(page).locator('ion-progress-bar')).toHaveCount(0);
  expect(mostOpen).toBe(4);
  // The total was known from the screen's first page: no page asks for it again.
  expect(asks.slice(fromScreen).map((a) => [a.skip, a.take, a.getTotal])).toEqual(
    Array.from({ length: 10 }, (_, i) => [i * 500, 500, null]),
  );
});

test('every speed and control fits at 360 px, 1x to 1024x', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openEvent(page, 0);
  const labels = await player(page).locator('ion-segment-button').allTextContents();
  expect(labels.map((l) => l.trim())).toEqual(['1×', '4×', '16×', '64×', '256×', '1024×']);
  const controls = player(page).locator('ion-button, ion-segment-button, input');
  for (let i = 0; i < (await controls.count()); i++) {
    const box = (await controls.nth(i).boundingBox())!;
    expect(box.x, `control ${i}`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `control ${i}`).toBeLessThanOrEqual(360);
    expect(box.height, `control ${i}`).toBeGreaterThanOrEqual(44);
    expect(box.width, `control ${i}`).toBeGreaterThanOrEqual(44);
  }
  // Every label shows whole inside its button.
  const cut = await player(page)
    .locator('ion-segment-button ion-label')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length);
  expect(cut).toBe(0);
});

for (const speed of [1, 4, 16, 64]) {
  test(`plays at ${speed}x of the events' own times and stops on pause`, async ({ page }) => {
    await openEvent(page, 1);
    await chooseSpeed(page, speed);
    await playButton(page).click();
    await expect(playLabel(page)).toHaveAttribute('aria-label', TH_PAUSE);
    // The page's clock also flows by itself: the played time is measured against its readings.
    const from = await shownAndNow(page);
    await page.clock.runFor(3_000);
    const to = await shownAndNow(page);
    const expected = ((to.at - from.at) / 1000) * speed;
    expect(expected).toBeGreaterThanOrEqual(3 * speed);
    // Within the text's whole seconds and a tenth: the text may trail the player by a few frames,
    // and the next speed is four times this one.
    expect(Math.abs(to.shown - from.shown - expected)).toBeLessThanOrEqual(1 + expected * 0.1);
    await expect(markers(page)).toHaveCount(2);

    await playButton(page).click();
    const paused = await shownSeconds(page);
    const box = await markerBox(page);
    await page.clock.runFor(5_000);
    expect(await shownSeconds(page)).toBe(paused);
    expect(await markerBox(page)).toEqual(box);
  });
}

test('the scrubber moves the marker at once; the toast shows the point there', async ({ page }) => {
  await openEvent(page, 0);
  await playButton(page).click();
  await page.clock.runFor(1_000);
  await playButton(page).click();
  const before = await markerOnTrack(page);

  await player(page).locator('input[type=range]').fill('330');
  await expect(timeText(page)).toHaveText('16/12/2026 08:05:30');
  // Farther east along the track (measured from the drawn track, as the map may follow it).
  expect(await markerOnTrack(page)).toBeGreaterThan(before + 10);
  // The event at 08:05:00 (the sixth: speed 35) on a stretch of overspeed.
  await expect(toast(page)).toContainText('16/12/2026 08:05:00');
  await expect(toast(page)).toContainText('35');
  await expect(toast(page)).toContainText('ความเร็วเกิน');
  const picture = await markers(page).last().locator('img').getAttribute('src');
  expect(picture).toBe('./assets/images/status_images/ovs_90.png');
});

test('stops at the end; play again starts over', async ({ page }) => {
  await openEvent(page, 8);
  await chooseSpeed(page, 64);
  await playButton(page).click();
  await page.clock.runFor(5_000);
  await expect(timeText(page)).toHaveText('16/12/2026 08:10:00');
  await expect(playLabel(page)).toHaveAttribute('aria-label', TH_PLAY);
  await page.clock.runFor(5_000);
  await expect(timeText(page)).toHaveText('16/12/2026 08:10:00');

  await playButton(page).click();
  await page.clock.runFor(100);
  expect(await shownSeconds(page)).toBeLessThan(30);
});

test('the map follows the marker when it leaves the view', async ({ page }) => {
  await openEvent(page, 0);
  const zoomIn = page.locator('page-history-map .leaflet-control-zoom-in');
  for (let i = 0; i < 4; i++) {
    await zoomIn.dispatchEvent('click');
    await page.clock.runFor(500);
  }
  await chooseSpeed(page, 64);
  await playButton(page).click();
  const area = (await page.locator('page-history-map #historyMap').boundingBox())!;
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(1_500);
    const box = (await markerBox(page))!;
    const x = box.x + box.width / 2;
    expect(x).toBeGreaterThanOrEqual(area.x);
    expect(x).toBeLessThanOrEqual(area.x + area.width);
  }
  expect(await shownSeconds(page)).toBeGreaterThan(300);
});

test('leaving the map while playing leaves no timer running', async ({ page }) => {
  await openEvent(page, 0);
  await chooseSpeed(page, 16);
  await playButton(page).click();
  await page.clock.runFor(2_000);
  const asked = () =>
    page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked);
  const whilePlaying = await asked();
  await page.clock.runFor(1_000);
  expect((await asked()) - whilePlaying).toBeGreaterThan(30);

  await page.locator('page-history-map page-header-modal .close').click();
  await expect(page.locator('page-history-map')).toHaveCount(0);
  await page.clock.runFor(2_000);
  const afterLeaving = await asked();
  await page.clock.runFor(10_000);
  // A player still running would ask some 600 frames here; the page itself may ask a few (its
  // change detection races a timer against a frame).
  expect((await asked()) - afterLeaving).toBeLessThan(10);
});
