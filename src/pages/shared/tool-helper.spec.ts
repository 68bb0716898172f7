/// <reference types="node" />

import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { ToolHelper } from './tool-helper';
import { Translations } from './translations';

dayjs.extend(utc);

/** Zones far apart, so a reading in local time instead of UTC shows in at least one of them. */
const ZONES = [
  'UTC',
  'Asia/Bangkok',
  'America/New_York',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
];

/** Runs `body` with the process's time zone set to `zone` (Node rereads TZ when it changes). */
function inZone(zone: string, body: () => void): void {
  const saved = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    body();
  } finally {
    if (saved === undefined) {
      delete process.env['TZ'];
    } else {
      process.env['TZ'] = saved;
    }
  }
}

function helper(): ToolHelper {
  return TestBed.inject(ToolHelper);
}

describe('ToolHelper display forms', () => {
  describe.each(ZONES)('setFormatDatetime and setFormatTime in %s', (zone) => {
    it.each<[string | null | undefined, string, string]>([
      ['2017-06-27T07:46:12', '27/06/2017 07:46', '07:46'],
      ['2015-11-06T07:21:25.510Z', '06/11/2015 07:21', '07:21'],
      [undefined, '', ''],
      [null, '', ''],
      ['', '', ''],
      ['2017-06-27T07:46:59.9999999', '27/06/2017 07:46', '07:46'],
      ['2017-12-31T23:59:59.999Z', '31/12/2017 23:59', '23:59'],
      ['2017-06-27T07:46:12+07:00', '27/06/2017 00:46', '00:46'],
      ['2017-06-27T03:10:00+07:00', '26/06/2017 20:10', '20:10'],
      ['2017-06-27T22:30:45-05:00', '28/06/2017 03:30', '03:30'],
      ['2016-02-29 00:05', '29/02/2016 00:05', '00:05'],
      ['2017-06-27', '27/06/2017 00:00', '00:00'],
      ['not a date', '', ''],
      ['27/06/2017 07:46', '', ''],
      ['2017-02-29T10:00:00', '', ''],
      ['2017-06-27T24:10:00Z', '', ''],
      ['2017-06-27T07:60:00', '', ''],
      ['2017-13-01T07:00:00', '', ''],
      ['2017-06-27T07:46:12+0700', '27/06/2017 00:46', '00:46'],
      ['2017-06-27 07:46:12+07:00', '27/06/2017 00:46', '00:46'],
      ['2017-06-27T07:46z', '27/06/2017 07:46', '07:46'],
      ['2017-12-31T23:30:00-01:00', '01/01/2018 00:30', '00:30'],
      // The calendar's leap years, months of 30 days and years before 100, as written.
      ['2000-02-29T08:00:00', '29/02/2000 08:00', '08:00'],
      ['1900-02-29T08:00:00', '', ''],
      ['2024-02-29T08:00:00Z', '29/02/2024 08:00', '08:00'],
      ['2017-06-31T08:00:00', '', ''],
      ['2017-00-10T08:00:00', '', ''],
      ['2017-06-00T08:00:00', '', ''],
      ['0099-03-01T10:00:00', '01/03/0099 10:00', '10:00'],
      ['2017-02-30T10:00:00+07:00', '', ''],
    ])('%j gives %j and %j', (value, datetime, time) => {
      inZone(zone, () => {
        expect(helper().setFormatDatetime(value)).toBe(datetime);
        expect(helper().setFormatTime(value)).toBe(time);
      });
    });
  });

  describe('getTimeUp', () => {
    const NOW = new Date('2026-12-23T10:00:00Z').getTime();
    const SECOND = 1000;
    const MINUTE = 60 * SECOND;
    const HOUR = 60 * MINUTE;

    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const AGO: [string, number, string][] = [
      ['5 minutes in the future', -5 * MINUTE, '0m'],
      ['1 ms in the future', -1, '0m'],
      ['now', 0, '0m'],
      ['30 seconds ago', 30 * SECOND, '0m'],
      ['59 minutes 59 seconds ago', 59 * MINUTE + 59 * SECOND, '59m'],
      ['60 minutes ago', 60 * MINUTE, '1h'],
      ['23 hours 59 minutes ago', 23 * HOUR + 59 * MINUTE, '23h'],
      ['24 hours ago', 24 * HOUR, '1d'],
      ['47 hours 59 minutes ago', 47 * HOUR + 59 * MINUTE, '1d'],
      ['48 hours ago', 48 * HOUR, '2d'],
      ['49 hours ago', 49 * HOUR, '2d'],
    ];

    describe.each(ZONES)('in %s', (zone) => {
      it.each(AGO)(
        '%s gives %s, with Z, with an offset and in local digits',
        (_, ago, expected) => {
          inZone(zone, () => {
            const at = NOW - ago;
            expect(helper().getTimeUp(new Date(at).toISOString())).toBe(expected);
            expect(
              helper().getTimeUp(dayjs(at).utcOffset(-300).format('YYYY-MM-DDTHH:mm:ss.SSSZ')),
            ).toBe(expected);
            expect(helper().getTimeUp(dayjs(at).format('YYYY-MM-DDTHH:mm:ss.SSS'))).toBe(expected);
          });
        },
      );
    });

    it('reads a date without offset in the phone zone', () => {
      inZone('Asia/Bangkok', () => expect(helper().getTimeUp('2026-12-23T16:00:00')).toBe('1h'));
      inZone('UTC', () => expect(helper().getTimeUp('2026-12-23T16:00:00')).toBe('0m'));
      inZone('America/New_York', () =>
        expect(helper().getTimeUp('2026-12-23T04:00:00')).toBe('1h'),
      );
    });

    it.each([undefined, null, '', 'soon', '2026-13-45T99:00:00Z'])(
      'gives no text for %j',
      (value) => {
        expect(helper().getTimeUp(value)).toBe('');
      },
    );
  });

  describe('setTimestamp', () => {
    it.each<[string | null | undefined, string]>([
      ['01:05:30', '01:05'],
      ['00:00:30', '< 00.01'],
      ['00:00:00', '00:00'],
      ['00:00:00.5000000', '< 00.01'],
      ['00:00:59.9999999', '< 00.01'],
      ['00:01:59.9999999', '00:01'],
      ['2.03:04:05', '2d 03:04'],
      ['12.00:00:00', '12d 00:00'],
      ['1.00:00:30', '1d 00:00'],
      ['23:59:59', '23:59'],
      [undefined, ''],
      [null, ''],
      ['', ''],
      ['00:00', '00:00'],
      ['15', '15'],
    ])('%j gives %j', (value, expected) => {
      expect(helper().setTimestamp(value)).toBe(expected);
    });
  });
});

