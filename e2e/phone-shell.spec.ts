/*
 * Drives the app inside a faked phone shell and checks what it asks of the phone: leaving on the
 * back key, styling the status bar, hiding the splash, and making room for the keyboard and the
 * safe areas. The shell is set up before the page loads, and the tests then read the plugin calls
 * it recorded. The back key tests share one order: bring up a screen, press, check that nothing
 * was left too early, press again. Tests that need another platform or theme stand outside the
 * Android group, so its setup does not run for them.
 */
import type { Page } from '@playwright/test';

import { expect, fillSignIn, signIn, test } from './fixtures';
import { asPhoneShell, callsTo, keyboardDidShow, keyboardWill, pressBack } from './native-shell';
import { cards, groupButton, routeFleet, vehicle } from './realtime-helpers';

/**
 * Counts the recorded exit calls, so a test can tell no exit (0) from one exit (1) and also
 * notices a second.
 */
const exits = async (page: Page) => (await callsTo(page, 'App', 'exitApp')).length;
/**
 * An overlay element may sit in the page without being presented; leaving out those marked
 * overlay-hidden makes the count mean what the user sees.
 */
const shownOverlays = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);
const mapScreen = (page: Page) => page.locator('page-realtime-map');
/**
 * Dispatching the event skips Playwright's check that the button can be reached, so a toast lying
 * over the bar cannot block the choice. It does not wait for the tab to be shown; a caller that
 * presses back next has to do that.
 */
const chooseTab = (page: Page, tab: string) =>
  page.locator(`.app-tab-bar .tab-button[data-tab=${tab}]`).dispatchEvent('click');

/** Presses the back key once Ionic and the app have taken it over from the web view. */
async function back(page: Page) {
  // A press that nobody takes is tried again, and the poll ends at the first one taken, so one
  // call of back() stands for one press that had an effect or was held.
  await expect.poll(() => pressBack(page), 'the page listens for the back key').toBe(true);
}

/**
 * Starts from the sign-in screen, as it signs in itself. It waits for the map element because a
 * back press before the push is done would meet the list instead.
 */
async function openMap(page: Page) {
  await routeFleet(page, () => [vehicle(1), vehicle(2)]);
  await signIn(page);
  await cards(page).first().click();
  await expect(mapScreen(page).locator('#realtimeMap')).toBeVisible();
}

/** A modal screen opened over whatever is shown, as any screen may open one. */
function presentModal(page: Page, backdropDismiss: boolean) {
  // The function runs in the browser and cannot see the test's variables, so the flag is handed
  // over as an argument. Ionic also goes by backdropDismiss when the back key is pressed: with
  // true the key closes the modal, with false the modal stays.
  return page.evaluate(async (dismissible) => {
    const modal = Object.assign(document.createElement('ion-modal'), {
      backdropDismiss: dismissible,
    });
    modal.appendChild(Object.assign(document.createElement('p'), { textContent: 'Modal' }));
    document.querySelector('ion-app')!.appendChild(modal);
    await modal.present();
  }, backdropDismiss);
}

