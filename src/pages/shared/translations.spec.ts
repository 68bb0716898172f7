/*
 * Pins the wording of the two language tables and the lookups built on them. The lists at the top
 * repeat the English texts and some of the Thai ones, so a text or key changed in a table has to
 * be changed here as well. The first group compares the tables with these lists, the second
 * switches the static `Translations.language` and checks the lookups by English text and by status
 * code, and the last reads the tables through the injected registry.
 */
import { TestBed } from '@angular/core/testing';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { LANGUAGE_KEYS, STATUS_KEYS } from './language-table';
import { TranslationManage } from './translation-manage';
import { Translations } from './translations';

/** Keys whose English text is the key itself, letter for letter. */
const SELF_NAMED = [
  'Offline',
  'License',
  'Status',
  'Speed',
  'Date',
  'Day',
  'Address',
  'Realtime',
  'History',
  'Report',
  'Ok',
  'TotalUsag',
  'TotalDis',
  'Ig',
  'StartDate',
  'EndDate',
  'Period',
  'Search',
  'Idle',
  'Overspeed',
  'Park',
  'On',
  'Off',
  'All',
  'Logout',
  'Login',
  'Running',
  'Idling',
  'IgOff',
  'IgOn',
  'Parking',
  'ParkingLost',
  'IgOnLost',
  'IgOffLost',
  'RunningLost',
  'PtoOff',
  'PtoOn',
  'Unplug',
  'PlugIn',
  'BoxReset',
  'IdlingStart',
  'ParkRunning',
  'Back',
  'More',
  'Translation',
  'Close',
  'Done',
  'Username',
  'Password',
  'Other',
  'Setting',
  'Vehicle',
  'Chart',
  'Next',
  'Save',
  'Custom',
  'Temp1',
  'Temp2',
  'Station',
  'And',
  'Help',
  'Remember',
  'Up',
  'Play',
  'Pause',
];

/** The other English texts, spaces and capitals as the backend and the screens use them. */
const ENGLISH: Record<string, string> = {
  Lang: 'en',
  Language: 'English',
  LicenseSelect: 'License select',
  Total: 'Summary',
  Length: 'Distance',
  KmH: 'Km/H',
  Km: 'Km.',
  Runningtime: 'Running time',
  Stoppingtime: 'Stopping time',
  Parkingtime: 'Parking time',
  ConnectionRefused: 'Connection Refused',
  PleaseSelect: 'Please select the desired data',
  ErrorMassage: 'Error Massage',
  Loading: 'Loading...',
  DelayExceeded: 'Delay exceeded',
  Overspeedtimes: 'Overspeed(times)',
  Overspeedmax: 'Overspeed(max)',
  Idletimes: 'Idle(times)',
  Idletotal: 'Idle(total)',
  Parktimes: 'Park(times)',
  Parktotal: 'Park(total)',
  Reportlist: 'Report list',
  SelectGroup: 'Select group',
  InDateTime: 'In time',
  InTemp: 'In temperature',
  RunTimeMax: 'Run time max',
  NotFound: 'Not Found',
  ChangeLanguage: 'Change language',
  ChangePassword: 'Change password',
  ReNewPassword: 'Confirm password',
  NewPassword: 'New password',
  CurrentPassword: 'Old password',
  Match: ' match',
  DoNot: ' do not',
  VehicleSetting: 'Vehicle setting',
  ShowDaily: 'Daily',
  ReportStatus: 'Status (min)',
  ReportDailyStatus: 'Daily status (min)',
  ReportDistanceDaily: 'Distance status (km.)',
  ReportOverSpeed: 'Over speed (time)',
  CheckAll: 'Select all',
  UnCheckAll: 'Clear',
  SettingReportDetail: 'SettingReport Detail',
  OverSpeedMax: 'Maximum speed',
  OverSpeedTimes: 'Overspeed duration limit',
  IdleTimes: 'Stop duration limit',
  ParkTimes: 'Park  duration limit',
  HiddenAndShowTemp: 'Show/Hidden Temp',
  StationName: 'Station name',
  OutDateTime: 'Out time',
  OutTemp: 'Out temperature',
  SureLogOut: 'Are you sure you want to log out?',
  FleetMap: 'Fleet map',
  WithoutPosition: 'without position',
  FollowVehicle: 'Follow',
  PlaySpeed: 'Playback speed',
  TrackTime: 'Track time',
  DataAt: 'data from',
  Attention: 'Needs attention',
  AttentionCount: '{0} vehicles need attention',
  AttentionAlarm: 'Alarm',
  AttentionStale: 'No update',
  AttentionIdle: 'Idling long',
  AttentionMoving: 'Moving',
  AttentionParked: 'Parked',
  AttentionOther: 'Other states',
  AttentionNone: 'No vehicle needs attention',
  SortBy: 'Sort by',
  SortUrgency: 'Most urgent',
  SortAge: 'Oldest update',
  SortPlate: 'Plate',
  UpdatedAgo: 'updated {0} ago',
  UpdatedJustNow: 'updated just now',
  UpdateUnknown: 'no update time',
  AgeMinutes: '{0} min',
  AgeHours: '{0} h',
  AgeDays: '{0} d',
  OutOfDate: 'out of date',
  ShareLocation: 'Share location',
  Directions: 'Directions',
  CopyAddress: 'Copy address',
  Copied: 'Copied',
  ExportCsv: 'Export CSV',
  BoxSerial: 'Serial number',
  EditSetting: 'Edit limits',
  Minutes: 'min',
  LimitInvalid: 'Enter a number, 0 or more',
  Saved: 'Saved',
  PasswordRule: 'At least 8 characters',
  SkipStops: 'Skip stops',
  EventsLoadFailed: 'Events could not be loaded',
  TryAgain: 'Try again',
  EventsView: 'Events',
  TripsView: 'Trips & stops',
  Trip: 'Trip',
  Parked: 'Parked for',
  DurationDays: 'd',
  DurationHours: 'h',
  TopSpeed: 'Top speed',
  Times: 'times',
  NoTrips: 'No trips or stops',
};

