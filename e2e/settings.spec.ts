/*
 * Walks through the vehicle settings as a user would: tick vehicles, press Next for the list of
 * their limits, open the edit form, save, and return to a reloaded list. API requests are recorded
 * from the start, and the tests compare both their number and their bodies with what the screens
 * show. The helpers at the top lead to the list screen and read its cards; the later groups build
 * on them for the form's explanations, for unusual successful answers and for failures of the save
 * and of the list.
 */
import type { Locator, Page } from '@playwright/test';

import { answerJson, failRequest, recordApiRequests } from './faults';
import { expect, signIn, test } from './fixtures';
import { more, openMore } from './more-helpers';

/**
 * Recorded paths come without the `/api` prefix; a route matched on the full URL has to add it.
 * The slash at the end belongs to the path and is compared exactly.
 */
const LIST_PATH = '/Vehicle/GetVehicleSettingList/';
const SAVE_PATH = '/Vehicle/EditVehicleSettingList';
const TH_NOT_FOUND = 'ไม่พบข้อมูล';
/**
 * Expected in two cases: when the connection is refused and when the list is answered with null.
 */
const TH_REFUSED = 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง';
const TH_SERVER_ERROR = 'เซิร์ฟเวอร์ขัดข้อง';

const selectScreen = (page: Page) => page.locator('page-settingreport-select');
const listScreen = (page: Page) => page.locator('page-settingreport-detail');
/**
 * The shortest of the three element names is the edit form; the one ending in `-detail` is the
 * list of chosen vehicles.
 */
const editScreen = (page: Page) => page.locator('page-settingreport');
const settingCards = (page: Page) => listScreen(page).locator('ion-card.setting-card');
const limitInput = (page: Page, field: string) =>
  editScreen(page).locator(`ion-input[data-field=${field}]`);
const saveButton = (page: Page) => editScreen(page).locator('ion-button.save');

type Requests = ReturnType<typeof recordApiRequests>;
/**
 * Works on the recorder's growing array, so calling it again inside a poll sees requests made
 * since. A request without a body gives null instead of failing to parse.
 */
const bodiesOf = (requests: Requests, path: string) =>
  requests
    .filter((r) => r.path === path)
    .map((r) => ({ method: r.method, body: JSON.parse(r.body ?? 'null') }));

/** Signs in, opens the vehicle settings from the More menu and ticks `ids` in this order. */
async function chooseVehicles(page: Page, ids: number[]) {
  await page.goto('/');
  await signIn(page);
  await openMore(page);
  await more(page).locator('ion-item.vehicle-setting').click();
  const card = (id: number) => selectScreen(page).locator(`ion-card.license-card[data-id="${id}"]`);
  // `ids` needs at least one entry. Waiting for the first card shows that the list has loaded
  // before the tapping starts.
  await expect(card(ids[0])).toBeVisible();
  for (const id of ids) await card(id).click();
  await selectScreen(page).locator('ion-fab-button.next').click();
  await expect(listScreen(page).locator('ion-title')).toHaveText('ตั้งค่ารถ');
}

/** Each card's licence, maximum speed line and (opened) three duration limits. */
async function cardTexts(page: Page) {
  const cards = await settingCards(page).all();
  const texts = [];
  for (const card of cards) {
    // A tap toggles the card, so one that is already open must not be tapped, or its limits would
    // disappear before they are read.
    if ((await card.getAttribute('aria-expanded')) !== 'true') await card.click();
    texts.push({
      license: await card.locator('.license').innerText(),
      speed: await card.locator('.max-speed').innerText(),
      limits: await card.locator('.limit .value').allInnerTexts(),
    });
  }
  return texts;
}

async function typeLimit(input: Locator, text: string) {
  const native = input.locator('input');
  await native.clear();
  // Keys are pressed one by one instead of setting the value in one go, so unfinished text such as
  // '1e' or '--1' goes through the input as a user would type it. An empty text just clears the
  // input.
  await native.pressSequentially(text);
}

