/*
 * Feeds the app odd server answers, such as broken text in a status, HTTP error codes and status
 * words without a text, and checks that the vehicles or a readable alert still show. The page
 * clock is faked before the page loads, so the tests bring on refreshes by running the clock.
 * Routes are in place before sign-in, so the first list already holds the rows under test.
 */
import { expect, signIn, test } from './fixtures';
import { failRequest } from './faults';
import { cards, dismissAlert, fleetOf, routeFleet, vehicle } from './realtime-helpers';

const UNKNOWN_PICTURE = /\/status_images\/Unknown\.png$/;

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('a status holding a lone surrogate shows on a card, on the map and in a live update', async ({
  page,
}) => {
  const odd = vehicle(1, { License: 'ODD-1', Status: '\uD800' });
  await routeFleet(page, () => [odd, vehicle(2)]);
  let aloneAsks = 0;
  await page.route(
    (url) => url.pathname.startsWith('/api/realtime/get/alone/'),
    (route) => {
      aloneAsks++;
      return route.fulfill({
        json: { ...odd, Status: 'x\uDC00y', Paths: [{ Lat: 13.8, Lng: 100.66 }] },
      });
    },
  );
  await signIn(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('ODD-1');

  await cards(page).first().click();
  const marker = page.locator('page-realtime-map .leaflet-marker-icon img');
  await expect(marker).toHaveAttribute('src', UNKNOWN_PICTURE);
  await expect(page.locator('ion-toast.map-toast')).toContainText('ODD-1');

  await page.clock.runFor(22_500);
  await expect.poll(() => aloneAsks).toBe(1);
  await expect(marker).toHaveAttribute('src', UNKNOWN_PICTURE);
  // The update was taken: the countdown restarted, so nothing is asked for 20 s.
  await page.clock.runFor(19_000);
  expect(aloneAsks).toBe(1);
  // A right src does not prove that a picture was drawn: one still loading gives false here and a
  // broken one gives 0, and both fail the check below.
  const shown = await marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  expect(shown).toBeGreaterThan(0);
});

test.describe('HTTP status texts show in Thai', () => {
  for (const [status, text] of [
    [500, 'เซิร์ฟเวอร์ขัดข้อง'],
    [503, 'บริการไม่พร้อมใช้งานชั่วคราว'],
    [429, 'มีคำขอมากเกินไป กรุณาลองใหม่ภายหลัง'],
    [403, 'ไม่มีสิทธิ์เข้าถึง'],
  ] as const) {
    test(`${status} on a refresh`, async ({ page, expectConsoleError }) => {
      expectConsoleError(new RegExp(`status of ${status}\\b`));
      await routeFleet(page, () => fleetOf(3));
      await signIn(page);
      await expect(cards(page)).toHaveCount(3);
      // Added after the first three cards are shown, so the refresh meets the error and not the
      // first load.
      await failRequest(page, /^\/realtime\/get\/paging\//, { status }, { once: true });
      await page.clock.runFor(62_500);
      await expect(page.locator('ion-alert')).toContainText(text);
      await dismissAlert(page);
      await expect(cards(page)).toHaveCount(3);
    });
  }
});

test('only the seventeen status codes have a text: other keys of the tables show none', async ({
  page,
}) => {
  const statuses = ['Unauthorized', 'Play', 'InternalServerError', 'SessionEnded', 'Speed'];
  await routeFleet(page, () => [
    vehicle(0, { Status: 'Running' }),
    ...statuses.map((Status, i) => vehicle(i + 1, { Status })),
  ]);
  await signIn(page);
  await expect(cards(page)).toHaveCount(statuses.length + 1);
  const texts = cards(page).locator('.realtime-status');
  // The Running row is the control: its text shows that the element is filled at all, so the five
  // empty ones mean something.
  await expect(texts).toHaveText(['กำลังวิ่ง', ...statuses.map(() => '')]);

  // The map's details toast looks the status up the same way.
  await cards(page).nth(2).click();
  // Index 2 is vehicle(2), whose status is 'Play'; the word refused below is Thai for it.
  const toast = page.locator('ion-toast.map-toast');
  await expect(toast).toContainText(vehicle(2).License);
  await expect(toast).not.toContainText('เล่น');
});