describe('ToolHelper queries', () => {
  it.each<[number, number, string, number | undefined, string]>([
    [0, 30, '', 0, 'Skip=0&Take=30&VehicleGroupId=0&Search='],
    [30, 30, 'AB 7', 5, 'Skip=30&Take=30&VehicleGroupId=5&Search=AB%207'],
    [0, 30, '', undefined, 'Skip=0&Take=30&Search='],
    [
      60,
      30,
      'กข 1&2=3',
      12,
      'Skip=60&Take=30&VehicleGroupId=12&Search=%E0%B8%81%E0%B8%82%201%262%3D3',
    ],
    // Lone surrogates (a half-pasted emoji) cannot be encoded: each travels as U+FFFD.
    [0, 30, 'a\uD800b\uDFFF', 0, 'Skip=0&Take=30&VehicleGroupId=0&Search=a%EF%BF%BDb%EF%BF%BD'],
    [0, 30, '\uD83D\uDE9A', 0, 'Skip=0&Take=30&VehicleGroupId=0&Search=%F0%9F%9A%9A'],
  ])('searchPagger(%j, %j, %j, %j) gives %s', (skip, take, search, group, expected) => {
    expect(helper().searchPagger(skip, take, search, group)).toBe(expected);
  });

  it('convertToFromQuery writes fields in the order first set and leaves out null and undefined', () => {
    const model: Record<string, unknown> = {};
    model['Ids'] = '3,4';
    model['Gone'] = null;
    model['Flag'] = false;
    model['Never'] = undefined;
    model['Lang'] = 'th';
    model['Ids'] = '5';
    model['Zero'] = 0;
    model['a b'] = '?/#';
    expect(helper().convertToFromQuery(model)).toBe(
      'Ids=5&Flag=false&Lang=th&Zero=0&a%20b=%3F%2F%23',
    );
    expect(helper().convertToFromQuery({})).toBe('');
  });
});

