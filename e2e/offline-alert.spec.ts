import type { Page } from '@playwright/test';

import { expect, fillSignIn, signIn, test } from './fixtures';
import { cards, dismissAlert, fleetOf, routeFleet } from './realtime-helpers';

const TH_CONNECTION_REFUSED = 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง';

/** The text of every script the page fetches, and the requests still on their way. */
function watchTraffic(page: Page): { scripts: string[]; pending: Set<unknown> } {
  const scripts: string[] = [];
  const pending = new Set<unknown>();
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(await response.text().catch(() => ''));
  });
  return { scripts, pending };
}

test('with the backend gone, the first alert still shows and the refresh starts again', async ({
  page,
  expectConsoleError,
}) => {
  expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  const { scripts, pending } = watchTraffic(page);
  await page.clock.install();
  await page.goto('/');
  const fleet = await routeFleet(page, () => fleetOf(3));
  await signIn(page);
  await expect(cards(page)).toHaveCount(3);
  // The alert's code came while the app was idle, before any alert was asked for. The clock's
  // seconds pass at once, the files still take their time: the network goes once nothing is on
  // its way, as it would seconds after the sign-in.
  await page.clock.runFor(3_500);
  await expect
    .poll(() => scripts.some((code) => code.includes('ion-alert')) && pending.size === 0, {
      timeout: 5_000,
    })
    .toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // From here on the server that served the app and its code answers nothing.
  await page.unrouteAll({ behavior: 'wait' });
  const asked = fleet.asks.length;
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  await page.clock.runFor(62_500);
  await expect(page.locator('ion-alert')).toContainText(TH_CONNECTION_REFUSED);
  await dismissAlert(page);
  await page.clock.runFor(62_500);
  await expect(page.locator('ion-alert')).toContainText(TH_CONNECTION_REFUSED);
  expect(fleet.asks).toHaveLength(asked);
});

test('with the server gone by the time the sign-in is sent, its alert still shows', async ({
  page,
  expectConsoleError,
}) => {
  expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  const { scripts, pending } = watchTraffic(page);
  await page.goto('/');
  await fillSignIn(page, 'admin', 'admin1234');
  // The alert element's own code (other files name ion-alert too), and nothing still on its way.
  await expect
    .poll(() => scripts.some((code) => code.includes('alert-button-group')) && pending.size === 0, {
      timeout: 5_000,
    })
    .toBe(true);
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  await page.locator('page-login button[type=submit]').click();
  await expect(page.locator('ion-alert')).toContainText(TH_CONNECTION_REFUSED);
});
