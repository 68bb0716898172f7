/*
 * Checks in a real browser that Thai text stays readable: contrast and line height on the map's
 * toast, the app's own font files, and line breaks that fall between words. Each test answers the
 * fleet with the single vehicle in `row`, set up before sign-in so the list already shows it.
 * Styles and rectangles are measured inside the page and come back as plain data, which the
 * expectations then judge in the test process. `contrast` works on those returned colours, while
 * `breaksInsideWords` travels to the page as source text and runs there.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { cards, routeFleet, vehicle } from './realtime-helpers';

/** WCAG contrast ratio of two `rgb(...)` / `rgba(...)` colours (the second opaque). */
function contrast(fore: string, back: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers are kept, so an alpha value is dropped and a translucent colour
    // counts as opaque.
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [a, b] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/**
 * The address is long enough to need several lines at 360 px, which the wrapping test depends on.
 */
const row = vehicle(1, {
  License: 'กข-1234',
  Status: 'Running',
  Speed: 40,
  Address: 'ถนนพหลโยธิน แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร 10900 ประเทศไทย',
});

async function openMap(page: Page) {
  await routeFleet(page, () => [row]);
  await signIn(page);
  await cards(page).first().click();
  await expect(page.locator('ion-toast.map-toast')).toContainText('กข-1234');
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('the details toast: Thai line height, dark text on the orange, attribution in view', async ({
  page,
}) => {
  await openMap(page);
  const toast = page.locator('ion-toast.map-toast');
  // The parts sit in the toast's shadow root, where a document-wide selector does not reach. One
  // evaluate reads them all, so the values belong to the same moment.
  const look = await toast.evaluate((host: HTMLElement) => {
    const root = host.shadowRoot!;
    const message = getComputedStyle(root.querySelector('.toast-message')!);
    const wrapper = root.querySelector<HTMLElement>('.toast-wrapper')!;
    const button = root.querySelector('.toast-button');
    const rect = wrapper.getBoundingClientRect();
    return {
      lineHeight: parseFloat(message.lineHeight) / parseFloat(message.fontSize),
      colour: message.color,
      buttonColour: button ? getComputedStyle(button).color : '',
      background: getComputedStyle(wrapper).backgroundColor,
      toast: { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right },
    };
  });
  // A 21 px line on a 14 px font gives 1.5 and passes. A computed `normal` would parse to NaN and
  // fail.
  expect(look.lineHeight).toBeGreaterThanOrEqual(1.4);
  expect(contrast(look.colour, look.background)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(look.buttonColour, look.background)).toBeGreaterThanOrEqual(4.5);

  const attribution = await page
    .locator('page-realtime-map .leaflet-control-attribution')
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width };
    });
  // A hidden attribution has an all-zero rectangle, which could pass the overlap check below
  // without being in view.
  expect(attribution.width).toBeGreaterThan(0);
  // Two boxes overlap only when they cross on both axes. The comparisons are strict, so edges that
  // merely touch do not count.
  const overlaps =
    attribution.left < look.toast.right &&
    look.toast.left < attribution.right &&
    attribution.top < look.toast.bottom &&
    look.toast.top < attribution.bottom;
  expect(overlaps).toBe(false);
});

