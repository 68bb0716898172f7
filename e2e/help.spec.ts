import type { Page } from '@playwright/test';

import { demoToken, expect, signIn, storeSession, test } from './fixtures';
import { more, openMore, readAppStore } from './more-helpers';

const START_MS = 500;
const EVERY_MS = 2000;
const CLOSE_MS = 3000;

const help = (page: Page) => page.locator('ion-modal page-help');
const slides = (page: Page) => help(page).locator('swiper-slide');

/** The position of the active slide, counted from 0; -1 when none is marked. */
function activeSlide(page: Page): Promise<number> {
  return slides(page).evaluateAll((all) =>
    all.findIndex((slide) => slide.classList.contains('swiper-slide-active')),
  );
}

/** Waits until the slide show has settled on `index` (its move, which runs in real time, ended). */
async function settledOn(page: Page, index: number) {
  await expect.poll(() => activeSlide(page)).toBe(index);
  await expect
    .poll(() =>
      help(page)
        .locator('swiper-container')
        .evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating),
    )
    .toBe(false);
}

/** Notes when the help screen has fully entered, by the page's own clock. */
async function watchEntering(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if ((event.target as Element).tagName === 'PAGE-HELP')
          (window as unknown as { helpEntered: number }).helpEntered = Date.now();
      },
      true,
    );
  });
}

/**
 * Stops the page's clock as soon as the help screen is there, then moves it on in small steps
 * until the screen has entered. Gives how long ago that was, by the page's clock.
 */
async function stopAtEntering(page: Page): Promise<number> {
  await expect(help(page)).toBeAttached();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
  for (let step = 0; step < 200; step++) {
    const since = await page.evaluate(() => {
      const entered = (window as unknown as { helpEntered?: number }).helpEntered;
      return entered === undefined ? undefined : Date.now() - entered;
    });
    if (since !== undefined) {
      expect(since).toBeLessThan(START_MS);
      return since;
    }
    await page.clock.runFor(10);
  }
  throw new Error('the help screen never entered');
}

/** Reloads, lets the app start run on (store read, root chosen) and checks that no slides opened. */
async function reloadWithoutSlides(page: Page) {
  await page.clock.resume();
  await page.reload();
  await expect(page.locator('page-login button[type=submit], ion-tab-bar').first()).toBeVisible();
  await page.clock.runFor(1500);
  await page.waitForTimeout(300);
  await expect(help(page)).toHaveCount(0);
}

