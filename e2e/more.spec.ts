/*
 * Drives the More tab: which entries different demo users see, how the two temperature switches
 * affect the realtime and history lists, and what signing out removes or keeps. Each switch has
 * its own key in the app's IndexedDB store, so the tests look at the lists and at that store. The
 * signed-in user is held in localStorage instead, which signing out empties while the switches and
 * the chosen language survive. A list takes up a changed switch when it is next shown, so the
 * tests go from More back to the list before looking at it.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, DemoUser, expect, signIn, tabTitles, test } from './fixtures';
import {
  chooseTab,
  historyCards,
  historyEvent,
  routeHistory,
  searchFirstVehicle,
} from './history-helpers';
import { answerJson, recordApiRequests } from './faults';
import { menuRows, more, openMore, readAppStore, switchLanguage } from './more-helpers';
import { cards, routeFleet, vehicle, writeAppStore } from './realtime-helpers';

/**
 * The texts expected while the app is in Thai, the language these tests start in. After a switch
 * to English they compare with literals such as 'Logout'.
 */
const TH = {
  temp: 'แสดง/ซ่อนอุณหภูมิ',
  realtime: 'ปัจจุบัน',
  history: 'ย้อนหลัง',
  setting: 'ตั้งค่า',
  vehicleSetting: 'ตั้งค่ารถ',
  language: 'เปลี่ยนภาษา',
  password: 'เปลี่ยนรหัสผ่าน',
  help: 'ช่วยเหลือ',
  logout: 'ออกจากระบบ',
  close: 'ยกเลิก',
  sure: 'คุณแน่ใจหรือไม่ว่าต้องการออกจากระบบ?',
  more: 'เพิ่มเติม',
};

/**
 * Points at the inner input, which carries the checked state. For a user without that entry it
 * matches nothing, so a count of 0 proves the toggle is absent.
 */
const toggle = (page: Page, which: 'realtime' | 'history') =>
  more(page).locator(`ion-item.temp-${which} input[role=switch]`);

test.describe('More list by role', () => {
  // The tail shared by the four menus. The language entry also shows the current language, and '#
  // ' is what menuRows returns for a heading without text.
  const common = [TH.language + ' ไทย', TH.password, TH.help, '# ', TH.logout];
  // Title, user and expected rows. The viewer and the tracker see the same menu, the historian
  // gains the history toggle, and the admin gets the vehicle settings as well.
  const cases: [string, DemoUser, string[]][] = [
    [
      'no roles: no history toggle, no vehicle settings',
      DEMO_USERS.viewer,
      [`# ${TH.temp}`, TH.realtime, `# ${TH.setting}`, ...common],
    ],
    [
      'realtime only: no history toggle, no vehicle settings',
      DEMO_USERS.tracker,
      [`# ${TH.temp}`, TH.realtime, `# ${TH.setting}`, ...common],
    ],
    [
      'realtime and history: the history toggle, no vehicle settings',
      DEMO_USERS.historian,
      [`# ${TH.temp}`, TH.realtime, TH.history, `# ${TH.setting}`, ...common],
    ],
    [
      'a role without realtime: every entry',
      DEMO_USERS.admin,
      [`# ${TH.temp}`, TH.realtime, TH.history, `# ${TH.setting}`, TH.vehicleSetting, ...common],
    ],
  ];
  for (const [name, user, rows] of cases) {
    test(`${user.username}: ${name}`, async ({ page }) => {
      await page.goto('/');
      await signIn(page, user);
      await openMore(page);
      await expect(more(page).locator('ion-title')).toHaveText(TH.more);
      // menuRows reads the list once without waiting, so it is polled. The comparison covers the
      // full list in order: an extra or misplaced entry fails as well as a missing one.
      await expect.poll(() => menuRows(page)).toEqual(rows);
    });
  }
});

