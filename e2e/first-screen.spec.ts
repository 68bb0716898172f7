import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, test } from './fixtures';
import { asPhoneShell } from './native-shell';
import { recordApiRequests } from './faults';
import { cards, routeFleet, vehicle } from './realtime-helpers';

// The sign-in screen must stay light: every tab, map and chart loads later.
const BUDGET_GZIP_BYTES = 100 * 1024;

/**
 * Holds the page's idle callbacks (the next screens' prefetch) until `releaseIdle()`, so what
 * the first screen itself needs is told apart from what comes once it is idle.
 */
async function holdIdle(page: Page) {
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = [];
    const w = window as unknown as { releaseIdle: () => void };
    window.requestIdleCallback = (callback) => held.push(callback);
    w.releaseIdle = () => {
      for (const callback of held.splice(0))
        callback({ didTimeout: false, timeRemaining: () => 50 });
    };
  });
}

/** Whether what is drawn on top at the middle of `target` lies within `container`. */
async function topmostIn(target: Locator, container: string): Promise<boolean> {
  const box = (await target.boundingBox())!;
  return target
    .page()
    .evaluate(([x, y, within]) => document.elementFromPoint(x, y)?.closest(within) != null, [
      box.x + box.width / 2,
      box.y + box.height / 2,
      container,
    ] as const);
}

/** The scripts the page fetches, by path, with their bodies. */
function recordScripts(page: Page): Map<string, Buffer> {
  const scripts = new Map<string, Buffer>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A body still on its way when the test ends is of no interest any more.
    response.body().then(
      (body) => scripts.set(new URL(response.url()).pathname, body),
      () => undefined,
    );
  });
  return scripts;
}

