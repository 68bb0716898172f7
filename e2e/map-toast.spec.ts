/*
 * Checks that the toast opened from a vehicle or event on the live, fleet and history maps leaves
 * the tapped marker in view, keeps its own close button on screen and does not break the number
 * plate. Route helpers are set up before the page loads; then a test signs in, opens a map and
 * measures boxes in the page. The helpers start from the toast shown last, so they follow one
 * toast being replaced by another. Measurements that can still be moving are retried for up to
 * five seconds. A final group presses the toast's buttons and reads what reached the share sheet,
 * new windows and the clipboard.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import {
  chooseTab,
  historyCards,
  historyEvent,
  routeHistory,
  routeTrack,
  searchFirstVehicle,
} from './history-helpers';
import { cards, routeFleet, vehicle } from './realtime-helpers';

/** Long enough to fill many lines of the toast at 360 px. */
const LONG_ADDRESS = Array.from(
  { length: 6 },
  (_, i) => `${i + 1}/2 ซอยลาดพร้าว ${i + 71} ถนนประดิษฐ์มนูธรรม แขวงวังทองหลาง`,
).join(' ');
/**
 * Contains punctuation, where wrapping may split a word; the tests that call plateLines expect it
 * whole on one line.
 */
const PLATE = '71-/9885';

/** The toast on screen: a replaced toast stays in the page while it leaves, so the last shown. */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();

type Box = { x: number; y: number; width: number; height: number };