test.describe('temperature switches', () => {
  const cold = vehicle(1, { License: 'COLD-1', CheckTemp1: true, Temp1: '-18.5' });

  test('the realtime list shows the readings the switch asks for, the next time it is shown', async ({
    page,
  }) => {
    await routeFleet(page, () => [cold, vehicle(2)]);
    await page.goto('/');
    await signIn(page);
    // Waits for the list before looking for readings, because a count of 0 would pass at once on a
    // page with no cards yet.
    await expect(cards(page)).toHaveCount(2);
    const temp = cards(page).first().locator('.realtime-temp');
    await expect(temp).toHaveCount(0);

    await openMore(page);
    await expect(toggle(page, 'realtime')).not.toBeChecked();
    await toggle(page, 'realtime').click();
    await page.locator('.app-tab-bar .tab-button[data-tab=realtime]').click();
    // Sensor number first, then its reading in brackets: sensor 1 at -18.5.
    await expect(temp).toHaveText('1 (-18.5)');
    expect(await readAppStore(page, 'settingtempRealtime')).toBe(true);
    // readAppStore returns null for a key that holds nothing, so false means the value really was
    // stored, and that turning on one switch left the other off.
    expect(await readAppStore(page, 'settingtempHistory')).toBe(false);

    await openMore(page);
    await toggle(page, 'realtime').click();
    // Both are flipped in the same visit, so the store ends with the two values exchanged, which
    // would show up a mix-up of the keys.
    await toggle(page, 'history').click();
    await page.locator('.app-tab-bar .tab-button[data-tab=realtime]').click();
    await expect(temp).toHaveCount(0);
    expect(await readAppStore(page, 'settingtempRealtime')).toBe(false);
    expect(await readAppStore(page, 'settingtempHistory')).toBe(true);
  });

  test('the history list shows the readings the switch asks for, the next time it is shown', async ({
    page,
  }) => {
    await routeHistory(page, () => ({
      total: 2,
      CheckTemp1: true,
      CheckTemp2: true,
      events: () => [historyEvent(0, { Temp1: -18.5, Temp2: 3 }), historyEvent(1)],
    }));
    // Installed before the page loads, so that the app's timers run on the clock that runFor
    // moves.
    await page.clock.install();
    await page.goto('/');
    await signIn(page);
    await chooseTab(page, 'history');
    await searchFirstVehicle(page);
    await expect(historyCards(page)).toHaveCount(2);
    const temps = historyCards(page).first().locator('.history-temps');
    // The switch is read 1000 ms after each showing; it starts off.
    await page.clock.runFor(1500);
    // 1500 ms takes the page past that reading. Checked sooner, the absence of readings would say
    // nothing about the switch.
    await expect(temps).toHaveCount(0);

    await openMore(page);
    await expect(toggle(page, 'history')).not.toBeChecked();
    await toggle(page, 'history').click();
    await chooseTab(page, 'history');
    // Both sensors of the first event are listed in order; the numeric readings -18.5 and 3 appear
    // as they were given.
    await expect(temps.locator('.history-temp')).toHaveText(['1 (-18.5)', '2 (3)']);
    expect(await readAppStore(page, 'settingtempHistory')).toBe(true);
    expect(await readAppStore(page, 'settingtempRealtime')).toBe(false);

    await openMore(page);
    await toggle(page, 'history').click();
    await chooseTab(page, 'history');
    await expect(temps).toHaveCount(0);
    expect(await readAppStore(page, 'settingtempHistory')).toBe(false);
  });

  test('the switches start from the stored values', async ({ page }) => {
    await page.goto('/');
    // The page has to be open first, since IndexedDB belongs to the page's origin. The two keys
    // get opposite values, so a toggle that read the wrong key would be noticed.
    await writeAppStore(page, 'settingtempRealtime', true);
    await writeAppStore(page, 'settingtempHistory', false);
    await signIn(page);
    await openMore(page);
    await expect(toggle(page, 'realtime')).toBeChecked();
    await expect(toggle(page, 'history')).not.toBeChecked();
  });
});

