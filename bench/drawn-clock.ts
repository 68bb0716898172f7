// Times, from inside the page, when an element is first drawn. A poll from the test driver
// (`waitForFunction`) starts only once the driver's calls get through to the page: on a page whose
// main thread is busy with the CPU slowed, that can come hundreds of milliseconds after the frame
// that drew the element, and the figure then measures the driver. The clock here is in the page
// from its first script on and reads the time there.
import type { Page } from '@playwright/test';

// Plain script text, so that no helper the TypeScript runner adds to functions is needed in the
// page. `benchDrawnAt(selector)` resolves with the page time at which the first frame that lays
// `selector` out with a box has been drawn: the element appears (a mutation), the next frame's
// callback finds its box, and the task after that frame (a posted message) reads the clock, so
// that the frame's style, layout and paint are counted.
const DRAWN_CLOCK = `(() => {
  const drawn = new Map();
  const drawnBox = (selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.height > 0;
  };
  window.benchDrawnAt = (selector) => {
    if (!drawn.has(selector)) {
      drawn.set(selector, new Promise((resolve) => {
        const afterFrame = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        };
        const eachFrame = () => (drawnBox(selector) ? afterFrame() : requestAnimationFrame(eachFrame));
        const present = () => document.querySelector(selector) !== null;
        if (present()) return requestAnimationFrame(eachFrame);
        const observer = new MutationObserver(() => {
          if (!present()) return;
          observer.disconnect();
          requestAnimationFrame(eachFrame);
        });
        observer.observe(document, { childList: true, subtree: true });
      }));
    }
    return drawn.get(selector);
  };
  // The time of the latest tap, as the browser stamped its click.
  addEventListener('click', (event) => (window.benchTappedAt = event.timeStamp), { capture: true });
})();`;

/**
 * Puts the clock in every page `page` loads, before the page's own scripts, watching for each of
 * `selectors` from then on.
 */
export async function installDrawnClock(page: Page, selectors: string[]): Promise<void> {
  const watch = `${JSON.stringify(selectors)}.forEach((selector) => window.benchDrawnAt(selector));`;
  await page.addInitScript({ content: `${DRAWN_CLOCK}\n${watch}` });
}

/**
 * The page time at which `selector`, watched since the page's start, was first drawn; fails if it
 * is not drawn within a minute of the call.
 */
export function drawnAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (css) =>
      Promise.race([
        (window as unknown as { benchDrawnAt(s: string): Promise<number> }).benchDrawnAt(css),
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`${css} not drawn within a minute`)), 60_000),
        ),
      ]),
    selector,
  );
}

/** The page time of the latest tap. */
export function tappedAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchTappedAt: number }).benchTappedAt);
}
