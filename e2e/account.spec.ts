/*
 * Drives two screens that open as modals from the More screen, one for the language and one for
 * the password, and checks both what they show and what is sent. A test signs in, opens its
 * screen, then works through locators scoped to that modal. The password request is either left to
 * the backend or given a held, replaced or failed reply, which must be set up before Done is
 * clicked. Texts are compared in Thai, the language at start, apart from the steps after English
 * is chosen.
 */
import type { Page, Route } from '@playwright/test';

import { answerJson, answerRaw, failRequest, recordApiRequests } from './faults';
import { DEMO_USERS, PASSWORD_USER, expect, fillSignIn, signIn, tabTitles, test } from './fixtures';
import { more, openMore } from './more-helpers';
import { groupButton } from './realtime-helpers';

/**
 * Expected for an HTTP error, a lost connection and an unreadable reply alike; the status text of
 * the 400 case is not what the alert shows.
 */
const REFUSED_TH = 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง';
/**
 * Shared by two places: the line inside the password screen and the alert of a refused sign-in.
 */
const MISMATCH_TH = 'รหัสผ่านไม่ถูกต้อง';

const languageScreen = (page: Page) => page.locator('ion-modal page-change-language');
const passwordScreen = (page: Page) => page.locator('ion-modal page-change-password');