test('the app draws Thai and Latin in its own font, fetched as woff2 from its own origin', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await routeFleet(page, () => [row]);
  await signIn(page);
  await expect(cards(page)).toHaveCount(1);
  const state = await page.evaluate(async () => {
    // Waits for the font loads under way, since a face still loading would be missing from the
    // list below.
    await document.fonts.ready;
    const card = document.querySelector('app-realtime-list .realtime-address')!;
    const loaded = [...document.fonts].filter((face) => face.status === 'loaded');
    return {
      family: getComputedStyle(card).fontFamily,
      thai: document.fonts.check('16px Sarabun', 'ถนนพหลโยธิน'),
      latin: document.fonts.check('16px Sarabun', 'TR-001 Km/H'),
      loaded: loaded.map((face) => `${face.family} ${face.weight}`),
      csp: document
        .querySelector('meta[http-equiv=Content-Security-Policy]')!
        .getAttribute('content'),
      // Every font file fetched since the page loaded, the ones fetched ahead of their screen too.
      fonts: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => /\.woff2?\b|font/i.test(url)),
    };
  });
  const fonts = state.fonts;
  expect(state.family).toMatch(/^"?Sarabun"?,/);
  expect(state.thai && state.latin).toBe(true);
  // `check()` can also answer true for a family without any face, so loaded faces are counted as
  // well.
  expect(state.loaded.filter((face) => face.startsWith('Sarabun')).length).toBeGreaterThanOrEqual(
    2,
  );
  // With an empty list the loop below would pass without checking anything.
  expect(fonts.length).toBeGreaterThanOrEqual(2);
  const origin = new URL(page.url()).origin;
  for (const url of fonts) {
    // The added slash closes the origin, so port 420 does not match as the start of port 4200.
    expect(url.startsWith(origin + '/')).toBe(true);
    expect(url).toMatch(/sarabun-(thai|latin)-(400|500|700)-normal-[A-Z0-9]+\.woff2$/);
  }
  expect(state.csp).toMatch(/font-src 'self';/);
});

/**
 * How many lines the browser wrapped the text of `el` into, and where it wrapped (index of the
 * first character of the new line) other than between two words.
 */
function breaksInsideWords(el: Element): { lines: number; bad: number[] } {
  // Only the first text node that is not blank is measured; text in child elements is left out.
  const node = [...el.childNodes].find(
    (child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '',
  )!;
  const text = node.textContent!;
  // Thai is written without spaces between words, so the word starts come from the segmenter. Its
  // indexes count UTF-16 units, as the range offsets do.
  const words = new Intl.Segmenter('th', { granularity: 'word' });
  const boundaries = new Set([...words.segment(text)].map((segment) => segment.index));
  const range = document.createRange();
  const bad: number[] = [];
  let lineTop: number | undefined;
  let lines = 0;
  for (let i = 0; i < text.length; i++) {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rect = range.getClientRects()[0];
    // A character without width, such as a collapsed space, says nothing about the line it is on.
    if (!rect || rect.width === 0) continue;
    // Half a character's height separates a new line from a small shift: with the line at 100 and
    // a height of 20, a top of 104 stays and 124 wraps. This must run before `lineTop` moves on
    // below.
    if (lineTop !== undefined && rect.top > lineTop + rect.height / 2 && !boundaries.has(i))
      bad.push(i);
    if (lineTop === undefined || rect.top > lineTop + rect.height / 2) {
      lineTop = rect.top;
      lines++;
    }
  }
  return { lines, bad };
}

test('Thai text on the cards and the toast wraps between words at 360 px', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openMap(page);
  const toastMessage = page.locator('ion-toast.map-toast');
  // A function cannot be passed into the page as an argument, so its source is sent and rebuilt
  // there. It may therefore use only its own variables and browser globals.
  const toastBreaks = await toastMessage.evaluate(
    (host, check) =>
      new Function(`return (${check})`)()(host.shadowRoot!.querySelector('.toast-message')),
    breaksInsideWords.toString(),
  );
  // Text on a single line has no breaks, so the empty list below would prove nothing.
  expect(toastBreaks.lines).toBeGreaterThan(1);
  expect(toastBreaks.bad).toEqual([]);

  await page.locator('page-realtime-map ion-back-button').click();
  await expect(cards(page)).toHaveCount(1);
  const address = page.locator('.realtime-address');
  // `evaluate` needs exactly one match, which the single card awaited above provides.
  const cardBreaks = await address.evaluate(
    (el, check) => new Function(`return (${check})`)()(el),
    breaksInsideWords.toString(),
  );
  expect(cardBreaks.lines).toBeGreaterThan(1);
  expect(cardBreaks.bad).toEqual([]);
  const box = await address.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
});