test.describe('the first screen', () => {
  test.beforeEach(async ({ page }) => holdIdle(page));

  for (const { name, introShown } of [
    { name: 'a returning user', introShown: true },
    { name: 'a first install, with the help slides open', introShown: null },
  ]) {
    test.describe(name, () => {
      test.use({ introShown });

      test('loads at most its budget of gzipped JavaScript and no tab, map, chart or Ionic code', async ({
        page,
      }) => {
        const scripts = recordScripts(page);
        await page.goto('/');
        await expect(page.locator('page-login button[type=submit]')).toBeVisible();
        if (introShown === null) await expect(page.locator('page-help img')).toBeVisible();
        await page.waitForLoadState('networkidle');

        const code = [...scripts.values()].map((body) => body.toString('utf8'));
        const gzip = [...scripts.values()].reduce(
          (sum, body) => sum + gzipSync(body, { level: 9 }).length,
          0,
        );
        expect(gzip).toBeLessThanOrEqual(BUDGET_GZIP_BYTES);
        for (const marker of ['leaflet-container', 'app-tab-bar', 'ion-app', 'swiper'])
          expect(
            code.some((text) => text.includes(marker)),
            marker,
          ).toBe(false);
      });
    });
  }

  test('is named in full by the page, so no script waits for another to arrive', async ({
    page,
  }) => {
    const scripts = recordScripts(page);
    await page.goto('/');
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const named = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map(
        (link) => new URL(link.href).pathname,
      ),
    );
    const notNamed = [...scripts.keys()].filter((path) => !named.includes(path));
    expect(notNamed).toEqual([]);
    expect(named.length).toBeGreaterThan(0);
  });

  test('once idle, has the browser fetch the tab screen and the realtime list without running them; a sign-in uses those', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('requestfinished', (request) => asked.push(new URL(request.url()).pathname));
    await page.route('**/api/gettoken', (route) =>
      route.fulfill({ json: { access_token: 'first-screen-token', roles: [] } }),
    );
    // One vehicle, whose card draws the bold faces.
    await routeFleet(page, () => [vehicle(1)]);
    await page.goto('/');
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
    const named = await page.evaluate(() =>
      (document.querySelector<HTMLMetaElement>('meta[name="next-screens"]')?.content ?? '')
        .split(' ')
        .map((file) => new URL(file, document.baseURI).pathname),
    );
    expect(named.length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    expect(named.filter((path) => asked.includes(path))).toEqual([]);
    const boldFaces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.includes('Sarabun') && face.weight === '700')
          .map((face) => face.status),
      );
    expect(await boldFaces()).not.toContain('loaded');

    await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
    await expect.poll(() => named.filter((path) => !asked.includes(path))).toEqual([]);
    // The cards' bold faces too, Thai and Latin.
    await expect.poll(boldFaces).toEqual(['loaded', 'loaded']);
    // The files as built (the server under test serves this folder).
    const bodies = named.map((path) => readFileSync(join('dist/e2e/browser', path), 'utf8'));
    expect(bodies.some((text) => text.includes('app-tab-bar'))).toBe(true);
    expect(bodies.some((text) => text.includes('app-realtime-list'))).toBe(true);
    // Still the sign-in form, and the code was not run.
    await expect(page.locator('page-login form')).toBeVisible();
    expect(await page.evaluate(() => customElements.get('ion-tabs'))).toBeUndefined();

    // The sign-in runs what was fetched: none of it comes over the network again.
    const fetchedBefore = asked.length;
    await page.locator('page-login input[name=username]').fill('admin');
    await page.locator('page-login input[name=password]').fill('admin1234');
    await page.locator('page-login button[type=submit]').click();
    await expect(page.locator('.app-tab-bar')).toBeVisible();
    await expect(page.locator('page-realtime')).toBeAttached();
    expect(asked.slice(fetchedBefore).filter((path) => named.includes(path))).toEqual([]);
    // The card is drawn in the faces loaded ahead: no font file was fetched twice.
    await expect(cards(page)).toHaveCount(1);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.woff2')),
    );
    expect(fonts.filter((path) => /-700-/.test(path))).toHaveLength(2);
    expect(new Set(fonts).size).toBe(fonts.length);
  });

  test('as the user types, makes Ionic’s app element and the tab screen out of sight, under the form and its alerts, asking nothing of the backend; the sign-in starts and shows that screen', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 400/);
    // A wrong password first; then a user with no roles: realtime and More only.
    let signIns = 0;
    await page.route('**/api/gettoken', (route) =>
      signIns++ === 0
        ? route.fulfill({ status: 400, json: { error: 'invalid_grant' } })
        : route.fulfill({ json: { access_token: 'first-screen-token', roles: [] } }),
    );
    await routeFleet(page, () => [vehicle(1)]);
    const requests = recordApiRequests(page);
    await page.goto('/');
    const button = page.locator('page-login button[type=submit]');
    await expect(button).toBeVisible();
    await page.locator('page-login input[name=username]').fill('admin');
    const release = () =>
      page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
    // Idle moments in turn: the tab code's preparation, the tab screen, its first tab's screen.
    await expect
      .poll(async () => {
        await release();
        return page.locator('page-realtime page-header-group-search').count();
      })
      .toBe(1);
    await expect(page.locator('ion-app')).toHaveCount(1);
    await expect(page.locator('page-tabs .tab-button')).toHaveCount(4);
    await expect(page.locator('page-tabs')).toBeHidden();
    await page.evaluate(() => {
      for (const name of ['ion-app', 'page-tabs', 'page-realtime'])
        (document.querySelector(name) as unknown as { kept: boolean }).kept = true;
    });
    // The form is still what is seen, tapped and reached from the keyboard.
    expect(await topmostIn(button, 'page-login')).toBe(true);
    expect(
      await page.evaluate(() => document.querySelector('page-tabs')!.closest('[inert]') !== null),
    ).toBe(true);
    // The alert of a refused sign-in, which Ionic puts into its app element, is above the form.
    const password = page.locator('page-login input[name=password]');
    await password.fill('wrong');
    await button.click();
    const ok = page.locator('ion-alert button');
    await expect(ok).toBeVisible();
    expect(await topmostIn(ok, 'ion-alert')).toBe(true);
    await ok.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The screen made ahead has asked for nothing: no session, no roles, no token.
    expect(requests.map((request) => request.path)).toEqual(['/gettoken']);
    await expect(page.locator('page-tabs')).toBeHidden();

    await password.fill('admin1234');
    await button.click();
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('page-login')).toHaveCount(0);
    // The screens shown are the ones made ahead, with the tabs the roles allow.
    expect(
      await page.evaluate(() =>
        ['ion-app', 'page-tabs', 'page-realtime'].map(
          (name) => (document.querySelector(name) as unknown as { kept?: boolean }).kept,
        ),
      ),
    ).toEqual([true, true, true]);
    expect(
      await page
        .locator('page-tabs .tab-button')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-tab'))),
    ).toEqual(['realtime', 'more']);
    // Its first page was asked for once, with the session's token.
    const pages = requests.filter((request) => request.path.startsWith('/realtime/get/paging/'));
    expect(pages.map((request) => request.authorization)).toEqual(['Bearer first-screen-token']);
  });

  test('a sign-in while the tab screen is being made ahead starts it: the first tab comes with the session', async ({
    page,
  }) => {
    await page.route('**/api/gettoken', (route) =>
      route.fulfill({ json: { access_token: 'first-screen-token', roles: ['Admin'] } }),
    );
    await routeFleet(page, () => [vehicle(1)]);
    const requests = recordApiRequests(page);
    await page.goto('/');
    await page.locator('page-login input[name=username]').fill('admin');
    // Idle moments until the tab screen is made, and not the next one, which makes its first tab.
    await expect
      .poll(async () => {
        await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
        return page.locator('page-tabs').count();
      })
      .toBe(1);
    await expect(page.locator('page-realtime')).toHaveCount(0);
    await page.locator('page-login input[name=password]').fill('admin1234');
    await page.locator('page-login button[type=submit]').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('page-tabs .tab-button')).toHaveCount(4);
    await expect(page.locator('page-tabs')).toBeVisible();
    expect(
      requests
        .filter((request) => request.path.startsWith('/realtime/get/paging/'))
        .map((request) => request.authorization),
    ).toEqual(['Bearer first-screen-token']);
  });

  test('in the phone app, loads the tab screen and the realtime list once idle', async ({
    page,
  }) => {
    await asPhoneShell(page);
    const scripts = recordScripts(page);
    await page.goto('/');
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const hasTabs = () =>
      [...scripts.values()].some((body) => body.toString('utf8').includes('app-tab-bar'));
    expect(hasTabs()).toBe(false);
    await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
    await expect.poll(hasTabs).toBe(true);
    await expect
      .poll(() =>
        [...scripts.values()].some((body) => body.toString('utf8').includes('app-realtime-list')),
      )
      .toBe(true);
    await expect(page.locator('page-login form')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });
});

test.describe('the viewport', () => {
  test('lets the user zoom in the web build', async ({ page }) => {
    await page.goto('/');
    const content = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(content).toContain('width=device-width');
    expect(content).not.toMatch(/user-scalable|maximum-scale/);
  });
});