/** Keys after the first 114: the HTTP status texts a user can meet, and the end of a session. */
const ADDED: Record<string, string> = {
  BadRequest: 'Bad Request',
  Unauthorized: 'Unauthorized',
  Forbidden: 'Forbidden',
  TooManyRequests: 'Too Many Requests',
  InternalServerError: 'Internal Server Error',
  BadGateway: 'Bad Gateway',
  ServiceUnavailable: 'Service Unavailable',
  GatewayTimeout: 'Gateway Timeout',
  SessionEnded: 'Your session has ended, please sign in again',
};

/** The Thai texts of the sign-in screen, the tab bar and the alerts. */
const THAI: Record<string, string> = {
  Lang: 'th',
  Language: 'ไทย',
  Username: 'ผู้ใช้',
  Password: 'รหัสผ่าน',
  DoNot: 'ไม่',
  Match: 'ถูกต้อง',
  Remember: 'เข้าสู่ระบบตลอด',
  Login: 'เข้าสู่ระบบ',
  Realtime: 'ปัจจุบัน',
  History: 'ย้อนหลัง',
  More: 'เพิ่มเติม',
  ErrorMassage: 'ข้อผิดพลาด',
  Ok: 'ตกลง',
  Back: 'กลับ',
  Close: 'ยกเลิก',
  ConnectionRefused: 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง',
  Loading: 'กำลังโหลดข้อมูล...',
  NotFound: 'ไม่พบข้อมูล',
  Report: 'รายงาน',
};

/**
 * One character of the Thai block is enough for a match, so a text mixing Thai with digits, Latin
 * letters or `{0}` passes. Without the `g` flag, `test` keeps no position between calls, so one
 * expression can serve the whole filter.
 */
const THAI_LETTER = /[\u0E00-\u0E7F]/;

describe('language tables', () => {
  // The 114 texts the app began with, then the HTTP status texts and the end of a session,
  // then the fleet map and the track player, then the offline notice, then the attention view,
  // then sharing and export, then the settings and password forms, then the track player's
  // loading and the trips and stops.
  it('have 175 keys, both in table order, the added ones at the end', () => {
    expect(LANGUAGE_KEYS).toHaveLength(175);
    expect(new Set(LANGUAGE_KEYS).size).toBe(175);
    // Positions 114 to 122 hold the nine keys of `ADDED`. Arrays are compared in order, so a new
    // key inserted before them shifts the slice and fails here.
    expect(LANGUAGE_KEYS.slice(114, 123)).toEqual(Object.keys(ADDED));
    // `Object.keys` gives these names in the order they were written, so each table must follow
    // the order of `LANGUAGE_KEYS`, not just hold the same set.
    expect(Object.keys(LangEn)).toEqual([...LANGUAGE_KEYS]);
    expect(Object.keys(LangTh)).toEqual([...LANGUAGE_KEYS]);
  });

  it('give every English text as listed', () => {
    // The counts tie the lists to the table size: 65 + 101 + the 9 of `ADDED` make 175. A key
    // present in two lists would merge into one entry below and leave 174 against 175.
    expect(SELF_NAMED).toHaveLength(65);
    expect(Object.keys(ENGLISH)).toHaveLength(101);
    const expected: Record<string, string> = { ...ENGLISH, ...ADDED };
    for (const key of SELF_NAMED) {
      expected[key] = key;
    }
    expect({ ...LangEn }).toEqual(expected);
  });

  // `getByValueEn` takes the first key whose English text matches, so with a shared text the later
  // key's translation could never be reached.
  it('never give two English keys the same text', () => {
    expect(new Set(Object.values(LangEn)).size).toBe(LANGUAGE_KEYS.length);
  });

  it('give the quoted Thai texts, and Thai letters for every text but codes and units', () => {
    for (const [key, text] of Object.entries(THAI)) {
      expect(LangTh[key as keyof typeof LangTh], key).toBe(text);
    }
    // `Lang` is exempt because its Thai value is the code `th`. Collecting the keys instead of
    // counting them makes a failure name the untranslated ones.
    const notThai = LANGUAGE_KEYS.filter((k) => k !== 'Lang' && !THAI_LETTER.test(LangTh[k]));
    expect(notThai).toEqual([]);
  });
});

