import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const moreTab = (page: Page) => page.locator('.app-tab-bar .tab-button[data-tab=more]');
export const more = (page: Page) => page.locator('page-more');

export async function openMore(page: Page) {
  await moreTab(page).click();
  await expect(more(page).locator('ion-item.logout')).toBeVisible();
}

/** The rows of the More list, in order: headings as `# text`, entries by their text. */
export async function menuRows(page: Page): Promise<string[]> {
  return more(page)
    .locator('ion-list > ion-list-header, ion-list > ion-item')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const text = (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
        return row.tagName === 'ION-LIST-HEADER' ? `# ${text}` : text;
      }),
    );
}

/** Reads a value of the app's asynchronous store (IndexedDB in the browser). */
export function readAppStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('ravlo2-app-store', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key);
          get.onsuccess = () => {
            open.result.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Switches the language through the More tab's language screen, and waits for it to close. */
export async function switchLanguage(page: Page, lang: 'th' | 'en') {
  await openMore(page);
  await more(page).locator('ion-item.change-language').click();
  await page.locator(`page-change-language ion-card[data-lang=${lang}] ion-radio`).click();
  await page.locator('page-change-language ion-button.done').click();
  await expect(page.locator('ion-modal page-change-language')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}
