// Benchmarks that let minutes go by at once run the page's timers on Playwright's clock.
import type { Page } from '@playwright/test';

/**
 * Installs Playwright's clock in the page, keeping the page's own performance.now(): the fake
 * clock stands it still through each task, and the lists time their slices by it, as on a phone.
 */
export async function installClockKeepingNow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { benchRealNow: () => number };
    w.benchRealNow = performance.now.bind(performance);
  });
  await page.clock.install();
  await page.addInitScript(() => {
    performance.now = (window as unknown as { benchRealNow: () => number }).benchRealNow;
  });
}
