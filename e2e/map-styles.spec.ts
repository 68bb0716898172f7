// The maps' style sheet (Leaflet's own, the cluster badges, the details toast) comes with the
// first map, not with the sign-in screen, and no map is drawn before it applies: held on a slow
// line, the map waits for it; lost on the way, the next map asks for it again.
import type { Locator, Page, Request, Route } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test } from './fixtures';
import { chooseTab, historyCards, searchFirstVehicle } from './history-helpers';
import { cards } from './realtime-helpers';

const isMapSheet = (url: URL) => /^\/map-[A-Z0-9]{8}\.css$/.test(url.pathname);

/**
 * Watches the page from its start: each time the DOM changes (before the browser draws the
 * change) and each frame, any Leaflet map in it must have its panes laid out by the sheet, and
 * the map modal its full size. What did not is listed in `window.unstyled`.
 */
async function watchForUnstyledMaps(page: Page) {
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { unstyled: string[] }).unstyled = found;
    const check = () => {
      for (const map of document.querySelectorAll<HTMLElement>('.leaflet-container')) {
        const pane = map.querySelector<HTMLElement>('.leaflet-map-pane');
        const tile = map.querySelector<HTMLElement>('.leaflet-tile');
        const problems = [
          getComputedStyle(map).overflow !== 'hidden' && 'container overflow',
          pane && getComputedStyle(pane).position !== 'absolute' && 'pane position',
          tile && getComputedStyle(tile).position !== 'absolute' && 'tile position',
        ].filter(Boolean);
        if (problems.length) found.push(`${map.id}: ${problems.join(', ')}`);
      }
      for (const modal of document.querySelectorAll<HTMLElement>('ion-modal.map-modal')) {
        if (getComputedStyle(modal).getPropertyValue('--width').trim() !== '100%') {
          found.push('map modal without its size');
        }
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    const everyFrame = () => (check(), requestAnimationFrame(everyFrame));
    requestAnimationFrame(everyFrame);
  });
}

/** Holds the maps' sheet on its way until `release()`; `asked` lists its requests. */
async function holdMapSheet(page: Page) {
  const held: Route[] = [];
  const asked: Request[] = [];
  await page.route(isMapSheet, (route) => {
    asked.push(route.request());
    held.push(route);
  });
  return {
    asked,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** A custom property as the element has it. */
const cssVar = (locator: Locator, name: string) =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name).trim(), name);

/**
 * Counts the page's requests on their way, but for the maps' sheet; `settled()` resolves once
 * none has been for 300 ms (the held sheet keeps the page from ever being idle).
 */
function trackRequests(page: Page) {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (!isMapSheet(new URL(request.url()))) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    settled: async () => {
      for (let quiet = 0; quiet < 300; quiet = open.size ? 0 : quiet + 50) {
        await page.waitForTimeout(50);
      }
    },
  };
}

const unstyled = (page: Page) =>
  page.evaluate(() => (window as unknown as { unstyled: string[] }).unstyled);

test.beforeEach(async ({ page }) => watchForUnstyledMaps(page));

test('the sign-in screen loads one style sheet, without any rule of the maps', async ({ page }) => {
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('page-login button[type=submit]')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(sheets).toEqual([expect.stringMatching(/^\/styles-[A-Z0-9]{8}\.css$/)]);
  const leafletRules = await page.evaluate(
    () =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((rule) => rule.cssText.includes('.leaflet-')),
      ).length,
  );
  expect(leafletRules).toBe(0);
});

test('on a slow line the realtime map waits for its sheet, then draws laid out', async ({
  page,
}) => {
  const sheet = await holdMapSheet(page);
  const requests = trackRequests(page);
  await page.goto('/');
  await signIn(page);
  await cards(page).first().click();
  await expect(page.locator('page-realtime-map #realtimeMap')).toBeVisible();
  await expect.poll(() => sheet.asked.length).toBe(1);
  // Leaflet's code has arrived by now; the map still waits.
  await requests.settled();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);

  await sheet.release();
  const map = page.locator('page-realtime-map .leaflet-container');
  await expect(map).toBeVisible();
  // Tiles at their places: absolute, 256 px, inside the map's box.
  const tile = map.locator('img.leaflet-tile-loaded').first();
  await expect(tile).toBeVisible();
  const box = (await map.boundingBox())!;
  const tileBox = (await tile.boundingBox())!;
  expect(tileBox.width).toBe(256);
  expect(tileBox.x).toBeLessThan(box.x + box.width);
  expect(tileBox.y).toBeLessThan(box.y + box.height);
  const toast = page.locator('ion-toast.map-toast').last();
  await expect(toast).toBeVisible();
  expect(await cssVar(toast, '--width')).toBe('calc(100% - 16px)');
  expect(await unstyled(page)).toEqual([]);

  // A second map finds the sheet there: asked for once.
  await page.locator('page-realtime-map ion-back-button').click();
  await cards(page).nth(1).click();
  await expect(page.locator('page-realtime-map .leaflet-container')).toBeVisible();
  expect(sheet.asked).toHaveLength(1);
  expect(await unstyled(page)).toEqual([]);
});

test('a history event opens its map modal only once the sheet is there, at full size', async ({
  page,
}) => {
  // A wide screen, where a modal without the sheet would be a small box.
  await page.setViewportSize({ width: 1024, height: 768 });
  const sheet = await holdMapSheet(page);
  const requests = trackRequests(page);
  await page.goto('/');
  await signIn(page, DEMO_USERS.historian);
  await chooseTab(page, 'history');
  await searchFirstVehicle(page);
  await historyCards(page).first().click();
  await expect.poll(() => sheet.asked.length).toBe(1);
  await requests.settled();
  await expect(page.locator('ion-modal.map-modal')).toHaveCount(0);

  await sheet.release();
  const map = page.locator('page-history-map .leaflet-container');
  await expect(map).toBeVisible();
  expect(await cssVar(page.locator('ion-modal.map-modal'), '--width')).toBe('100%');
  expect((await page.locator('page-history-map').boundingBox())!.width).toBe(1024);
  expect(await unstyled(page)).toEqual([]);
});

test('a sheet lost on the way leaves the map undrawn; the next map asks for it again', async ({
  page,
  expectConsoleError,
}) => {
  expectConsoleError(/Failed to load resource|style sheet .* did not load/);
  const asked: string[] = [];
  await page.route(isMapSheet, (route) => {
    asked.push(route.request().url());
    return asked.length === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await signIn(page);
  await cards(page).first().click();
  await expect.poll(() => asked.length).toBe(1);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.leaflet-container')).toHaveCount(0);

  await page.locator('page-realtime-map ion-back-button').click();
  await cards(page).first().click();
  await expect(page.locator('page-realtime-map .leaflet-container')).toBeVisible();
  expect(asked).toHaveLength(2);
  expect(await unstyled(page)).toEqual([]);
});
