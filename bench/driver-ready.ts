// The test driver's polls (`waitForFunction`) run a script of the driver's own in the page's main
// world, which the driver sets up on the first such poll of a page: one task of 60-70 ms with the
// CPU slowed 4x, which a page observer of long tasks counts as the page's own. A bench that counts
// long tasks has that set-up made before its timed step.
import type { Page } from '@playwright/test';

/** Sets up the driver's polling script in the page's main world (once a page load). */
export async function readyDriverPolls(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}