test.describe('on the Android shell', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before goto, so that the app finds the shell when it starts.
    await asPhoneShell(page);
    await page.goto('/');
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
  });

  test.describe('the back key', () => {
    // Each arrange must end on a screen with nothing left to pop in the stack shown, since one
    // press is then expected to leave the app.
    const roots: { name: string; arrange: (page: Page) => Promise<void> }[] = [
      { name: 'the sign-in screen', arrange: async () => undefined },
      {
        name: 'the Realtime tab root',
        arrange: async (page) => {
          await routeFleet(page, () => [vehicle(1)]);
          await signIn(page);
        },
      },
      {
        // The Realtime stack below holds the map, but it is not the stack shown.
        name: 'another tab root, with a screen pushed in the Realtime tab',
        arrange: async (page) => {
          await openMap(page);
          await chooseTab(page, 'more');
          await expect(page.locator('ion-tab[data-tab=more]')).not.toHaveClass(/tab-hidden/);
        },
      },
    ];
    for (const { name, arrange } of roots) {
      test(`at ${name} leaves the app`, async ({ page }) => {
        await arrange(page);
        await back(page);
        await expect.poll(() => exits(page)).toBe(1);
      });
    }

    test('pops the shown tab stack before leaving, and the details toast does not hold it', async ({
      page,
    }) => {
      await openMap(page);
      // Makes sure that a toast really is up; without one the press below would prove nothing
      // about toasts.
      await expect(shownOverlays(page, 'ion-toast')).not.toHaveCount(0);
      await back(page);
      await expect(mapScreen(page)).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
      // Checked between the two presses: the first may only pop the map, and the exit has to come
      // from the second.
      expect(await exits(page)).toBe(0);
      await back(page);
      await expect.poll(() => exits(page)).toBe(1);
    });

    test('another tab keeps its pushed screen after its neighbour was left at the root', async ({
      page,
    }) => {
      await openMap(page);
      await chooseTab(page, 'more');
      // The key is pressed at the More tab's root: while the tab's code is still on its way, the
      // map is the screen shown, and the key rightly pops it.
      await expect(page.locator('ion-tab[data-tab=more]')).not.toHaveClass(/tab-hidden/);
      await back(page);
      await expect.poll(() => exits(page)).toBe(1);
      // The exit is recorded while the page lives on, so the test can return to the Realtime tab
      // and look for the map there.
      await chooseTab(page, 'realtime');
      await expect(mapScreen(page)).toHaveCount(1);
    });

    const overlays: {
      name: string;
      tag: string;
      consoleError?: RegExp;
      /** What the next press does once the overlay is gone. */
      next: 'leaves' | 'pops';
      open: (page: Page) => Promise<void>;
      /**
       * What lies under the overlay; it must be visible after the first press, which shows that
       * the press closed the overlay and nothing more.
       */
      below: (page: Page) => ReturnType<Page['locator']>;
    }[] = [
      {
        name: 'the error alert over the sign-in screen',
        tag: 'ion-alert',
        consoleError: /status of 400/,
        next: 'leaves',
        open: async (page) => {
          await fillSignIn(page, 'admin', 'wrong');
          await page.locator('page-login button[type=submit]').click();
        },
        below: (page) => page.locator('page-login form'),
      },
      {
        name: 'the group chooser over the Realtime tab root',
        tag: 'ion-modal',
        next: 'leaves',
        open: async (page) => {
          await routeFleet(page, () => [vehicle(1)]);
          await signIn(page);
          await groupButton(page).click();
        },
        below: (page) => cards(page).first(),
      },
      {
        name: 'the help slides over the More tab root',
        tag: 'page-help',
        next: 'leaves',
        open: async (page) => {
          await signIn(page);
          await chooseTab(page, 'more');
          await page.locator('page-more ion-item.help').click();
        },
        below: (page) => page.locator('page-more ion-item.help'),
      },
      {
        name: 'a modal screen over a pushed screen',
        tag: 'ion-modal',
        next: 'pops',
        open: async (page) => {
          await openMap(page);
          await presentModal(page, true);
        },
        below: (page) => mapScreen(page).locator('#realtimeMap'),
      },
    ];
    // Both kinds go from one shown overlay to none with 0 exits on the first press. On the second,
    // 'leaves' goes from 0 to 1 exit, while 'pops' loses the map and stays at 0.
    for (const { name, tag, consoleError, next, open, below } of overlays) {
      test(`closes ${name} first, then ${next === 'pops' ? 'pops the stack' : 'leaves'}`, async ({
        page,
        expectConsoleError,
      }) => {
        if (consoleError) expectConsoleError(consoleError);
        await open(page);
        await expect(shownOverlays(page, tag)).toHaveCount(1);
        await back(page);
        await expect(shownOverlays(page, tag)).toHaveCount(0);
        await expect(below(page)).toBeVisible();
        expect(await exits(page)).toBe(0);
        await back(page);
        if (next === 'pops') {
          await expect(mapScreen(page)).toHaveCount(0);
          expect(await exits(page)).toBe(0);
        } else {
          await expect.poll(() => exits(page)).toBe(1);
        }
      });
    }

    test('a modal that may not be dismissed keeps the key: nothing is popped or left', async ({
      page,
    }) => {
      await openMap(page);
      await presentModal(page, false);
      await back(page);
      await back(page);
      // Something that must not happen cannot be polled for, so a late pop or exit gets 300 ms to
      // show itself before the checks.
      await page.waitForTimeout(300);
      await expect(shownOverlays(page, 'ion-modal')).toHaveCount(1);
      await expect(mapScreen(page)).toHaveCount(1);
      expect(await exits(page)).toBe(0);
    });
  });

  test('the tab bar gives its room to the keyboard while it is up', async ({ page }) => {
    await routeFleet(page, () => [vehicle(1)]);
    await signIn(page);
    const bar = page.locator('.app-tab-bar');
    const content = page.locator('page-realtime ion-content');
    await expect(bar).toBeVisible();
    // The height of the scrolling area shows whether the bar's room was really given up; a bar
    // that is merely invisible would leave it unchanged.
    const height = async () => (await content.boundingBox())!.height;
    const withBar = await height();

    await keyboardWill(page, 'Show');
    await expect(bar).toBeHidden();
    await expect.poll(height).toBeGreaterThan(withBar);

    await keyboardWill(page, 'Hide');
    await expect(bar).toBeVisible();
    // Exactly the height from before, so no gap is left behind once the keyboard is gone.
    await expect.poll(height).toBe(withBar);
  });

  test('status bar in the brand colour with light icons, then the splash is hidden', async ({
    page,
  }) => {
    await expect.poll(() => callsTo(page, 'SplashScreen', 'hide')).toHaveLength(1);
    // The status bar calls are read without polling once the hide call is there, so they must have
    // been made by then. Comparing the whole list also fails on a repeated call.
    expect((await callsTo(page, 'StatusBar', 'setBackgroundColor')).map((c) => c.options)).toEqual([
      { color: '#0b5ea8' },
    ]);
    expect((await callsTo(page, 'StatusBar', 'setStyle')).map((c) => c.options)).toEqual([
      { style: 'DARK' },
    ]);
  });

  const fields: { name: string; field: (page: Page) => ReturnType<Page['locator']> }[] = [
    { name: 'user name', field: (page) => page.locator('page-login input[name=username]') },
    { name: 'password', field: (page) => page.locator('page-login input[name=password]') },
  ];
  for (const { name, field } of fields) {
    test(`the focused ${name} field stays visible above the keyboard`, async ({ page }) => {
      const { width } = page.viewportSize()!;
      // Focus comes first and the shrinking after it, the order in which a keyboard opens on a
      // phone. Only the height changes, so the layout keeps its width.
      await field(page).focus();
      // The web view is resized to what the keyboard leaves (adjustResize).
      await page.setViewportSize({ width, height: 250 });
      await keyboardDidShow(page, 520);
      // A ratio of 1 asks for the whole field, not just an edge of it, within the 250 px that are
      // left.
      await expect(field(page)).toBeInViewport({ ratio: 1 });
    });
  }
});