test.describe('sign-out', () => {
  test('a user without roles changes the language and the password, and signs out', async ({
    page,
  }) => {
    // Recording starts before the first load, so the password request further down cannot be
    // missed.
    const requests = recordApiRequests(page);
    await answerJson(page, /^\/Account\/changePassword$/, true);
    await page.goto('/');
    await signIn(page, DEMO_USERS.viewer);
    await expect.poll(() => tabTitles(page)).toEqual([TH.realtime, TH.more]);
    await switchLanguage(page, 'en');
    await expect.poll(() => tabTitles(page)).toEqual(['Realtime', 'More']);

    // switchLanguage opened the More tab itself and left it showing, so no openMore is needed
    // here.
    await more(page).locator('ion-item.change-password').click();
    const screen = page.locator('page-change-password');
    await expect(screen.locator('.user-name')).toHaveText('viewer');
    for (const [name, text] of [
      ['currentPassword', 'viewer1234'],
      ['newPassword', 'viewer-new-1'],
      ['reNewPassword', 'viewer-new-1'],
    ]) {
      // fill() needs a native input, which ion-input wraps.
      await screen.locator(`ion-input[name=${name}] input`).fill(text);
    }
    await screen.locator('ion-button.done').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const sent = requests.filter((r) => r.path === '/Account/changePassword');
    // Exactly one request: a double submit would fail here, before the body is looked at.
    expect(sent).toHaveLength(1);
    // A request without a body is read as {}, which then fails on NewPassword. Other fields in the
    // body are ignored.
    expect(JSON.parse(sent[0].body ?? '{}')).toMatchObject({ NewPassword: 'viewer-new-1' });

    await more(page).locator('ion-item.logout').click();
    await page.locator('ion-action-sheet button', { hasText: 'Logout' }).click();
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
  });

  test('Close keeps the session; Logout clears the storage and shows a new sign-in screen', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    // Plants a second key next to the session, so the later length of 0 shows that sign-out
    // empties the storage and does not merely remove currentUser.
    await page.evaluate(() => localStorage.setItem('licenseModel', '{"CustomerBoxId":1}'));
    await openMore(page);

    const sheet = page.locator('ion-action-sheet');
    await more(page).locator('ion-item.logout').click();
    await expect(sheet.locator('.action-sheet-title')).toHaveText(TH.sure);
    await expect(sheet.locator('button')).toHaveText([TH.logout, TH.close]);
    await sheet.locator('button', { hasText: TH.close }).click();
    // The dismissed sheet must have left the page before the next one opens, or the sheet locator
    // could match two.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.app-tab-bar')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).not.toBeNull();

    await more(page).locator('ion-item.logout').click();
    await sheet.locator('button', { hasText: TH.logout }).click();
    await expect(page.locator('page-login button[type=submit]')).toBeVisible();
    await expect(page.locator('.app-tab-bar')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // Empty fields show a freshly built form: one kept from the earlier sign-in could still hold
    // what was typed.
    await expect(page.locator('page-login input[name=username]')).toHaveValue('');
    await expect(page.locator('page-login input[name=password]')).toHaveValue('');
  });

  test('keeps the switches, introShown and the language; another role rebuilds tabs and menu', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    await openMore(page);
    await toggle(page, 'realtime').click();
    await toggle(page, 'history').click();

    // English, through the language screen.
    await more(page).locator('ion-item.change-language').click();
    await page.locator('page-change-language ion-card[data-lang=en] ion-radio').click();
    await page.locator('page-change-language ion-button.done').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Signing out straight away keeps the switches as they were turned.
    await more(page).locator('ion-item.logout').click();
    await page.locator('ion-action-sheet button', { hasText: 'Logout' }).click();
    // The English button text on the sign-in screen shows that the language outlived the sign-out.
    await expect(page.locator('page-login button[type=submit]')).toHaveText('Login');
    // Read after signing out: these values live in IndexedDB, so clearing localStorage does not
    // touch them.
    expect(await readAppStore(page, 'settingtempRealtime')).toBe(true);
    expect(await readAppStore(page, 'settingtempHistory')).toBe(true);
    expect(await readAppStore(page, 'introShown')).toBe(true);

    await signIn(page, DEMO_USERS.tracker);
    await expect.poll(() => tabTitles(page)).toEqual(['Realtime', 'More']);
    await openMore(page);
    await expect(toggle(page, 'realtime')).toBeChecked();
    // The stored history value was still true after the sign-out, yet this user gets no history
    // toggle: the role decides whether the entry exists, the store only its position.
    await expect(toggle(page, 'history')).toHaveCount(0);
    await expect(more(page).locator('ion-item.vehicle-setting')).toHaveCount(0);
    await expect(more(page).locator('ion-item.change-language')).toContainText('English');
  });
});