/** The box of the toast as drawn (its wrapper; the element itself spans the screen). */
const toastBox = (page: Page): Promise<Box> =>
  toast(page).evaluate((el) => {
    // The wrapper sits in the toast's shadow root. Its rectangle is in viewport pixels, the same
    // frame as Playwright's boundingBox(), so the two can be compared directly.
    const r = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/**
 * The comparisons are strict, so boxes that merely share an edge do not intersect. A marker from y
 * 300 with height 40 ends at 340: a toast starting at 340 is clear of it, one starting at 339
 * overlaps it if their x ranges also meet.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Measures toast and marker afresh on every attempt and passes once one attempt meets all three
 * conditions, so a map still panning or a toast still sliding in does not fail the test.
 */
async function expectMarkerClearOfToast(page: Page, marker: Locator) {
  await expect(toast(page)).toBeVisible();
  await expect(async () => {
    const t = await toastBox(page);
    // boundingBox() gives null for a marker that is not visible; reading m.width then throws
    // inside the retried block, which counts as one failed attempt and not as the end of the test.
    const m = (await marker.boundingBox())!;
    // A picture without size could pass the overlap check without being seen. The area must exceed
    // 100, so 10×10 is still too small.
    expect(m.width * m.height, 'the marker picture is drawn').toBeGreaterThan(100);
    // Without this, a marker pushed up beneath the header would pass, since it is clear of the
    // toast there.
    expect(m.y, 'below the header').toBeGreaterThan(56);
    expect(intersects(m, t), `marker ${JSON.stringify(m)} toast ${JSON.stringify(t)}`).toBe(false);
  }).toPass({ timeout: 5_000 });
}

/** The toast's close button lies wholly on screen. */
async function expectCloseReachable(page: Page) {
  const viewport = page.viewportSize()!;
  // A toast that is being replaced by the next one has no box for a moment.
  await expect(async () => {
    // Playwright's CSS locators look into open shadow roots, so the button inside the toast is
    // found without evaluate().
    const close = toast(page).locator('button', { hasText: 'ปิด' });
    const box = await close.boundingBox();
    expect(box, 'the close button is drawn').not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // In the 740 px high viewport, a button 44 px high must therefore start somewhere between y 0
    // and 696.
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }).toPass({ timeout: 5_000 });
}

/** How many lines the toast's text gives to the plate (1 when it is not broken). */
const plateLines = (page: Page, plate: string) =>
  toast(page).evaluate((el, plate) => {
    const message = el.shadowRoot!.querySelector('.toast-message')!;
    // A Range needs a text node and offsets within it, so the message is walked node by node until
    // one holds the whole plate.
    const walker = document.createTreeWalker(message, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(plate);
      if (at < 0) continue;
      const range = document.createRange();
      // If the node begins "ทะเบียนรถ: 71-/9885", the plate starts at 11 and, being 8 characters
      // long, ends at 19.
      range.setStart(node, at);
      range.setEnd(node, at + plate.length);
      // Counts the distinct top edges of the plate's rectangles. Rounding joins pieces of one
      // line: tops of 612.2 and 612.4 give 1, while 612 and 632 give 2.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }
    // The plate was not found whole in one text node. Callers expect exactly 1, so a missing plate
    // fails as a broken one does.
    return 0;
  }, plate);

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

for (const viewport of VIEWPORTS) {
  // The size is part of the title because Playwright rejects two tests with the same full title in
  // one file.
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('live map: the vehicle stays above its toast; a long address keeps Close on screen', async ({
      page,
    }) => {
      // The test taps the first card, which has to be this row: plateLines later looks for its
      // plate.
      const row = vehicle(1, { License: PLATE, Address: LONG_ADDRESS });
      await routeFleet(page, () => [row, vehicle(2)]);
      await page.goto('/');
      await signIn(page);
      await cards(page).first().click();
      const marker = page.locator('page-realtime-map .map-marker-image');
      await expectMarkerClearOfToast(page, marker);
      await expectCloseReachable(page);
      expect(await plateLines(page, PLATE)).toBe(1);
    });

    test('fleet map: the tapped vehicle stays above its toast, which spans the width', async ({
      page,
    }) => {
      // Vehicles spread over the whole fitted view; the one tapped is the lowest.
      const rows = [
        vehicle(1, { License: PLATE, Address: LONG_ADDRESS, Paths: [{ Lat: 13.6, Lng: 100.6 }] }),
        vehicle(2, { Paths: [{ Lat: 13.9, Lng: 100.5 }] }),
        vehicle(3, { Paths: [{ Lat: 13.9, Lng: 100.7 }] }),
      ];
      await routeFleet(page, () => rows);
      await page.goto('/');
      await signIn(page);
      await page.locator('page-header-group-search .map-button').click();
      // The title must start with the plate and the separator, which picks one of the three
      // vehicles; and() keeps elements that match both locators.
      const marker = page
        .locator('page-fleet-map .leaflet-marker-icon')
        .and(page.locator(`[title^="${PLATE} |"]`));
      // Sends the event straight to the element, without the visibility wait and hit test of
      // click(), so something lying over the marker cannot take the click.
      await marker.dispatchEvent('click');
      await expectMarkerClearOfToast(page, marker.locator('.map-marker-image'));
      await expectCloseReachable(page);
      expect(await plateLines(page, PLATE)).toBe(1);
      const box = await toastBox(page);
      // Leaves 24 px for both side margins together: at least 336 of 360, or 388 of 412.
      expect(box.width).toBeGreaterThanOrEqual(viewport.width - 24);
    });

    test('history map: the event stays above its toast', async ({ page }) => {
      await routeHistory(page, () => ({
        total: 3,
        License: PLATE,
        events: () =>
          [0, 1, 2].map((i) =>
            historyEvent(i, {
              Address: LONG_ADDRESS,
              Path: { Lat: 13.7 + i * 0.05, Lng: 100.6 + i * 0.05 },
            }),
          ),
      }));
      // The same three positions as events 0, 1 and 2 above (13.7, 13.75 and 13.8 north), so every
      // event lies on a track point.
      await routeTrack(page, [
        { Lat: 13.7, Lng: 100.6, Status: 'Running' },
        { Lat: 13.75, Lng: 100.65, Status: 'Running' },
        { Lat: 13.8, Lng: 100.7, Status: 'Parking' },
      ]);
      await page.goto('/');
      await signIn(page, DEMO_USERS.historian);
      await chooseTab(page, 'history');
      await searchFirstVehicle(page);
      await historyCards(page).first().click();
      // The track player's own marker stays hidden until it plays.
      const marker = page.locator('page-history-map .map-marker-image').filter({ visible: true });
      // Measuring a locator that matches two elements throws, so the page must first settle on
      // exactly one visible picture.
      await expect(marker).toHaveCount(1);
      await expectMarkerClearOfToast(page, marker);
      await expectCloseReachable(page);
    });
  });
}

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the history map fills the screen and its toast stays within it', async ({ page }) => {
    await routeHistory(page, () => ({ total: 1, License: PLATE }));
    await routeTrack(page, []);
    await page.goto('/');
    await signIn(page, DEMO_USERS.historian);
    await chooseTab(page, 'history');
    await searchFirstVehicle(page);
    await historyCards(page).first().click();
    const map = page.locator('page-history-map app-map');
    await expect(map).toBeVisible();
    await expect(toast(page)).toBeVisible();
    const area = (await map.boundingBox())!;
    // Two pixels of slack: 1278 passes, 1277 does not.
    expect(area.width).toBeGreaterThanOrEqual(1280 - 2);
    const box = await toastBox(page);
    // The toast is held against the modal's edges, not the window's, so the check stays right if
    // the modal does not start at x 0.
    const modal = (await page.locator('ion-modal page-history-map').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(modal.x);
    expect(box.x + box.width).toBeLessThanOrEqual(modal.x + modal.width);
    expect(box.y + box.height).toBeLessThanOrEqual(modal.y + modal.height);
    await expectMarkerClearOfToast(
      page,
      page.locator('page-history-map .map-marker-image').filter({ visible: true }),
    );
  });
});