test.describe('language screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await openMore(page);
    await more(page).locator('ion-item.change-language').click();
    // Waiting for the title makes sure the modal is open before a test touches it, and pins Thai
    // as the starting language.
    await expect(languageScreen(page).locator('ion-title')).toHaveText('เปลี่ยนภาษา');
  });

  test('Done is enabled only while the other language is chosen; Close keeps the language', async ({
    page,
  }) => {
    const done = languageScreen(page).locator('ion-button.done');
    const radio = (lang: string) =>
      languageScreen(page).locator(`ion-card[data-lang=${lang}] ion-radio`);
    await expect(radio('th')).toHaveText('ไทย');
    await expect(radio('en')).toHaveText('English');
    await expect(radio('th')).toHaveClass(/radio-checked/);
    await expect(done).toHaveAttribute('aria-disabled', 'true');
    await radio('en').click();
    // Negated rather than compared with 'false', so a missing attribute passes as well.
    await expect(done).not.toHaveAttribute('aria-disabled', 'true');
    // Going back to the current language disables Done again, so what counts is a difference from
    // that language, not that something was tapped.
    await radio('th').click();
    await expect(done).toHaveAttribute('aria-disabled', 'true');
    // Leaves English chosen but not confirmed; without this pending choice, the checks after Close
    // would prove nothing.
    await radio('en').click();
    await languageScreen(page).locator('page-header-modal ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(more(page).locator('ion-item.change-language')).toContainText('ไทย');
    await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  });

  test('English switches every open screen and the tab titles at once; the next start is Thai', async ({
    page,
  }) => {
    await languageScreen(page).locator('ion-card[data-lang=en] ion-radio').click();
    await languageScreen(page).locator('ion-button.done').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The titles come back as a plain array without waiting of its own, so the read is repeated
    // until the redraw is through.
    await expect.poll(() => tabTitles(page)).toEqual(['Realtime', 'History', 'Report', 'More']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(more(page).locator('ion-title')).toHaveText('More');
    await expect(more(page).locator('ion-item.change-language')).toHaveText(
      /Change language\s*English/,
    );
    // The realtime screen below stayed open and redrew too.
    await page.locator('.app-tab-bar .tab-button[data-tab=realtime]').click();
    await expect(groupButton(page)).toContainText('(All)');

    // The language screen opened again starts at English.
    await openMore(page);
    await more(page).locator('ion-item.change-language').click();
    await expect(languageScreen(page).locator('ion-title')).toHaveText('Change language');
    await expect(languageScreen(page).locator('ion-card[data-lang=en] ion-radio')).toHaveClass(
      /radio-checked/,
    );
    await expect(languageScreen(page).locator('ion-button.done')).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    // A reload keeps the browser's storage, so Thai titles afterwards show that the English choice
    // does not outlive the running app. The tabs return without another sign-in.
    await page.reload();
    await expect
      .poll(() => tabTitles(page))
      .toEqual(['ปัจจุบัน', 'ย้อนหลัง', 'รายงาน', 'เพิ่มเติม']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  });
});

test.describe('password screen', () => {
  const input = (page: Page, name: string) =>
    passwordScreen(page).locator(`ion-input[name=${name}]`);
  // Replaces the whole text instead of adding to it, so a second call for the same field starts
  // over.
  const type = (page: Page, name: string, text: string) =>
    input(page, name).locator('input').fill(text);
  const done = (page: Page) => passwordScreen(page).locator('ion-button.done');
  /** Whether an input is marked invalid: its underline drawn in the theme's danger colour. */
  const marked = (page: Page, name: string) =>
    input(page, name).evaluate((el) => {
      // The property holds bare numbers, so `1, 2, 3` becomes `rgb(1, 2, 3)`, the form in which
      // the browser reports a computed colour. The trim removes spaces around the value, which
      // would break the exact comparison.
      const danger = getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-color-danger-rgb')
        .trim();
      return getComputedStyle(el).borderBottomColor === `rgb(${danger})`;
    });
  const mismatchLine = (page: Page) => passwordScreen(page).locator('.mismatch');

  async function openPasswordScreen(page: Page, user = DEMO_USERS.tracker) {
    await page.goto('/');
    await signIn(page, user);
    await openMore(page);
    await more(page).locator('ion-item.change-password').click();
    await expect(passwordScreen(page).locator('ion-title')).toHaveText('เปลี่ยนรหัสผ่าน');
    await expect(passwordScreen(page).locator('.user-name')).toHaveText(user.username);
  }

  test('a confirmation that differs is marked and keeps Done disabled', async ({ page }) => {
    // Recording starts before the sign-in, so the list is narrowed to account paths at the end.
    const requests = recordApiRequests(page);
    await openPasswordScreen(page);
    await expect(done(page)).toHaveAttribute('aria-disabled', 'true');
    expect(await marked(page, 'reNewPassword')).toBe(false);
    await type(page, 'currentPassword', 'tracker1234');
    await type(page, 'newPassword', 'new-pass-1');
    // The confirmation is still empty here: it counts as differing as soon as a new password
    // exists, while two empty fields were not marked above.
    await expect.poll(() => marked(page, 'reNewPassword')).toBe(true);
    await type(page, 'reNewPassword', 'new-pass-2');
    await expect.poll(() => marked(page, 'reNewPassword')).toBe(true);
    await expect(done(page)).toHaveAttribute('aria-disabled', 'true');
    // Enter is another way to submit a form. The empty request list at the end shows that it sent
    // nothing while the two passwords differed.
    await input(page, 'reNewPassword').locator('input').press('Enter');
    await type(page, 'reNewPassword', 'new-pass-1');
    await expect.poll(() => marked(page, 'reNewPassword')).toBe(false);
    await expect(done(page)).not.toHaveAttribute('aria-disabled', 'true');
    expect(requests.filter((r) => r.path.startsWith('/Account'))).toEqual([]);
  });

  test('a false reply shows the mismatch line until the current password is typed again', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    await openPasswordScreen(page);
    await type(page, 'currentPassword', 'wrong-one');
    await type(page, 'newPassword', 'new-pass-1');
    await type(page, 'reNewPassword', 'new-pass-1');
    await done(page).click();
    await expect(mismatchLine(page)).toHaveText(MISMATCH_TH);
    await expect.poll(() => marked(page, 'currentPassword')).toBe(true);
    await expect(done(page)).toHaveAttribute('aria-disabled', 'true');
    const sent = requests.filter((r) => r.path === '/Account/changePassword');
    // Comparing the whole list also proves that a single request went out. The body is parsed so
    // that key order does not matter, and a missing body fails the test because an empty text is
    // not JSON.
    expect(sent.map((r) => [r.method, JSON.parse(r.body ?? '')])).toEqual([
      [
        'POST',
        { CurrentPassword: 'wrong-one', NewPassword: 'new-pass-1', ReNewPassword: 'new-pass-1' },
      ],
    ]);
    // The form kept what was typed; one more character clears the verdict.
    await input(page, 'currentPassword').locator('input').press('End');
    // A key press adds to the kept text, turning 'wrong-one' into 'wrong-onex', where a fill would
    // have replaced it.
    await input(page, 'currentPassword').locator('input').press('x');
    await expect(mismatchLine(page)).toHaveCount(0);
    await expect.poll(() => marked(page, 'currentPassword')).toBe(false);
    await expect(done(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(input(page, 'newPassword').locator('input')).toHaveValue('new-pass-1');
  });

  test('the 8-character rule shows before it is broken, and is marked once it is', async ({
    page,
  }) => {
    await openPasswordScreen(page);
    const rule = passwordScreen(page).locator('.rule');
    await expect(rule).toHaveText('อย่างน้อย 8 ตัวอักษร');
    const ruleColour = () => rule.evaluate((el) => getComputedStyle(el).color);
    // The colour before any typing is the reference, so the test needs no fixed value: 'short'
    // with 5 characters must leave it and 'long-enough' with 11 must return to it.
    const calm = await ruleColour();
    expect(await marked(page, 'newPassword')).toBe(false);
    await type(page, 'newPassword', 'short');
    await expect.poll(ruleColour).not.toBe(calm);
    await expect.poll(() => marked(page, 'newPassword')).toBe(true);
    await type(page, 'newPassword', 'long-enough');
    await expect.poll(ruleColour).toBe(calm);
    await expect.poll(() => marked(page, 'newPassword')).toBe(false);
    await expect(input(page, 'newPassword').locator('input')).toHaveAttribute(
      'aria-describedby',
      /password-rule/,
    );
  });

  test('Done leaves with the form while the request runs; a null reply is the mismatch', async ({
    page,
  }) => {
    // A route that is neither fulfilled nor continued keeps its request pending, which holds the
    // screen in its loading state for as long as the checks need.
    const held: Route[] = [];
    await page.route(
      (url) => url.pathname === '/api/Account/changePassword',
      (route) => void held.push(route),
    );
    await openPasswordScreen(page);
    await type(page, 'currentPassword', 'wrong-one');
    await type(page, 'newPassword', 'new-pass-1');
    await type(page, 'reNewPassword', 'new-pass-1');
    await done(page).click();
    // The request must have arrived before the first held route can be answered below.
    await expect.poll(() => held.length).toBe(1);
    await expect(passwordScreen(page).locator('page-loading')).toBeVisible();
    await expect(done(page)).toHaveCount(0);
    await expect(passwordScreen(page).locator('form')).toHaveCount(0);

    await held[0]!.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    await expect(mismatchLine(page)).toHaveText(MISMATCH_TH);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(done(page)).toHaveAttribute('aria-disabled', 'true');
    // The form had left the page during the request, so this shows that the typed values survive
    // its removal.
    await expect(input(page, 'newPassword').locator('input')).toHaveValue('new-pass-1');
  });

  const failures: {
    name: string;
    arrange: (page: Page) => Promise<unknown>;
    /**
     * Passed to expectConsoleError before the failure is arranged; a case without a pattern skips
     * that call.
     */
    consoleError?: RegExp;
  }[] = [
    {
      name: 'an HTTP error with a backend message',
      arrange: (page) =>
        failRequest(page, /^\/Account\/changePassword$/, {
          status: 400,
          statusText: 'Password rules not met',
        }),
      consoleError: /status of 400/,
    },
    {
      name: 'no connection',
      arrange: (page) => failRequest(page, /^\/Account\/changePassword$/, 'abort'),
      consoleError: /ERR_CONNECTION_REFUSED|Failed to load/,
    },
    {
      name: 'a reply that is not JSON',
      arrange: (page) => answerRaw(page, /^\/Account\/changePassword$/, '<html>ok</html>'),
    },
  ];
  // Creates one test per entry, and since the name becomes part of the title, names must stay
  // distinct.
  for (const failure of failures) {
    test(`${failure.name} shows Connection Refused and keeps the screen`, async ({
      page,
      expectConsoleError,
    }) => {
      if (failure.consoleError) expectConsoleError(failure.consoleError);
      await failure.arrange(page);
      await openPasswordScreen(page);
      await type(page, 'currentPassword', 'tracker1234');
      await type(page, 'newPassword', 'new-pass-1');
      await type(page, 'reNewPassword', 'new-pass-1');
      await done(page).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-sub-title')).toHaveText(REFUSED_TH);
      await alert.locator('button').click();
      await expect(passwordScreen(page)).toBeVisible();
      // A failed request is no verdict on the password, so the mismatch line stays away and the
      // typed values remain.
      await expect(mismatchLine(page)).toHaveCount(0);
      await expect(input(page, 'newPassword').locator('input')).toHaveValue('new-pass-1');
    });
  }

  test('a true reply closes the screen, and the new password signs in next time', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 400/);
    const next = 'Changed-pass-2026';
    // No reply is replaced in this test, so the account's password really changes; the default
    // user that other tests sign in with is not touched.
    await openPasswordScreen(page, PASSWORD_USER);
    await type(page, 'currentPassword', PASSWORD_USER.password);
    await type(page, 'newPassword', next);
    await type(page, 'reNewPassword', next);
    await done(page).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('currentUser'))) ?? ''),
    ).toMatchObject({ username: PASSWORD_USER.username });

    await more(page).locator('ion-item.logout').click();
    await page.locator('ion-action-sheet button', { hasText: 'ออกจากระบบ' }).click();
    // The old password must now be refused, so the form is filled and submitted step by step and
    // the alert is checked.
    await fillSignIn(page, PASSWORD_USER.username, PASSWORD_USER.password);
    await page.locator('page-login button[type=submit]').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(MISMATCH_TH);
    // The alert lies over the sign-in form and has to go before the next attempt.
    await page.locator('ion-alert button').click();
    await signIn(page, { ...PASSWORD_USER, password: next });
    // This user gets three tabs, without the รายงาน tab that the default user has.
    await expect.poll(() => tabTitles(page)).toEqual(['ปัจจุบัน', 'ย้อนหลัง', 'เพิ่มเติม']);
  });

  test('a truthy reply other than true also closes; 0 and an empty text count as false', async ({
    page,
  }) => {
    // Two one-time replies serve the two rounds of the loop. Both must give the same result, so it
    // does not matter which is used first.
    await answerJson(page, /^\/Account\/changePassword$/, 0, { once: true });
    await answerJson(page, /^\/Account\/changePassword$/, '', { once: true });
    await openPasswordScreen(page);
    await type(page, 'currentPassword', 'a');
    // One character breaks the 8-character rule, yet the request is still sent: the rule is marked
    // but does not disable Done.
    await type(page, 'newPassword', 'b');
    await type(page, 'reNewPassword', 'b');
    // A mismatch disables Done until the current password changes, so the text grows from 'a' to
    // 'aa' to 'aaa' to allow the next click.
    for (const retype of ['aa', 'aaa']) {
      await done(page).click();
      await expect(mismatchLine(page)).toBeVisible();
      await type(page, 'currentPassword', retype);
    }
    // Set after the loop, when both one-time replies are used up, so it answers the last click
    // alone.
    await answerJson(page, /^\/Account\/changePassword$/, 'ok');
    await done(page).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
