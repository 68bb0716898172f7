import { gzipSync } from 'node:zlib';

import { expect, test } from './fixtures';

// The sign-in screen must stay light: every tab, map and chart loads later.
const BUDGET_GZIP_BYTES = 160 * 1024;

test('the sign-in screen loads at most 160 kB of gzipped JavaScript and no map or chart code', async ({
  page,
}) => {
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.set(response.url(), await response.body());
    }
  });
  await page.goto('/');
  await expect(page.locator('page-login ion-button[type=submit]')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const code = [...scripts.values()].map((body) => body.toString('utf8'));
  const gzip = [...scripts.values()].reduce(
    (sum, body) => sum + gzipSync(body, { level: 9 }).length,
    0,
  );
  expect(gzip).toBeLessThanOrEqual(BUDGET_GZIP_BYTES);
  expect(code.some((text) => text.includes('leaflet-container'))).toBe(false);
  expect(code.some((text) => text.includes('ion-tab-bar'))).toBe(false);
});
