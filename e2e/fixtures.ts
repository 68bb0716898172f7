import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export interface DemoUser {
  username: string;
  password: string;
  roles: string[];
}

/** The demo backend's default users (server/users.json), as e2e/users.json gives them. */
export const DEMO_USERS = {
  admin: { username: 'admin', password: 'admin1234', roles: ['Admin'] },
  tracker: { username: 'tracker', password: 'tracker1234', roles: ['Realtime'] },
  historian: { username: 'historian', password: 'historian1234', roles: ['RealtimeHistory'] },
  viewer: { username: 'viewer', password: 'viewer1234', roles: [] },
} satisfies Record<string, DemoUser>;

/** A user of the browser tests only, whose password one test changes; no other test uses it. */
export const PASSWORD_USER: DemoUser = {
  username: 'changer',
  password: 'changer1234',
  roles: ['RealtimeHistory'],
};

interface Fixtures {
  /** Declares a console error that the test expects; any other one fails the test. */
  expectConsoleError: (pattern: RegExp) => void;
  /**
   * What the app's store holds under `introShown` when a test starts: true by default, so that
   * the help slides of a first start do not cover the screens under test; null for a fresh install.
   */
  introShown: boolean | null;
  seedIntroShown: void;
}

export const test = base.extend<Fixtures>({
  introShown: [true, { option: true }],
  seedIntroShown: [
    async ({ page, introShown }, use) => {
      if (introShown !== null) {
        // Once per test, before the app's first read: a reload then sees what the app wrote.
        await page.addInitScript((value) => {
          if (sessionStorage.getItem('__introSeeded')) return;
          sessionStorage.setItem('__introSeeded', '1');
          const open = indexedDB.open('ravlo2-app-store', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').put(JSON.stringify(value), 'introShown');
            tx.oncomplete = () => open.result.close();
          };
        }, introShown);
      }
      await use();
    },
    { auto: true },
  ],
  expectConsoleError: [
    async ({ page }, use) => {
      const expected: RegExp[] = [];
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!expected.some((pattern) => pattern.test(text)))
          problems.push(`console error: ${text}`);
      });
      await use((pattern) => expected.push(pattern));
      expect(problems, 'unexpected page or console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs in through the form and waits for the tab bar. */
export async function signIn(page: Page, user: DemoUser = DEMO_USERS.admin, remember = false) {
  await fillSignIn(page, user.username, user.password);
  if (remember) await page.locator('page-login input[name=remember]').check();
  await page.locator('page-login button[type=submit]').click();
  await expect(page.locator('.app-tab-bar')).toBeVisible();
}

export async function fillSignIn(page: Page, username: string, password: string) {
  await page.locator('page-login input[name=username]').fill(username);
  await page.locator('page-login input[name=password]').fill(password);
}

/** The texts of the tab bar's buttons, in order. */
export async function tabTitles(page: Page): Promise<string[]> {
  return page.locator('.app-tab-bar .tab-button .tab-label').allInnerTexts();
}

/** Stores a session record directly, as a previous sign-in would have. */
export async function storeSession(
  page: Page,
  record: { token: string; username: string; remember: boolean; roles?: string[] },
) {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('currentUser', JSON.stringify(value));
      sessionStorage.setItem('__seeded', '1');
    }
  }, record);
}

/** A fresh token of a demo user, asked from the demo backend directly. */
export async function demoToken(page: Page, user: DemoUser = DEMO_USERS.admin): Promise<string> {
  const response = await page.request.post('/api/gettoken', {
    data: { username: user.username, password: user.password, remember: true },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { access_token: string }).access_token;
}