/**
 * Capacitor names the style after the background: DARK gives light icons for a dark bar, LIGHT
 * gives dark icons for a light one. An empty colours list means that setBackgroundColor must not
 * be called.
 */
const statusBars: { platform: 'android' | 'ios'; colours: unknown[]; styles: unknown[] }[] = [
  // Brand-coloured bar with light icons.
  { platform: 'android', colours: [{ color: '#0b5ea8' }], styles: [{ style: 'DARK' }] },
  // The system's bar over the page, dark icons for its light background.
  { platform: 'ios', colours: [], styles: [{ style: 'LIGHT' }] },
];
for (const { platform, colours, styles } of statusBars) {
  test(`${platform}: the status bar is styled, then the splash is hidden`, async ({ page }) => {
    await asPhoneShell(page, { platform });
    await page.goto('/');
    await expect.poll(() => callsTo(page, 'SplashScreen', 'hide')).toHaveLength(1);
    const options = async (method: string) =>
      (await callsTo(page, 'StatusBar', method)).map((call) => call.options);
    expect(await options('setBackgroundColor')).toEqual(colours);
    expect(await options('setStyle')).toEqual(styles);
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
  });
}

test("android: the status bar follows the phone's dark theme, also when it changes", async ({
  page,
}) => {
  // Set before the page loads, so the first styling must already be the dark one; a light call
  // made first would show up in the lists below.
  await page.emulateMedia({ colorScheme: 'dark' });
  await asPhoneShell(page, { platform: 'android' });
  await page.goto('/');
  await expect.poll(() => callsTo(page, 'SplashScreen', 'hide')).toHaveLength(1);
  const options = async (method: string) =>
    (await callsTo(page, 'StatusBar', method)).map((call) => call.options);
  // The dark theme's light blue header, with dark icons.
  expect(await options('setBackgroundColor')).toEqual([{ color: '#5c97ff' }]);
  expect(await options('setStyle')).toEqual([{ style: 'LIGHT' }]);
  await page.emulateMedia({ colorScheme: 'light' });
  // The list keeps the earlier call, so the change of theme must add exactly one entry. The colour
  // is read once the new style is seen and must have been set by then.
  await expect.poll(() => options('setStyle')).toEqual([{ style: 'LIGHT' }, { style: 'DARK' }]);
  expect(await options('setBackgroundColor')).toEqual([{ color: '#5c97ff' }, { color: '#0b5ea8' }]);
});

