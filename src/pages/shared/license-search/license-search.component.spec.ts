/*
 * Checks the period form: the period that get() returns, the day limits for its pickers, the
 * length chooser and the rows it shows. The LicenseSearchComponent tests run once per time zone,
 * with a fixed date set in each test before the form is made, because the constructor reads
 * today's date. Most tests build the class without its template and call the methods a picker
 * would call. Action sheets are only recorded, so a tap is played by calling the button's handler.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LangEn } from '../lang-en';
import { LangTh } from '../lang-th';
import { Translations } from '../translations';
import { LicenseSearchComponent, monthsBefore } from './license-search.component';

// Each table runs in both zones: one without daylight saving, one whose clocks move in March.
const ZONES = [
  { tz: 'Asia/Bangkok', may: '+07:00', march7: '+07:00', march10: '+07:00' },
  { tz: 'America/New_York', may: '-04:00', march7: '-05:00', march10: '-04:00' },
];
const originalTz = process.env['TZ'];

describe.each(ZONES)('LicenseSearchComponent in $tz', (zone) => {
  let sheets: ActionSheetOptions[];

  /** The phone's clock at a local date and time of the zone. */
  const setClock = (y: number, m: number, d: number, h = 10, min = 15) =>
    vi.setSystemTime(new Date(y, m - 1, d, h, min));

  // The class calls inject() while it is constructed, so a plain `new` outside an injection
  // context would throw. No template is rendered this way.
  const makeForm = () => TestBed.runInInjectionContext(() => new LicenseSearchComponent());

  beforeEach(() => {
    process.env['TZ'] = zone.tz;
    // Only Date is faked. Real timers keep running, so awaiting a rendered fixture still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    sheets = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActionSheetController,
          useValue: {
            // Keeps the options of each sheet and shows nothing; the tests read titles and buttons
            // from `sheets`.
            create: async (options: ActionSheetOptions) => {
              sheets.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The language is static and outlives a test. The one that switches to English would otherwise
    // break those that look up options by their Thai text.
    Translations.language = LangTh;
  });

  afterAll(() => {
    process.env['TZ'] = originalTz;
  });

  it('runs in the zone it names', () => {
    // Proves that setting TZ took effect; the offsets expected further down rest on it.
    setClock(2026, 5, 31);
    expect(dayjs().format('Z')).toBe(zone.may);
  });

  /** Taps an option of the length chooser by its text. */
  const choose = async (form: LicenseSearchComponent, text: string) => {
    await form.chooseLength();
    // chooseLength has been awaited, so its sheet is already recorded, and the last one belongs to
    // this call even after earlier choices.
    const buttons = sheets.at(-1)!.buttons as ActionSheetButton[];
    const button = buttons.find((b) => b.text === text);
    expect(button, `option "${text}"`).toBeDefined();
    button!.handler?.();
  };

  const periods: {
    name: string;
    act: (form: LicenseSearchComponent) => Promise<void> | void;
    start: string;
    end: string;
  }[] = [
    {
      name: 'untouched: today 00:00:00 to 23:59:59',
      // The default length is 1 day: midnight plus one day, less one second, gives 23:59:59 of the
      // same day.
      act: () => undefined,
      start: '2026-05-31T00:00:00',
      end: '2026-05-31T23:59:59',
    },
    {
      name: 'today 08:30 for 3 days ends three days later at 08:29:59',
      // The picker hands over a whole date-time, of which only 08:30 is used. Three days on is 3
      // June 08:30, less one second 08:29:59.
      act: async (form) => {
        form.changeStartTime('2026-05-31T08:30:00');
        await choose(form, '3 วัน');
      },
      start: '2026-05-31T08:30:00',
      end: '2026-06-03T08:29:59',
    },
    {
      name: '7 days from a past start day',
      act: async (form) => {
        form.changeStartDay('2026-05-20');
        form.changeStartTime('23:45');
        await choose(form, '7 วัน');
      },
      start: '2026-05-20T23:45:00',
      end: '2026-05-27T23:44:59',
    },
    {
      name: 'a custom end at 23:59 ends at 23:59:00',
      // A custom end is taken to the minute with seconds 0. The one-second subtraction applies
      // only to lengths in days, hence 23:59:00 and not 23:59:59.
      act: async (form) => {
        await choose(form, 'กำหนดเอง');
      },
      start: '2026-05-31T00:00:00',
      end: '2026-05-31T23:59:00',
    },
    {
      name: 'a custom end day and time later than the start day',
      // The order matters: a new start day resets the end day to itself, so the end day has to be
      // picked after it.
      act: async (form) => {
        form.changeStartDay('2026-05-28T00:00:00');
        await choose(form, 'กำหนดเอง');
        form.changeEndDay('2026-05-30');
        form.changeEndTime('2026-05-30T06:05');
      },
      start: '2026-05-28T00:00:00',
      end: '2026-05-30T06:05:00',
    },
    {
      name: 'a custom end before the start comes back unchecked',
      act: async (form) => {
        form.changeStartTime('12:00');
        await choose(form, 'กำหนดเอง');
        form.changeEndTime('09:00');
      },
      start: '2026-05-31T12:00:00',
      end: '2026-05-31T09:00:00',
    },
  ];

  it.each(periods)('get: $name', async ({ act, start, end }) => {
    setClock(2026, 5, 31);
    const form = makeForm();
    await act(form);
    // One offset serves both ends, as these periods all lie between 20 May and 3 June, when
    // neither zone moves its clocks.
    expect(form.get()).toEqual({ StartDate: start + zone.may, EndDate: end + zone.may });
  });

  it('get: days are calendar days when the clocks move in between', async () => {
    setClock(2026, 3, 12);
    const form = makeForm();
    form.changeStartDay('2026-03-07');
    form.changeStartTime('08:30');
    await choose(form, '3 วัน');
    // New York's clocks go forward on 8 March 2026. Adding calendar days keeps 08:30 on the wall
    // clock while the offset changes from -05:00 to -04:00; adding 72 hours would end at 09:29:59.
    // Bangkok keeps one offset throughout.
    expect(form.get()).toEqual({
      StartDate: '2026-03-07T08:30:00' + zone.march7,
      EndDate: '2026-03-10T08:29:59' + zone.march10,
    });
  });

  it('get carries the id the host set, first, and has no Id when none was set', () => {
    setClock(2026, 5, 31);
    const form = makeForm();
    expect(Object.keys(form.get())).toEqual(['StartDate', 'EndDate']);
    form.id = 1042;
    expect(Object.entries(form.get())[0]).toEqual(['Id', 1042]);
    expect(Object.keys(form.get())).toEqual(['Id', 'StartDate', 'EndDate']);
  });

  // Three months before 31 May is "31 February", which runs over to 3 March, or to 2 March in the
  // leap year 2024. The last two rows reach back into the previous year.
  const startLimits = [
    { today: [2026, 5, 31], min: '2026-03-03', max: '2026-05-31' },
    { today: [2024, 5, 31], min: '2024-03-02', max: '2024-05-31' },
    { today: [2026, 12, 23], min: '2026-09-23', max: '2026-12-23' },
    { today: [2026, 3, 31], min: '2025-12-31', max: '2026-03-31' },
    { today: [2026, 1, 15], min: '2025-10-15', max: '2026-01-15' },
  ];

  it.each(startLimits)('start days offered on $today: $min to $max', ({ today, min, max }) => {
    const [y, m, d] = today;
    // Ten minutes before midnight in New York it is already the next day in UTC, so limits taken
    // from the UTC date would be one day late here.
    setClock(y!, m!, d!, 23, 50);
    const form = makeForm();
    expect([form.startDateMin(), form.startDateMax()]).toEqual([min, max]);
  });

  // The latest end is the earlier of start + 7 days and today. From 21 May that is 28 May; from 25
  // May it would be 1 June, so today, 31 May, caps it.
  const endLimits = [
    { name: 'six days ago', start: '2026-05-25', min: '2026-05-25', max: '2026-05-31' },
    { name: 'today', start: '2026-05-31', min: '2026-05-31', max: '2026-05-31' },
    { name: 'ten days ago', start: '2026-05-21', min: '2026-05-21', max: '2026-05-28' },
    { name: 'seven days ago', start: '2026-05-24', min: '2026-05-24', max: '2026-05-31' },
  ];

  it.each(endLimits)('a start day $name allows custom ends $min to $max', (c) => {
    setClock(2026, 5, 31);
    const form = makeForm();
    form.changeStartDay(c.start);
    expect([form.endDateMin(), form.endDateMax()]).toEqual([c.min, c.max]);
  });

  it('changing the start day with the custom end shown sets the end day back to it', async () => {
    setClock(2026, 5, 31);
    const form = makeForm();
    await choose(form, 'กำหนดเอง');
    form.changeEndDay('2026-05-31');
    // Moves the end day from 31 to 27 May, but leaves the end time at 23:59 and the length at 0,
    // so the form stays in custom mode.
    form.changeStartDay('2026-05-27');
    expect(form.dateLength()).toBe(0);
    expect(form.get().EndDate).toBe('2026-05-27T23:59:00' + zone.may);
    expect(form.endDateMin()).toBe('2026-05-27');
  });

  it('the length chooser: titled EndDate, 1/3/5/7 days, Custom, and a Close that cancels', async () => {
    setClock(2026, 5, 31);
    Translations.language = LangEn;
    const form = makeForm();
    await form.chooseLength();
    const sheet = sheets[0]!;
    expect(sheet.header).toBe('EndDate');
    const buttons = sheet.buttons as ActionSheetButton[];
    expect(buttons.map((b) => b.text)).toEqual([
      '1 Day',
      '3 Day',
      '5 Day',
      '7 Day',
      'Custom',
      'Close',
    ]);
    expect(buttons.at(-1)!.role).toBe('cancel');
    // Index 2 is the 5-day option and index 4 is Custom, which is stored as length 0.
    buttons[2]!.handler?.();
    expect(form.dateLength()).toBe(5);
    buttons[4]!.handler?.();
    expect(form.dateLength()).toBe(0);
  });

  it('shows the length row until Custom is chosen, then the custom end row for good', async () => {
    setClock(2026, 5, 31);
    // jsdom has no IntersectionObserver, which the pickers use to find out they are shown.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = () => undefined;
        disconnect = () => undefined;
      },
    );
    const fixture = TestBed.createComponent(LicenseSearchComponent);
    const form = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    const rows = () => ({
      length: el.querySelectorAll('.license-search-length-row').length,
      end: el.querySelectorAll('.license-search-end').length,
    });
    // Signal changes reach the DOM asynchronously, so each change is awaited before the rows are
    // counted.
    await fixture.whenStable();
    expect(rows()).toEqual({ length: 1, end: 0 });
    expect(el.querySelector('.date-length')?.textContent?.trim()).toBe('1 วัน');
    await choose(form, '7 วัน');
    await fixture.whenStable();
    expect(el.querySelector('.date-length')?.textContent?.trim()).toBe('7 วัน');
    await choose(form, 'กำหนดเอง');
    await fixture.whenStable();
    expect(rows()).toEqual({ length: 0, end: 1 });
    // A new start day resets the end day but not the length of 0, so the length row does not come
    // back.
    form.changeStartDay('2026-05-29');
    await fixture.whenStable();
    expect(rows()).toEqual({ length: 0, end: 1 });
    let searches = 0;
    form.masterEvent.subscribe(() => searches++);
    el.querySelector<HTMLElement>('ion-button.search')!.click();
    expect(searches).toBe(1);
  });

  it('picker values that are not dates or times change nothing', () => {
    setClock(2026, 5, 31);
    const form = makeForm();
    const before = form.get();
    // The array holds a valid day but is still ignored, because only strings are parsed. The two
    // strings fail both the day and the time pattern.
    for (const value of [null, undefined, '', 'soon', 42, ['2026-05-01']]) {
      form.changeStartDay(value);
      form.changeStartTime(value);
      form.changeEndDay(value);
      form.changeEndTime(value);
    }
    expect(form.get()).toEqual(before);
  });
});

describe('monthsBefore', () => {
  // Where the target month is too short the surplus days run over: 31 July gives "31 April", so 1
  // May, and 30 May gives "30 February", so 2 March. 28 May fits and stays on the 28th.
  it.each([
    ['2026-05-31', '2026-03-03'],
    ['2024-05-31', '2024-03-02'],
    ['2026-05-30', '2026-03-02'],
    ['2026-05-28', '2026-02-28'],
    ['2026-07-31', '2026-05-01'],
    ['2026-02-15', '2025-11-15'],
  ])('%s gives %s', (today, expected) => {
    expect(monthsBefore(dayjs(today), 3).format('YYYY-MM-DD')).toBe(expected);
  });
});