async function swipeLeft(page: Page) {
  const box = (await help(page).locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('help slides at the first start', () => {
  test.use({ introShown: null });

  test.beforeEach(async ({ page }) => {
    await watchEntering(page);
    await page.clock.install();
    await page.goto('/');
  });

  test('advance every 2000 ms after a 500 ms start, close 3000 ms after the sixth, and not again', async ({
    page,
  }) => {
    const since = await stopAtEntering(page);
    await expect(page.locator('page-login')).toBeAttached();
    await expect(slides(page)).toHaveCount(6);
    await expect(help(page).locator('.swiper-pagination-bullet')).toHaveCount(6);
    await expect(help(page).locator('img').first()).toHaveAttribute(
      'src',
      /help_slides_images\/help-1\.webp$/,
    );

    await page.clock.runFor(START_MS + EVERY_MS - since - 1);
    expect(await activeSlide(page)).toBe(0);
    for (let index = 1; index <= 5; index++) {
      await page.clock.runFor(1);
      await settledOn(page, index);
      await expect(help(page).locator('.swiper-pagination-bullet').nth(index)).toHaveClass(
        /swiper-pagination-bullet-active/,
      );
      await page.clock.runFor(EVERY_MS - 1);
      expect(await activeSlide(page)).toBe(index);
    }
    // The sixth settled 1999 ms ago; the closing timer runs from then.
    await page.clock.runFor(CLOSE_MS - EVERY_MS);
    await page.waitForTimeout(300);
    await expect(help(page)).toBeVisible();
    expect(await readAppStore(page, 'introShown')).toBeNull();
    await page.clock.runFor(1);
    await expect(help(page)).toHaveCount(0);
    expect(await readAppStore(page, 'introShown')).toBe(true);

    await reloadWithoutSlides(page);
  });

  test('Skip closes at once and marks the introduction as seen', async ({ page }) => {
    await stopAtEntering(page);
    await help(page).locator('ion-fab-button.skip').click();
    await expect(help(page)).toHaveCount(0);
    expect(await readAppStore(page, 'introShown')).toBe(true);
    await reloadWithoutSlides(page);
  });

  test('a hand swipe to the sixth slide starts the same closing timer', async ({ page }) => {
    await stopAtEntering(page);
    for (let index = 1; index <= 5; index++) {
      await swipeLeft(page);
      await settledOn(page, index);
    }
    await page.clock.runFor(CLOSE_MS - 1);
    await page.waitForTimeout(300);
    await expect(help(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(help(page)).toHaveCount(0);
    expect(await readAppStore(page, 'introShown')).toBe(true);
  });

  test('a reload before the end shows them again', async ({ page }) => {
    const since = await stopAtEntering(page);
    await page.clock.runFor(START_MS + EVERY_MS - since);
    await settledOn(page, 1);
    await page.clock.resume();
    await page.reload();
    await expect(help(page)).toBeVisible();
    expect(await readAppStore(page, 'introShown')).toBeNull();
  });
});

test.describe('help slides: pictures and pager', () => {
  test.use({ introShown: null });

  test('only the first picture comes with the first screen; each next one before it is shown', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const name = request.url().match(/help_slides_images\/(help-\d)/)?.[1];
      if (name) asked.push(name);
    });
    await watchEntering(page);
    await page.clock.install();
    await page.goto('/');
    const since = await stopAtEntering(page);
    await page.waitForLoadState('networkidle');
    expect([...new Set(asked)]).toEqual(['help-1']);
    const first = help(page).locator('img').first();
    await expect(first).toHaveAttribute('width', '412');
    await expect(first).toHaveAttribute('height', '915');
    await expect(first).toHaveAttribute('srcset', /help-1\.webp 412w, .*help-1-2x\.webp 824w/);

    // Autoplay starts: the second is asked for while the first still shows (the redraw that
    // follows runs on the page's clock too).
    await page.clock.runFor(START_MS - since + 50);
    await expect.poll(() => [...new Set(asked)]).toEqual(['help-1', 'help-2']);
    expect(await activeSlide(page)).toBe(0);
    for (let index = 1; index <= 4; index++) {
      await page.clock.runFor(EVERY_MS);
      await settledOn(page, index);
      // The redraw after a slide change waits for the page's clock: a few milliseconds a look.
      await expect
        .poll(async () => {
          await page.clock.runFor(5);
          return [...new Set(asked)];
        })
        .toEqual(Array.from({ length: index + 2 }, (_, i) => `help-${i + 1}`));
    }
    // Each picture once, also when the show comes round again.
    expect(asked.length).toBe(new Set(asked).size);
  });

  test('the pager dots stand out on the white sign-in picture', async ({ page }) => {
    await page.goto('/');
    const bullets = help(page).locator('.swiper-pagination-bullet');
    await expect(bullets).toHaveCount(6);
    const colours = await bullets.evaluateAll((all) =>
      all.map((bullet) => getComputedStyle(bullet).borderTopColor),
    );
    /** Contrast of an `rgb(r, g, b)` colour against white. */
    const againstWhite = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.slice(0, 3).map(Number);
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      return 1.05 / (luminance + 0.05);
    };
    // The inactive dots' ring; the active dot has a dark halo around its white ring.
    for (const colour of colours.slice(1)) expect(againstWhite(colour)).toBeGreaterThanOrEqual(3);
    const halo = await bullets.first().evaluate((bullet) => getComputedStyle(bullet).boxShadow);
    expect(againstWhite(halo)).toBeGreaterThanOrEqual(3);
  });
});

test.describe('help slides over the tabs', () => {
  test.use({ introShown: null });

  test('open over the tab screen when a session is stored and they were never closed', async ({
    page,
  }) => {
    const token = await demoToken(page);
    await storeSession(page, { token, username: 'admin', remember: true, roles: ['Admin'] });
    await page.goto('/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(help(page)).toBeVisible();
  });
});

test.describe('help slides from the menu', () => {
  test('open from the More menu; Skip closes them and introShown stays true', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await openMore(page);
    await more(page).locator('ion-item.help').click();
    await expect(slides(page)).toHaveCount(6);
    await expect(help(page).locator('ion-fab-button.skip')).toHaveText('Skip');
    await help(page).locator('ion-fab-button.skip').click();
    await expect(help(page)).toHaveCount(0);
    await expect(more(page)).toBeVisible();
    expect(await readAppStore(page, 'introShown')).toBe(true);
  });
});