test('a splash is hidden also when the phone refuses to style the status bar', async ({ page }) => {
  // The first styling call fails here; a start that stopped at that failure would leave the splash
  // over the sign-in screen.
  await asPhoneShell(page, { refuse: ['StatusBar.setBackgroundColor'] });
  await page.goto('/');
  await expect.poll(() => callsTo(page, 'SplashScreen', 'hide')).toHaveLength(1);
  await expect(page.locator('page-login button[type=submit]')).toBeVisible();
});

test.describe('safe areas at a phone size', () => {
  /** Capacitor's Android shell writes the insets as these variables. */
  const insets = (page: Page, top: number, bottom: number) =>
    page.evaluate(
      ([t, b]) => {
        // Written inline on the root element, so a later call replaces the values of an earlier
        // one and insets of 0 and 0 undo them.
        document.documentElement.style.setProperty('--safe-area-inset-top', `${t}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${b}px`);
      },
      [top, bottom],
    );
  const top = async (page: Page, selector: string) =>
    (await page.locator(selector).first().boundingBox())!.y;
  const bottomGap = async (page: Page, selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    // The distance from the element's lower edge to the bottom of the viewport: in a height of
    // 800, a box at y 740 that is 50 high leaves 10. An inset of 24 must make that 34.
    return page.viewportSize()!.height - (box.y + box.height);
  };

  test('the sign-in logo, the header and the tab bar clear the status and gesture bars', async ({
    page,
  }) => {
    await routeFleet(page, () => [vehicle(1)]);
    await page.goto('/');
    const logo = 'page-login .logo';
    await expect(page.locator(logo)).toBeVisible();
    const logoTop = await top(page, logo);
    await insets(page, 32, 24);
    await expect.poll(() => top(page, logo)).toBe(logoTop + 32);

    // Taken back before sign-in, so that the title and the tab button are first measured without
    // insets, as the logo was.
    await insets(page, 0, 0);
    await signIn(page);
    const title = 'page-header-group-search .group-button';
    const tabButton = '.app-tab-bar .tab-button';
    await expect(page.locator(title).first()).toBeVisible();
    const [titleTop, tabGap] = [await top(page, title), await bottomGap(page, tabButton)];
    await insets(page, 32, 24);
    await expect.poll(() => top(page, title)).toBe(titleTop + 32);
    await expect.poll(() => bottomGap(page, tabButton)).toBe(tabGap + 24);
  });

  test('on Android the status bar strip takes the brand colour', async ({ page }) => {
    await asPhoneShell(page);
    await page.goto('/');
    await expect(page.locator('page-login .logo')).toBeVisible();
    const strip = () =>
      page.evaluate(() => {
        // Ionic's app element once made; before, the first sign-in screen, drawn on its own.
        const root = document.querySelector('ion-app') ?? document.querySelector('page-login');
        // A locator cannot reach a pseudo-element, so the strip is read through its computed
        // style.
        const style = getComputedStyle(root!, '::before');
        return { height: style.height, colour: style.backgroundColor };
      });
    expect((await strip()).height).toBe('0px');
    await insets(page, 32, 0);
    // rgb(11, 94, 168) is #0b5ea8 as the browser reports it, the colour the status bar is given on
    // Android.
    expect(await strip()).toEqual({ height: '32px', colour: 'rgb(11, 94, 168)' });
  });
});