describe('Translations', () => {
  // The active table sits in a static signal and outlives a test, and the tests that switch to
  // English leave the reset to this hook. Without it, the `textOf` test, which expects Thai first,
  // would start with the English table left by the test before it.
  afterEach(() => {
    Translations.language = LangTh;
  });

  // Has to stay the first test of the group: once the hook above has run, Thai is active whatever
  // the signal started with.
  it('starts with the Thai table', () => {
    expect(Translations.language).toBe(LangTh);
  });

  describe('getByValueEn with Thai active', () => {
    // The match is exact: ' do not' with its leading blank and 'Park  duration limit' with two
    // blanks inside are translated, while 'do not', 'Not Found ' and 'not found' come back as they
    // went in. `undefined`, `null` and 404 are returned by the type check, before the keys are
    // searched.
    it.each<[unknown, unknown]>([
      ['Not Found', 'ไม่พบข้อมูล'],
      ['Connection Refused', 'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง'],
      ['Park  duration limit', 'เกณฑ์เวลาจอด'],
      [' do not', 'ไม่'],
      ['not found', 'not found'],
      ['Not Found ', 'Not Found '],
      ['do not', 'do not'],
      ['Unauthorized', 'ไม่ได้รับอนุญาต'],
      ['Internal Server Error', 'เซิร์ฟเวอร์ขัดข้อง'],
      ['Too Many Requests', 'มีคำขอมากเกินไป กรุณาลองใหม่ภายหลัง'],
      ['internal server error', 'internal server error'],
      ['', ''],
      ['toString', 'toString'],
      [undefined, undefined],
      [null, null],
      [404, 404],
    ])('%j gives %j', (val, expected) => {
      expect(Translations.getByValueEn(val)).toBe(expected);
    });
  });

  it('getByValueEn with English active gives back every English text', () => {
    Translations.language = LangEn;
    // The table searched is also the table answered from, so whichever key is found first yields
    // the text asked for. Two keys sharing a text would still pass here; the uniqueness test above
    // covers that.
    for (const key of LANGUAGE_KEYS) {
      expect(Translations.getByValueEn(LangEn[key])).toBe(LangEn[key]);
    }
    expect(Translations.getByValueEn('Not found')).toBe('Not found');
  });

  it('textOf gives the active text of a key and nothing for other codes', () => {
    expect(Translations.textOf('IdlingStart')).toBe('จอดติดเครื่อง');
    Translations.language = LangEn;
    expect(Translations.textOf('Overspeed')).toBe('Overspeed');
    // 'constructor' and 'toString' are inherited by plain objects, so indexing a table with them
    // would give a function; the set of status codes does not contain them. 'running' shows that
    // case counts.
    for (const code of ['Towing', 'running', 'constructor', 'toString', '', null, undefined]) {
      expect(Translations.textOf(code), String(code)).toBe('');
    }
  });

  it('textOf finds the seventeen status codes only, not the other keys of the tables', () => {
    for (const table of [LangTh, LangEn]) {
      Translations.language = table;
      for (const code of STATUS_KEYS) expect(Translations.textOf(code)).toBe(table[code]);
      const others = LANGUAGE_KEYS.filter(
        (key) => !(STATUS_KEYS as readonly string[]).includes(key),
      );
      // `others` is derived from `STATUS_KEYS`, so a key added there drops out of it unnoticed;
      // the four names written out stay checked regardless.
      for (const key of ['Unauthorized', 'InternalServerError', 'SessionEnded', 'Play', ...others])
        expect(Translations.textOf(key), key).toBe('');
    }
    // The HTTP status texts are still translated for the alerts.
    Translations.language = LangTh;
    expect(Translations.getByValueEn('Unauthorized')).toBe(LangTh.Unauthorized);
  });
});

describe('TranslationManage', () => {
  it('gives the Thai and English tables by code, and nothing for other codes', () => {
    const manage = TestBed.inject(TranslationManage);
    expect(manage.get('th')).toBe(LangTh);
    expect(manage.get('en')).toBe(LangEn);
    // The registry is a `Map`, which finds only keys put into it, so the inherited names
    // 'constructor' and '__proto__' give nothing; 'EN' fails on its capitals.
    for (const code of ['EN', 'jp', '', 'constructor', '__proto__']) {
      expect(manage.get(code), code).toBeUndefined();
    }
  });
});
