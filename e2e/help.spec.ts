import type { Page } from '@playwright/test';

import { demoToken, expect, signIn, storeSession, test } from './fixtures';
import { more, openMore, readAppStore } from './more-helpers';

const START_MS = 500;
const EVERY_MS = 2000;
const CLOSE_MS = 3000;

const help = (page: Page) => page.locator('page-help');
const slides = (page: Page) => help(page).locator('.slide');
const dots = (page: Page) => help(page).locator('.pager .dot');

/**
 * The slide in view, counted from 0, read from where the slides stand (the browser moves them
 * in real time, whatever the page's clock).
 */
function activeSlide(page: Page): Promise<number> {
  return help(page)
    .locator('.slides')
    .evaluate((track) => Math.round(track.scrollLeft / track.clientWidth));
}

/** Waits until the slide show has come to rest on `index`. */
async function settledOn(page: Page, index: number) {
  await expect
    .poll(() =>
      help(page)
        .locator('.slides')
        .evaluate((track, i) => Math.abs(track.scrollLeft - i * track.clientWidth) < 1, index),
    )
    .toBe(true);
}

/** Moves the page's clock on in small steps until the slides are gone: they are redrawn on it. */
async function closedSoon(page: Page) {
  await expect
    .poll(async () => {
      await page.clock.runFor(5);
      return help(page).count();
    })
    .toBe(0);
}

/** Notes when the help screen is put on the page, by the page's own clock. */
async function watchEntering(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('page-help')) return;
      (window as unknown as { helpEntered: number }).helpEntered = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Stops the page's clock as soon as the help screen is there, then moves it on in small steps
 * until the screen has entered. Gives how long ago that was, by the page's clock.
 */
async function stopAtEntering(page: Page): Promise<number> {
  await expect(help(page)).toBeAttached();
  const now = await page.evaluate(() => Date.now());
  // Far enough ahead that a busy machine has not passed it yet, well before the autoplay starts.
  await page.clock.pauseAt(now + 150);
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
  await expect(page.locator('page-login button[type=submit], .app-tab-bar').first()).toBeVisible();
  await page.clock.runFor(1500);
  await page.waitForTimeout(300);
  await expect(help(page)).toHaveCount(0);
}

/** A finger moved from right to left across the slides. */
async function swipeLeft(page: Page) {
  const box = (await help(page).locator('.slides').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width * 0.8);
  for (let step = 1; step <= 10; step++)
    await touch('touchMove', box.x + box.width * (0.8 - step * 0.06));
  await touch('touchEnd', box.x + box.width * 0.2);
  await cdp.detach();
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
    await expect(dots(page)).toHaveCount(6);
    await expect(help(page).locator('img').first()).toHaveAttribute(
      'src',
      /help_slides_images\/help-1\.webp$/,
    );

    // Each move of the slides, with the page's time when it was asked for.
    await page.evaluate(() => {
      const w = window as unknown as { reached: { index: number; at: number }[] };
      w.reached = [];
      const track = document.querySelector<HTMLElement>('page-help .slides')!;
      const scrollTo = track.scrollTo.bind(track) as (options: ScrollToOptions) => void;
      track.scrollTo = ((options: ScrollToOptions) => {
        w.reached.push({ index: Math.round(options.left! / track.clientWidth), at: Date.now() });
        scrollTo(options);
      }) as typeof track.scrollTo;
      // And when the sixth came into view (half way through the move), by the same clock.
      track.addEventListener('scroll', () => {
        const index = Math.round(track.scrollLeft / track.clientWidth);
        if (index === 5) (window as unknown as { sixthAt?: number }).sixthAt ??= Date.now();
      });
    });
    const reached = () =>
      page.evaluate(
        () => (window as unknown as { reached: { index: number; at: number }[] }).reached,
      );
    const pageNow = () => page.evaluate(() => Date.now());
    const entered = (await pageNow()) - since;

    // The screen's own timer starts a moment before the page tells that the screen is there,
    // a little more on a busy machine.
    await page.clock.runFor(START_MS + EVERY_MS - since - 60);
    expect(await activeSlide(page)).toBe(0);
    await page.clock.runFor(65);
    await settledOn(page, 1);
    for (let index = 2; index <= 5; index++) {
      await page.clock.runFor(EVERY_MS);
      await settledOn(page, index);
      // The pager, redrawn on the page's clock meanwhile, marked the slide before.
      await expect(dots(page).nth(index - 1)).toHaveClass(/active/);
    }
    const moves = await reached();
    expect(moves.map((move) => move.index)).toEqual([1, 2, 3, 4, 5]);
    expect(moves[0].at - entered).toBeGreaterThan(START_MS + EVERY_MS - 60);
    expect(moves[0].at - entered).toBeLessThanOrEqual(START_MS + EVERY_MS);
    expect(moves.slice(1).map((move, k) => move.at - moves[k].at)).toEqual([
      EVERY_MS,
      EVERY_MS,
      EVERY_MS,
      EVERY_MS,
    ]);
    await page.clock.runFor(5);
    await expect(dots(page).nth(5)).toHaveAttribute('aria-current', 'true');

    // The closing timer runs from the moment the sixth came into view.
    const sixth = await page.evaluate(() => (window as unknown as { sixthAt: number }).sixthAt);
    expect(sixth).toBeGreaterThanOrEqual(moves[4].at);
    await page.clock.runFor(sixth + CLOSE_MS - 1 - (await pageNow()));
    await page.waitForTimeout(300);
    await expect(help(page)).toBeVisible();
    expect(await readAppStore(page, 'introShown')).toBeNull();
    await page.clock.runFor(1);
    // Closing has begun at that very millisecond: the introduction is marked as seen.
    await expect.poll(() => readAppStore(page, 'introShown')).toBe(true);
    await closedSoon(page);

    await reloadWithoutSlides(page);
  });

  test('Skip closes at once and marks the introduction as seen', async ({ page }) => {
    await stopAtEntering(page);
    await help(page).locator('.skip').click();
    await closedSoon(page);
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
    // Closing has begun at that very millisecond: the introduction is marked as seen.
    await expect.poll(() => readAppStore(page, 'introShown')).toBe(true);
    await closedSoon(page);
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
    const bullets = dots(page);
    await expect(bullets).toHaveCount(6);
    // Each dot is drawn by its button's `::before`; the button is the wider target around it.
    const colours = await bullets.evaluateAll((all) =>
      all.map((bullet) => getComputedStyle(bullet, '::before').borderTopColor),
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
    const halo = await bullets
      .first()
      .evaluate((bullet) => getComputedStyle(bullet, '::before').boxShadow);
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
    await expect(page.locator('.app-tab-bar')).toBeVisible();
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
    await expect(help(page).locator('.skip')).toHaveText('Skip');
    await help(page).locator('.skip').click();
    await expect(help(page)).toHaveCount(0);
    await expect(more(page)).toBeVisible();
    expect(await readAppStore(page, 'introShown')).toBe(true);
  });
});
