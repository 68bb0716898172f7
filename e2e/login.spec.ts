/*
 * Drives the sign-in screen from the first paint to the tabs: when the form may be sent, what is
 * sent, what is stored, and which alert each kind of failure brings. A successful sign-in leaves a
 * record under `currentUser` in localStorage, and the later groups either create it through the
 * form or write it directly before the app starts. From that record the app decides whether to
 * show the tabs and, by its roles, which ones. The last group compares the screen's look before
 * Ionic is loaded with its look after a sign-out.
 */
import { answerJson, answerRaw, failRequest, recordApiRequests } from './faults';
import {
  DEMO_USERS,
  demoToken,
  expect,
  fillSignIn,
  signIn,
  storeSession,
  tabTitles,
  test,
} from './fixtures';

/**
 * Shown for status 400 and for a successful JSON answer that carries no token; the other failures
 * tested here show `REFUSED`.
 */
const MISMATCH = 'รหัสผ่านไม่ถูกต้อง';
const REFUSED = 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง';

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
  });

  test('is Thai at start', async ({ page }) => {
    // Each field and the check box is named by its own label.
    await expect(page.getByLabel('ผู้ใช้', { exact: true })).toHaveAttribute('name', 'username');
    await expect(page.getByLabel('รหัสผ่าน', { exact: true })).toHaveAttribute('name', 'password');
    await expect(page.locator('page-login button[type=submit]')).toHaveText('เข้าสู่ระบบ');
    await expect(page.getByLabel('เข้าสู่ระบบตลอด', { exact: true })).toHaveAttribute(
      'name',
      'remember',
    );
    await expect(page).toHaveTitle('Ravlo2');
  });

  test('enables the button only with both inputs filled; spaces count', async ({ page }) => {
    const button = page.locator('page-login button[type=submit]');
    // Recording starts before any typing, so a request sent by the Enter key below would be
    // caught.
    const requests = recordApiRequests(page);
    await expect(button).toBeDisabled();
    await fillSignIn(page, 'admin', '');
    await expect(button).toBeDisabled();
    // Enter can submit a form without a click, so it is tried while the password is still missing.
    await page.locator('page-login input[name=password]').press('Enter');
    await fillSignIn(page, '', 'x');
    await expect(button).toBeDisabled();
    expect(requests).toEqual([]);
    // Blanks are not trimmed: three spaces and one space count as filled inputs.
    await fillSignIn(page, '   ', ' ');
    await expect(button).toBeEnabled();
  });

  test('sends the user name lower-cased and the password as typed; the input keeps the capitals', async ({
    page,
    expectConsoleError,
  }) => {
    // The browser logs a 400 answer as a console error, so the error is announced before the form
    // is sent.
    expectConsoleError(/status of 400/);
    const requests = recordApiRequests(page);
    await fillSignIn(page, 'AdMin', ' Admin1234 ');
    await page.locator('page-login input[name=password]').press('Enter');
    await expect(page.locator('ion-alert')).toContainText(MISMATCH);
    // Only the name is changed on its way out; the blanks around the password must arrive
    // untouched.
    expect(JSON.parse(requests[0].body ?? '')).toEqual({
      username: 'admin',
      password: ' Admin1234 ',
      remember: false,
    });
    // Compares the raw text too, which also fixes the order of the keys and the absence of white
    // space.
    expect(requests[0].body).toBe('{"username":"admin","password":" Admin1234 ","remember":false}');
    await page.locator('ion-alert button').click();
    // Lower-casing applies to the request alone, so after the alert the user finds the inputs as
    // typed.
    await expect(page.locator('page-login input[name=username]')).toHaveValue('AdMin');
    await expect(page.locator('page-login input[name=password]')).toHaveValue(' Admin1234 ');
  });

  test('copies no cookie into a header: the API knows the user by the token alone', async ({
    page,
    context,
  }) => {
    // Some HTTP clients copy a cookie of this name into an `x-xsrf-token` header on their own. It
    // is set before the sign-in so that every API request listened to below could carry it.
    await context.addCookies([{ name: 'XSRF-TOKEN', value: 'from-a-cookie', url: page.url() }]);
    const headers: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) headers.push(request.headers());
    });
    await fillSignIn(page, 'admin', DEMO_USERS.admin.password);
    await page.locator('page-login button[type=submit]').click();
    await expect(page.locator('.app-tab-bar')).toBeVisible();
    // Without at least one captured request the filter below would be empty for the wrong reason.
    expect(headers.length).toBeGreaterThan(0);
    // Playwright gives header names in lower case, so this one spelling is enough.
    expect(headers.filter((sent) => 'x-xsrf-token' in sent)).toEqual([]);
  });

  test('stores the record with the lower-cased name, remember as chosen, and opens the tabs', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    await fillSignIn(page, 'ADMIN', DEMO_USERS.admin.password);
    await page.locator('page-login input[name=remember]').check();
    await page.locator('page-login button[type=submit]').click();
    await expect(page.locator('.app-tab-bar')).toBeVisible();
    expect(JSON.parse(requests[0].body ?? '').remember).toBe(true);
    const record = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('currentUser'))) ?? '',
    );
    // The arrays are compared in order, so an added, missing or moved key in the stored record
    // fails here.
    expect(Object.keys(record)).toEqual(['token', 'username', 'remember', 'roles']);
    expect(record).toMatchObject({ username: 'admin', remember: true, roles: ['Admin'] });
  });

  // Each entry fakes one answer to the sign-in request and names the alert text it must lead to.
  // `consoleError` is given only where the browser itself logs the failure, so the two answers
  // that count as successes have none.
  const outcomes: {
    name: string;
    arrange: (page: import('@playwright/test').Page) => Promise<unknown>;
    message: string;
    consoleError?: RegExp;
  }[] = [
    {
      name: 'a success without access_token',
      arrange: (page) => answerJson(page, /^\/gettoken$/, { roles: ['Admin'] }),
      message: MISMATCH,
    },
    {
      name: 'status 400',
      arrange: (page) => failRequest(page, /^\/gettoken$/, { status: 400 }),
      message: MISMATCH,
      consoleError: /status of 400/,
    },
    {
      name: 'another status',
      arrange: (page) => failRequest(page, /^\/gettoken$/, { status: 500 }),
      message: REFUSED,
      consoleError: /status of 500/,
    },
    {
      name: 'no answer',
      arrange: (page) => failRequest(page, /^\/gettoken$/, 'abort'),
      message: REFUSED,
      consoleError: /ERR_CONNECTION_REFUSED|Failed to load/,
    },
    {
      name: 'a success that is not JSON',
      // The status is a success but the body cannot be parsed; this is treated like a broken
      // connection, not like a wrong password.
      arrange: (page) => answerRaw(page, /^\/gettoken$/, '<html>ok</html>'),
      message: REFUSED,
    },
  ];
  for (const outcome of outcomes) {
    test(`shows the error alert for ${outcome.name} and keeps the form`, async ({
      page,
      expectConsoleError,
    }) => {
      if (outcome.consoleError) expectConsoleError(outcome.consoleError);
      // The faked answer has to be in place before the button is pressed, or the request would go
      // past it.
      await outcome.arrange(page);
      await fillSignIn(page, 'admin', 'admin1234');
      await page.locator('page-login button[type=submit]').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('ข้อผิดพลาด');
      await expect(alert.locator('.alert-sub-title')).toHaveText(outcome.message);
      await expect(alert.locator('button')).toHaveText('ตกลง');
      await alert.locator('button').click();
      await expect(alert).toHaveCount(0);
      await expect(page.locator('page-login input[name=username]')).toHaveValue('admin');
      // `getItem` gives null only for a missing key, so this shows that no record was written, not
      // even a partial one.
      expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
      await expect(page.locator('.app-tab-bar')).toBeHidden();
    });
  }
});