test.describe('share, directions and copy from the toast', () => {
  const row = vehicle(1, {
    License: PLATE,
    Address: 'ถนนลาดพร้าว แขวงวังทองหลาง',
    Paths: [{ Lat: 13.7808, Lng: 100.645264 }],
  });
  // Finds the button by its accessible name, so an icon button without a label would not be found:
  // using a tool also checks its name.
  const tool = (page: Page, name: string) => toast(page).getByRole('button', { name });

  test.beforeEach(async ({ page }) => {
    // What the page hands to the browser's share sheet and to new windows.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __opened: unknown[] };
      w.__shared = [];
      w.__opened = [];
      // Being configurable lets the property be defined a second time, as the copy test does to
      // take the share sheet away; otherwise that second definition would throw.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Async because the real share() returns a promise; this one resolves, so the page sees a
        // share that succeeded.
        value: async (data: unknown) => void w.__shared.push(data),
      });
      window.open = ((url: string) => void w.__opened.push(url)) as unknown as typeof window.open;
    });
  });

  for (const screen of ['live map', 'fleet map'] as const) {
    test(`${screen}: named tools that fit at 360 px and keep the toast`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await routeFleet(page, () => [row]);
      await page.goto('/');
      await signIn(page);
      if (screen === 'live map') {
        await cards(page).first().click();
      } else {
        await page.locator('page-header-group-search .map-button').click();
        await page.locator('page-fleet-map .leaflet-marker-icon').first().dispatchEvent('click');
      }
      await expect(toast(page)).toBeVisible();
      for (const name of ['คัดลอกที่อยู่', 'แชร์ตำแหน่ง', 'นำทาง', 'ปิด']) {
        const box = (await tool(page, name).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(360);
        // The shorter side decides: a 60×40 button gives 40 and fails.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }

      await tool(page, 'แชร์ตำแหน่ง').click();
      const shared = await page.evaluate(
        () => (window as unknown as { __shared: unknown[] }).__shared,
      );
      expect(shared).toEqual([
        {
          title: PLATE,
          text: expect.stringMatching(
            new RegExp(
              `^ทะเบียนรถ: 71-/9885\\nวันที่: .+\\nสถานที่: ถนนลาดพร้าว แขวงวังทองหลาง\\n` +
                'https://www\\.openstreetmap\\.org/\\?mlat=13\\.780800&mlon=100\\.645264#',
            ),
          ),
        },
      ]);

      await tool(page, 'นำทาง').click();
      // 13.7808 is written with six decimals as 13.780800. Decoded, the route is
      // ";13.780800,100.645264": nothing before the semicolon, so the start is left open and the
      // vehicle is the destination.
      expect(
        await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened),
      ).toEqual(['https://www.openstreetmap.org/directions?route=%3B13.780800%2C100.645264']);
      await expect(toast(page)).toContainText(PLATE);
    });
  }

  test('copy puts the address on the clipboard and says so; without a share sheet, share copies', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // A browser without a share sheet.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await routeFleet(page, () => [row]);
    await page.goto('/');
    await signIn(page);
    await cards(page).first().click();
    await tool(page, 'คัดลอกที่อยู่').click();
    // Found by its own class, because toast() takes whichever shown toast comes last.
    await expect(page.locator('ion-toast.map-copied-note')).toContainText('คัดลอกแล้ว');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'ถนนลาดพร้าว แขวงวังทองหลาง',
    );
    await tool(page, 'แชร์ตำแหน่ง').click();
    // The clipboard still holds the address from the copy above, so it is polled until the shared
    // text replaces it. The s flag lets a dot match line breaks too.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^ทะเบียนรถ: 71-\/9885\n.*\nสถานที่: .*\nhttps:\/\/www\.openstreetmap\.org\//s);
    await expect(toast(page)).toContainText(PLATE);
  });
});
