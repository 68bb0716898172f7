// The map service on the real Leaflet map and Ionic toast, in a harness page served by routing
// (harness/map/page.ts): no app build and no network.
import { openHarness, type HarnessRequests } from '../harness/map/page';
import { expect, test } from './fixtures';

/**
 * If this were parsed as HTML, the broken image would run its onerror and set window.__pwned. Kept
 * as text, it does nothing.
 */
const PAYLOAD = '<img src=x onerror="window.__pwned=1">';
const GREEN = '#006400';
const CRIMSON = '#DC143C';

/**
 * Replaced before each test; tests that load pictures end by expecting its missing list to be
 * empty.
 */
let requests: HarnessRequests;

test.beforeEach(async ({ page }) => {
  // Must come first: window.mapHarness exists only in the page this opens.
  requests = await openHarness(page);
  await page.evaluate(() => window.mapHarness.open({ ionicToasts: true }));
});

// Follows one marker through being added, updated and clicked. The update changes title, picture,
// position and toast, yet the click shows the details from the time it was added.
test('markers show their picture and title; a click re-centres and shows the first details', async ({
  page,
}) => {
  await page.evaluate(() => {
    const h = window.mapHarness;
    const info = { License: '1กข 123', StatusDate: '23/12/2026 10:27', Status: 'Parking' };
    h.addMarker(
      h.markerModel(13.75, 100.55, './assets/images/status_images/Parking.png', info),
      false,
    );
  });
  const icon = page.locator('.leaflet-marker-pane .leaflet-marker-icon');
  await expect(icon).toHaveCount(1);
  await expect(icon).toHaveAttribute('title', '1กข 123 | 23/12/2026 10:27');
  const picture = icon.locator('img');
  await expect(picture).toHaveAttribute('src', './assets/images/status_images/Parking.png');
  // A src attribute alone does not prove that the file loaded; an image that failed keeps a
  // natural width of 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('ion-toast')).toHaveCount(1);

  await page.evaluate(() => {
    const h = window.mapHarness;
    const info = {
      License: '1กข 123',
      StatusDate: '23/12/2026 10:49',
      Status: 'Running',
      Up: '1m',
    };
    h.updateMarker(h.markerModel(13.76, 100.56, './assets/images/status_images/run_45.png', info));
  });
  await expect(icon).toHaveAttribute('title', '1กข 123 | 23/12/2026 10:49');
  await expect(icon.locator('img')).toHaveAttribute('src', /run_45\.png$/);
  // The update must not stack a second toast on the first.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast .toast-message')).toContainText('ผ่านมา: 1m');

  // Pan a little away; a click brings the view back onto the marker.
  await page.evaluate(() => window.mapHarness.service.setZoom({ Lat: 13.762, Lng: 100.562 }));
  await icon.locator('img').click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  const message = page.locator('ion-toast .toast-message');
  await expect(message).toContainText('23/12/2026 10:27');
  // Only the update carried Up, so a missing "ผ่านมา" line confirms that the first details are
  // shown, and not the update's text with an older date.
  await expect(message).not.toContainText('ผ่านมา');
  const view = await page.evaluate(() => window.mapHarness.view());
  expect(view.zoom).toBeLessThanOrEqual(15);
  // The view is centred on the updated position, not on the 13.75, 100.55 of the first details.
  // Four decimals absorb small projection errors: 13.76001 still reads 13.7600.
  expect([view.lat, view.lng].map((v) => v.toFixed(4))).toEqual(['13.7600', '100.5600']);

  // Leaflet's own pin, for a marker without a picture of its own.
  await page.evaluate(() => {
    const h = window.mapHarness;
    h.addMarker(h.markerModel(13.7, 100.5, '', { License: 'PIN' }), false);
  });
  // Here the marker element is itself the img, while a marker with its own picture holds an img
  // inside.
  const pin = page.locator('img.leaflet-marker-icon[title^="PIN"]');
  // Leaflet picks the -2x file on high-density screens, so either name is accepted.
  await expect(pin).toHaveAttribute('src', /^\.\/assets\/images\/leaflet\/marker-icon(-2x)?\.png$/);
  expect(await pin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(requests.missing).toEqual([]);
});

test('a track is drawn in green, crimson where the point is Overspeed, and fitted into view', async ({
  page,
}) => {
  await page.evaluate(() => {
    const p = (Lat: number, Lng: number, Status: string) => ({ Lat, Lng, Status });
    window.mapHarness.service.setPolylines([
      p(13.7, 100.5, 'Running'),
      p(13.71, 100.51, 'Running'),
      p(13.72, 100.52, 'Overspeed'),
      null,
      p(13.73, 100.53, 'Running'),
      p(13.74, 100.54, 'Overspeed'),
      p(13.75, 100.55, 'Running'),
    ]);
  });
  const paths = page.locator('.leaflet-overlay-pane path');
  // One path per colour, although the track changes colour several times and has a null in the
  // middle.
  await expect(paths).toHaveCount(2);
  // Each M in the path data lifts the pen and starts a new run: "M0 0L5 5M9 9L12 12" splits into
  // three pieces, so two runs.
  const drawn = await paths.evaluateAll((els) =>
    els.map((el) => ({
      stroke: el.getAttribute('stroke'),
      opacity: el.getAttribute('stroke-opacity'),
      // Number of separate runs in the path.
      runs: (el.getAttribute('d') ?? '').split('M').length - 1,
    })),
  );
  // The order counts as well: green comes first in the pane, so crimson is painted over it where
  // they touch.
  expect(drawn).toEqual([
    { stroke: GREEN, opacity: '1', runs: 2 },
    { stroke: CRIMSON, opacity: '1', runs: 2 },
  ]);
  const view = await page.evaluate(() => window.mapHarness.view());
  // The track spans 13.70 to 13.75, with its middle at 13.725; the bounds allow 0.015 either way.
  expect(view.lat).toBeGreaterThan(13.71);
  expect(view.lat).toBeLessThan(13.74);
});

test('markup in the licence and the address stays text in the title and the toast', async ({
  page,
}) => {
  await page.evaluate((payload) => {
    const h = window.mapHarness;
    const info = {
      License: payload,
      StatusDate: '23/12/2026 10:27',
      Status: 'Overspeed',
      Speed: 97,
      Address: `<b>bold</b>${payload}<script>window.__pwned=2</script>`,
      Up: '2m',
    };
    h.addMarker(
      h.markerModel(13.75, 100.55, './assets/images/status_images/ovs_0.png', info),
      true,
    );
  }, PAYLOAD);

  const icon = page.locator('.leaflet-marker-icon');
  await expect(icon).toHaveAttribute('title', `${PAYLOAD} | 23/12/2026 10:27`);
  const message = page.locator('ion-toast .toast-message');
  await expect(message).toBeVisible();
  // One exact comparison of the whole text: textContent keeps spacing as it is, so the two spaces
  // after "สถานะ:" and the missing one after "สถานที่:" are part of what is expected.
  expect(await message.textContent()).toBe(
    [
      `ทะเบียนรถ: ${PAYLOAD}`,
      'วันที่: 23/12/2026 10:27',
      'สถานะ:  ความเร็วเกิน',
      'ความเร็ว: 97',
      `สถานที่:<b>bold</b>${PAYLOAD}<script>window.__pwned=2</script>`,
      'ผ่านมา: 2m',
    ].join('\n'),
  );
  await expect(page.locator('ion-toast').locator('button')).toHaveText('ปิด');
  // Parsed markup would show up as elements here. The marker's real picture is an img too, hence
  // the src=x condition.
  expect(
    await page.locator('ion-toast b, ion-toast img, .leaflet-marker-icon img[src=x]').count(),
  ).toBe(0);
  // An image error fires asynchronously, so reading the flag at once could miss a handler that was
  // still to run.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(requests.missing).toEqual([]);
});