describe('ToolHelper alerts and loading', () => {
  afterEach(() => {
    Translations.language = LangTh;
    document.querySelectorAll('ion-alert, ion-loading').forEach((el) => el.remove());
  });

  it('alert has the error title, the message as plain sub-title and one closing Ok button', async () => {
    const alert = await helper().alert('<b>Not</b> Found');
    expect(alert.header).toBe('ข้อผิดพลาด');
    expect(alert.subHeader).toBe('<b>Not</b> Found');
    expect(alert.message).toBeUndefined();
    expect(alert.buttons).toEqual([{ text: 'ตกลง', role: 'cancel' }]);
  });

  it('keeps the language it was built in', async () => {
    Translations.language = LangEn;
    // The switch comes while the alert is still being built.
    const pending = helper().alert('x');
    Translations.language = LangTh;
    const alert = await pending;
    expect([alert.header, alert.buttons]).toEqual([
      'Error Massage',
      [{ text: 'Ok', role: 'cancel' }],
    ]);
  });

  it('alertEvent runs the action once, only after the alert has closed', async () => {
    const order: string[] = [];
    const alert = await helper().alertEvent('Gone', () => order.push('event'));
    expect(alert.header).toBe('ข้อผิดพลาด');
    expect(alert.subHeader).toBe('Gone');
    const [back] = alert.buttons as { text: string; role: string }[];
    expect([back.text, back.role]).toEqual(['กลับ', 'cancel']);

    void alert.onDidDismiss().then(() => order.push('closed'));
    await alert.present();
    expect(order).toEqual([]);
    alert.querySelector<HTMLButtonElement>('button.alert-button')!.click();
    await alert.onDidDismiss();
    await Promise.resolve();
    expect(order).toEqual(['closed', 'event']);
  });

  it('showFailure shows the failure text and runs what follows only once the alert has closed', async () => {
    const order: string[] = [];
    const presented = new Promise<Event>((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    const shown = helper().showFailure({ status: 0, statusText: '' }, () => order.push('then'));
    void shown.then(() => order.push('resolved'));
    const alert = (await presented).target as HTMLIonAlertElement;
    expect(alert.subHeader).toBe(LangTh.ConnectionRefused);
    expect(order).toEqual([]);
    alert.querySelector<HTMLButtonElement>('button.alert-button')!.click();
    await shown;
    expect(order).toEqual(['then', 'resolved']);
  });

  it('presentLoading shows an overlay with the Loading text and keeps the last one in loader', async () => {
    const tools = helper();
    expect(tools.loader).toBeUndefined();
    await tools.presentLoading();
    const first = tools.loader!;
    expect(first.message).toBe('กำลังโหลดข้อมูล...');
    expect(first.isConnected).toBe(true);
    Translations.language = LangEn;
    await tools.presentLoading();
    expect(tools.loader).not.toBe(first);
    expect(tools.loader!.message).toBe('Loading...');
    await tools.loader!.dismiss();
    expect(first.isConnected).toBe(true);
  });
});