test('lists the chosen vehicles, writes one set of values to all and shows it on every card', async ({
  page,
}) => {
  const requests = recordApiRequests(page);
  // Deliberately not in numerical order: the request must list the ids as they were ticked,
  // '10020,10012,10025'.
  const ids = [10020, 10012, 10025];
  await chooseVehicles(page, ids);
  await expect(settingCards(page)).toHaveCount(3);
  expect(bodiesOf(requests, LIST_PATH)).toEqual([
    { method: 'PUT', body: { showDetails: false, LicenseIds: '10020,10012,10025' } },
  ]);
  await expect(settingCards(page).first().locator('.max-speed')).toHaveText(
    /^ความเร็วสูงสุด \d+ กม\.\/ชม\.$/,
  );

  // A tap opens a card's details and a second one closes them.
  const first = settingCards(page).first();
  await expect(first.locator('.limit')).toHaveCount(0);
  await first.click();
  await expect(first.locator('.limit')).toHaveText([
    /^เกณฑ์เวลาความเร็วเกิน\s*\d+$/,
    /^เกณฑ์เวลาจอดติดเครื่อง\s*\d+$/,
    /^เกณฑ์เวลาจอด\s*\d+$/,
  ]);
  await first.click();
  await expect(first.locator('.limit')).toHaveCount(0);
  // Taken before the edit, as the base for checking that limits left empty in the form keep their
  // old values.
  const before = await cardTexts(page);

  await listScreen(page).locator('ion-fab-button.setting').click();
  for (const field of ['OverSpeedMax', 'OverSpeedMinute', 'IdleMinute', 'ParkMinute'])
    await expect(limitInput(page, field).locator('input')).toHaveValue('');
  await expect(limitInput(page, 'OverSpeedMax')).toContainText('ความเร็วสูงสุด กม./ชม.');
  await typeLimit(limitInput(page, 'OverSpeedMax'), '77');
  await typeLimit(limitInput(page, 'ParkMinute'), '45');
  // Typed and emptied again: absent from the request.
  await typeLimit(limitInput(page, 'IdleMinute'), '9');
  await limitInput(page, 'IdleMinute').locator('input').clear();
  await saveButton(page).click();

  await expect(editScreen(page)).toHaveCount(0);
  // Just the two filled fields are sent, as numbers and not as text. `OverSpeedMinute` was not
  // touched and `IdleMinute` was emptied again, so neither key may appear, not even as null or 0.
  expect(bodiesOf(requests, SAVE_PATH)).toEqual([
    {
      method: 'PUT',
      body: {
        showDetails: false,
        OverSpeedMax: 77,
        ParkMinute: 45,
        LicenseIds: '10020,10012,10025',
      },
    },
  ]);
  await expect.poll(() => bodiesOf(requests, LIST_PATH).length).toBe(2);
  // The second list request shows up before its answer is drawn, so the new speed is waited for
  // before the cards are read again.
  await expect(settingCards(page).first().locator('.max-speed')).toHaveText(
    'ความเร็วสูงสุด 77 กม./ชม.',
  );
  const after = await cardTexts(page);
  // The limits stand in the order over-speed, idling, parking. With '45' saved for parking, a card
  // that had limits a, b, c must now show a, b, 45, and the speed line reads 77 on each card.
  expect(after).toEqual(
    before.map((card) => ({
      license: card.license,
      speed: 'ความเร็วสูงสุด 77 กม./ชม.',
      limits: [card.limits[0], card.limits[1], '45'],
    })),
  );
});