test.describe('tabs by role', () => {
  // The titles are compared in order, so each list also fixes the sequence of the tabs.
  const cases: [keyof typeof DEMO_USERS, string[]][] = [
    ['viewer', ['ปัจจุบัน', 'เพิ่มเติม']],
    ['tracker', ['ปัจจุบัน', 'เพิ่มเติม']],
    ['historian', ['ปัจจุบัน', 'ย้อนหลัง', 'เพิ่มเติม']],
    ['admin', ['ปัจจุบัน', 'ย้อนหลัง', 'รายงาน', 'เพิ่มเติม']],
  ];
  for (const [user, tabs] of cases) {
    test(`${user} gets ${tabs.length} tab(s)`, async ({ page }) => {
      await page.goto('/');
      await signIn(page, DEMO_USERS[user]);
      // The tabs may still be rendering after the sign-in, hence the repeated reading.
      await expect.poll(() => tabTitles(page)).toEqual(tabs);
    });
  }

  // Role lists put straight into the stored record, to try combinations beyond those of the demo
  // users. In the second case `Dispatcher` opens all four tabs although `realtime` stands beside
  // it.
  const stored: [string, string[] | undefined, string[]][] = [
    [
      'capital letters count as lower case',
      ['REALTIME-HISTORY'],
      ['ปัจจุบัน', 'ย้อนหลัง', 'เพิ่มเติม'],
    ],
    [
      'a role without realtime adds every tab',
      ['realtime', 'Dispatcher'],
      ['ปัจจุบัน', 'ย้อนหลัง', 'รายงาน', 'เพิ่มเติม'],
    ],
    [
      'a record without roles gives the Realtime and More tabs',
      undefined,
      ['ปัจจุบัน', 'เพิ่มเติม'],
    ],
  ];
  for (const [name, roles, tabs] of stored) {
    test(name, async ({ page }) => {
      const token = await demoToken(page);
      // The record must be there before the page is opened, because the app reads it while
      // starting.
      await storeSession(page, { token, username: 'admin', remember: true, roles });
      await page.goto('/');
      await expect.poll(() => tabTitles(page)).toEqual(tabs);
    });
  }
});

