// The introduction's slides open over the first screen of a fresh browser profile. Benchmarks
// that measure something else mark them as seen, as a returning user has them, so the slide
// show's code, pictures and animation stay out of their figures.
import type { Page } from '@playwright/test';

/** Stores `introShown` as true in the app's store before the app reads it. */
export async function markHelpSeen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = indexedDB.open('ravlo2-app-store', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put('true', 'introShown');
      tx.oncomplete = () => open.result.close();
    };
  });
}