test('back from the edit screen sends nothing and reloads the list; each Next makes a new list', async ({
  page,
}) => {
  const requests = recordApiRequests(page);
  await chooseVehicles(page, [10014]);
  await expect(settingCards(page)).toHaveCount(1);
  await listScreen(page).locator('ion-fab-button.setting').click();
  await typeLimit(limitInput(page, 'OverSpeedMax'), '60');
  await editScreen(page).locator('ion-back-button').click();
  await expect(editScreen(page)).toHaveCount(0);
  // Two list requests by now: one from Next and one from coming back, although nothing was saved.
  await expect.poll(() => bodiesOf(requests, LIST_PATH).length).toBe(2);
  expect(bodiesOf(requests, SAVE_PATH)).toEqual([]);

  await listScreen(page).locator('ion-back-button').click();
  await expect(listScreen(page)).toHaveCount(0);
  // Nothing is ticked again here: the earlier choice must have survived the way back, which is why
  // the third request carries the same id.
  await selectScreen(page).locator('ion-fab-button.next').click();
  await expect(settingCards(page)).toHaveCount(1);
  expect(bodiesOf(requests, LIST_PATH).map((r) => r.body.LicenseIds)).toEqual([
    '10014',
    '10014',
    '10014',
  ]);
});

test('a negative value or one that is not a number is marked and never sent', async ({ page }) => {
  const requests = recordApiRequests(page);
  await chooseVehicles(page, [10016]);
  await listScreen(page).locator('ion-fab-button.setting').click();
  const marked = (field: string) =>
    limitInput(page, field).evaluate((el) => {
      // The theme keeps the danger colour as bare numbers separated by commas, while a computed
      // border colour reads `rgb(r, g, b)`. Wrapping the trimmed value in `rgb()` makes the two
      // comparable as text.
      const danger = getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-color-danger-rgb')
        .trim();
      return getComputedStyle(el).borderBottomColor === `rgb(${danger})`;
    });

  // Each entry is a field, the typed text and whether it must be refused. The order matters, as
  // the values build up in one form: a field is put right before the next one is tried, because
  // the save button depends on the whole form. At the end `OverSpeedMinute` holds 0 and
  // `IdleMinute` is empty.
  const cases: [string, string, boolean][] = [
    ['OverSpeedMinute', '-5', true],
    ['OverSpeedMinute', '1e', true],
    ['OverSpeedMinute', '0', false],
    ['IdleMinute', '2.5', false],
    ['IdleMinute', '--1', true],
    ['IdleMinute', '', false],
  ];
  for (const [field, text, invalid] of cases) {
    await typeLimit(limitInput(page, field), text);
    // Polled because the mark may follow the typing with a delay; the second argument names the
    // failing case in the report.
    await expect.poll(() => marked(field), `${field} "${text}"`).toBe(invalid);
    if (invalid) await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true');
    else await expect(saveButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    // Enter could submit the form past the disabled button. The check at the end finds a single
    // save, so none of these presses may have sent anything.
    if (invalid) await limitInput(page, field).locator('input').press('Enter');
  }
  await saveButton(page).click();
  await expect(editScreen(page)).toHaveCount(0);
  // A typed 0 is a real value and must be sent, unlike an empty field, which is left out.
  expect(bodiesOf(requests, SAVE_PATH).map((r) => r.body)).toEqual([
    { showDetails: false, OverSpeedMinute: 0, LicenseIds: '10016' },
  ]);
});

test.describe('the edit form explains itself', () => {
  const unitOf = (page: Page, field: string) => limitInput(page, field).locator('.unit');
  const placeholderOf = (page: Page, field: string) =>
    limitInput(page, field).locator('input').getAttribute('placeholder');

  test('one vehicle: title, units, its current values, why a value is refused, saved', async ({
    page,
  }) => {
    await chooseVehicles(page, [10016]);
    await expect(settingCards(page)).toHaveCount(1);
    const [card] = await cardTexts(page);
    // Takes the number in front of the unit at the end of the line: 'ความเร็วสูงสุด 77 กม./ชม.'
    // gives '77'.
    const speed = /(\d+(?:\.\d+)?) กม\.\/ชม\.$/.exec(card!.speed)![1];
    await listScreen(page).locator('ion-fab-button.setting').click();

    await expect(editScreen(page).locator('ion-title')).toHaveText('แก้ไขเกณฑ์');
    // The maximum speed has its unit inside the label, so a separate one would show it twice; the
    // three durations show theirs beside the input.
    await expect(unitOf(page, 'OverSpeedMax')).toHaveCount(0);
    await expect(limitInput(page, 'OverSpeedMax')).toContainText('ความเร็วสูงสุด กม./ชม.');
    for (const field of ['OverSpeedMinute', 'IdleMinute', 'ParkMinute'])
      await expect(unitOf(page, field)).toHaveText('นาที');
    const placeholders = [];
    for (const field of ['OverSpeedMax', 'OverSpeedMinute', 'IdleMinute', 'ParkMinute'])
      placeholders.push(await placeholderOf(page, field));
    // Relies on the form's fields and the card's lines having the same order: speed first, then
    // the three limits as `cardTexts` returns them.
    expect(placeholders).toEqual([speed, ...card!.limits]);
    // The current values are seen without a tap: the labels stand above the inputs.
    await expect(limitInput(page, 'IdleMinute')).toHaveClass(
      /label-floating|input-label-placement-stacked/,
    );

    const why = editScreen(page).locator('.field .why');
    await expect(why).toHaveCount(0);
    await typeLimit(limitInput(page, 'IdleMinute'), '-5');
    await expect(why).toHaveText(['กรุณาใส่ตัวเลขตั้งแต่ 0 ขึ้นไป']);
    await expect(editScreen(page).locator('.field.invalid .why')).toHaveCount(1);
    // A valid value takes the explanation away again and leaves a form that can be saved in the
    // next step.
    await typeLimit(limitInput(page, 'IdleMinute'), '7');
    await expect(why).toHaveCount(0);

    await saveButton(page).click();
    await expect(editScreen(page)).toHaveCount(0);
    const toast = page.locator('ion-toast.saved-toast');
    await expect(toast).toBeVisible();
    await expect(toast).toHaveText('บันทึกแล้ว');
  });

  test('several vehicles: no current values stand in the inputs', async ({ page }) => {
    await chooseVehicles(page, [10016, 10017]);
    await expect(settingCards(page)).toHaveCount(2);
    await listScreen(page).locator('ion-fab-button.setting').click();
    // With several vehicles there is no single current value to show. Both a missing placeholder
    // and an empty one are accepted.
    for (const field of ['OverSpeedMax', 'OverSpeedMinute', 'IdleMinute', 'ParkMinute'])
      expect(await placeholderOf(page, field)).toBeFalsy();
  });
});

test.describe('a save succeeds on any successful answer, whatever its body', () => {
  // None of these bodies holds a result object, so the save has to be judged by its status alone;
  // reading the body as JSON would fail on the empty one and on 'OK'.
  const answers: [string, { status: number; body?: string; contentType?: string }][] = [
    ['an empty 200', { status: 200, body: '' }],
    ['a 204', { status: 204 }],
    ['a 200 "OK" that is not JSON', { status: 200, body: 'OK', contentType: 'text/plain' }],
    ['a 200 null', { status: 200, body: 'null', contentType: 'application/json' }],
  ];
  for (const [name, answer] of answers) {
    test(`${name} closes the form and reloads the list, with no alert`, async ({ page }) => {
      const requests = recordApiRequests(page);
      await page.route(
        (url) => url.pathname === `/api${SAVE_PATH}`,
        (route) => route.fulfill(answer),
      );
      await chooseVehicles(page, [10016]);
      await expect(settingCards(page)).toHaveCount(1);
      await listScreen(page).locator('ion-fab-button.setting').click();
      await typeLimit(limitInput(page, 'OverSpeedMax'), '91');
      await saveButton(page).click();
      await expect(editScreen(page)).toHaveCount(0);
      // The first list request comes from Next; the second shows that the app took the answer as a
      // success and loaded the list again.
      await expect.poll(() => bodiesOf(requests, LIST_PATH).length).toBe(2);
      expect(bodiesOf(requests, SAVE_PATH)).toHaveLength(1);
      await expect(settingCards(page)).toHaveCount(1);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('failures', () => {
  // `arrange` sets up the failing answer for the save path alone, so the list before it loads
  // normally. `message` is the Thai text the alert must show, and `consoleError` matches what the
  // browser itself logs for such a failure.
  const saveFailures: {
    name: string;
    arrange: (page: Page) => Promise<unknown>;
    message: string;
    consoleError: RegExp;
  }[] = [
    {
      name: 'an HTTP error (its status text, translated)',
      arrange: (page) => failRequest(page, /^\/Vehicle\/EditVehicleSettingList$/, { status: 404 }),
      message: TH_NOT_FOUND,
      consoleError: /status of 404/,
    },
    {
      name: 'a server error',
      arrange: (page) => failRequest(page, /^\/Vehicle\/EditVehicleSettingList$/, { status: 500 }),
      message: TH_SERVER_ERROR,
      consoleError: /status of 500/,
    },
    {
      name: 'no connection',
      arrange: (page) => failRequest(page, /^\/Vehicle\/EditVehicleSettingList$/, 'abort'),
      message: TH_REFUSED,
      consoleError: /ERR_CONNECTION_REFUSED|Failed to load/,
    },
  ];
  for (const failure of saveFailures) {
    test(`a failed save (${failure.name}) alerts and keeps the form as typed`, async ({
      page,
      expectConsoleError,
    }) => {
      expectConsoleError(failure.consoleError);
      // Arranged before the app is opened, so the failure is already waiting when the save is
      // sent.
      await failure.arrange(page);
      await chooseVehicles(page, [10018]);
      await listScreen(page).locator('ion-fab-button.setting').click();
      await typeLimit(limitInput(page, 'OverSpeedMax'), '88');
      await typeLimit(limitInput(page, 'IdleMinute'), '12');
      await saveButton(page).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('ข้อผิดพลาด');
      await expect(alert.locator('.alert-sub-title')).toHaveText(failure.message);
      await alert.locator('button').click();
      // The loading sign must be gone and the button usable again, so the user can retry with the
      // values still in place.
      await expect(editScreen(page).locator('page-loading .loading')).toHaveCount(0);
      await expect(limitInput(page, 'OverSpeedMax').locator('input')).toHaveValue('88');
      await expect(limitInput(page, 'IdleMinute').locator('input')).toHaveValue('12');
      await expect(saveButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    });
  }

  const listFailures: {
    name: string;
    arrange: (page: Page) => Promise<unknown>;
    message: string;
    /**
     * Optional because a refusal with `Message` and an answer of null arrive as ordinary answers,
     * for which the browser logs no error.
     */
    consoleError?: RegExp;
  }[] = [
    {
      name: 'a refusal with Message',
      // The English `Message` has to come out as the same Thai text as a 404 does.
      arrange: (page) =>
        answerJson(page, /^\/Vehicle\/GetVehicleSettingList\/$/, { Message: 'Not Found' }),
      message: TH_NOT_FOUND,
    },
    {
      name: 'an HTTP error',
      arrange: (page) => failRequest(page, /^\/Vehicle\/GetVehicleSettingList\/$/, { status: 404 }),
      message: TH_NOT_FOUND,
      consoleError: /status of 404/,
    },
    {
      name: 'an answer of null',
      arrange: (page) => answerJson(page, /^\/Vehicle\/GetVehicleSettingList\/$/, null),
      message: TH_REFUSED,
    },
  ];
  for (const failure of listFailures) {
    test(`the list screen shows ${failure.name} and stays`, async ({
      page,
      expectConsoleError,
    }) => {
      if (failure.consoleError) expectConsoleError(failure.consoleError);
      await failure.arrange(page);
      // Gets through despite the failing list, because the helper checks the screen's title at the
      // end and not its cards.
      await chooseVehicles(page, [10019]);
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(failure.message);
      await page.locator('ion-alert button').click();
      // After the alert is closed the user is still on the list screen, with no cards, and is not
      // sent back to the vehicle choice.
      await expect(listScreen(page)).toBeVisible();
      await expect(settingCards(page)).toHaveCount(0);
    });
  }
});