test.describe('start', () => {
  // Both values must survive the reload: an unticked box does not drop the stored token.
  for (const remember of [true, false]) {
    test(`a stored token opens the tabs (remember ${remember})`, async ({ page }) => {
      await page.goto('/');
      await signIn(page, DEMO_USERS.admin, remember);
      await page.reload();
      await expect(page.locator('.app-tab-bar')).toBeVisible();
      await expect(page.locator('page-login')).toHaveCount(0);
    });
  }

  for (const [name, record] of [
    ['no token', JSON.stringify({ username: 'admin', remember: false, roles: [] })],
    ['a record that is not JSON', '{not json'],
  ] as const) {
    test(`a record with ${name} keeps the sign-in screen`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the app meets the broken record on
      // its very first read.
      await page.addInitScript((value) => localStorage.setItem('currentUser', value), record);
      const requests = recordApiRequests(page);
      await page.goto('/');
      await expect(page.locator('page-login button[type=submit]')).toBeVisible();
      await expect(page.locator('.app-tab-bar')).toHaveCount(0);
      // Neither record may lead to a call to the API; the app has to turn it down by itself.
      expect(requests).toEqual([]);
    });
  }
});

test.describe('the sign-in screen drawn before Ionic has loaded', () => {
  /** Where the screen's parts are and how they are coloured. */
  function look(page: import('@playwright/test').Page) {
    return page.locator('page-login').evaluate((screen) => {
      const part = (selector: string) => {
        const element = selector === '' ? screen : screen.querySelector(selector)!;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Rounding to whole pixels absorbs tiny layout differences: 19.6 and 20.4 both become 20.
        return {
          box: [box.x, box.y, box.width, box.height].map(Math.round),
          colour: style.color,
          background: style.backgroundColor,
          font: `${style.fontSize} ${style.fontFamily}`,
        };
      };
      return {
        screen: part(''),
        logo: part('.logo'),
        username: part('label:has(input[name=username])'),
        password: part('label:has(input[name=password])'),
        remember: part('label:has(input[name=remember])'),
        button: part('button[type=submit]'),
      };
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`looks as the one shown after a sign-out, ${colorScheme} theme`, async ({ page }) => {
      // Set before the page is opened, so the first paint already uses the chosen theme.
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(page.locator('page-login button[type=submit]')).toBeVisible();
      // Nothing of Ionic has been defined yet.
      expect(await page.evaluate(() => customElements.get('ion-app'))).toBeUndefined();
      // Has to be taken before the sign-in: custom elements, once defined, stay for the life of
      // the document, so this state cannot be had again without a reload.
      const first = await look(page);

      await signIn(page);
      await page.locator('.app-tab-bar .tab-button[data-tab=more]').click();
      await page.locator('page-more ion-item.logout').click();
      await page.locator('ion-action-sheet button').first().click();
      await expect(page.locator('page-login button[type=submit]')).toBeVisible();
      // Waits until the tabs are gone, so the second measurement sees the sign-in screen alone.
      await expect(page.locator('.app-tab-bar')).toHaveCount(0);
      // Every box, colour and font must match, so a style that arrives with Ionic and shifts any
      // of these parts fails here.
      expect(await look(page)).toEqual(first);
      // The theme's colours, not the browser's defaults.
      expect(first.button.background).not.toBe('rgba(0, 0, 0, 0)');
      if (colorScheme === 'light') expect(first.screen.background).toBe('rgb(255, 255, 255)');
      else expect(first.screen.background).not.toBe('rgb(255, 255, 255)');
    });
  }
});
