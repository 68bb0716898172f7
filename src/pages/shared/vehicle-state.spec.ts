/*
 * Checks the age wording, the staleness limit and the alarm levels at their edges. Ages are
 * measured from a fixed `NOW` that is passed in, so the results do not depend on the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { ageInWords, alarmLevelOf, durationInWords, isStale } from './vehicle-state';

const NOW = Date.parse('2026-12-24T03:00:00Z');
const MIN = 60_000;
/**
 * The ISO text ends in `Z` and keeps milliseconds, so neither the local time zone nor rounding
 * moves an edge such as 59,999 ms.
 */
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

describe('ageInWords', () => {
  // Units are cut, not rounded: 27 h 59 min is 1679 minutes, which gives 1 day and 239 minutes
  // left, so 3 h.
  it.each([
    { ago: 0, th: 'อัปเดตเมื่อสักครู่', en: 'updated just now' },
    { ago: 59_999, th: 'อัปเดตเมื่อสักครู่', en: 'updated just now' },
    { ago: MIN, th: 'อัปเดต 1 นาทีที่แล้ว', en: 'updated 1 min ago' },
    { ago: 4 * MIN + 59_000, th: 'อัปเดต 4 นาทีที่แล้ว', en: 'updated 4 min ago' },
    { ago: 60 * MIN, th: 'อัปเดต 1 ชม.ที่แล้ว', en: 'updated 1 h ago' },
    { ago: 125 * MIN, th: 'อัปเดต 2 ชม. 5 นาทีที่แล้ว', en: 'updated 2 h 5 min ago' },
    { ago: 24 * 60 * MIN, th: 'อัปเดต 1 วันที่แล้ว', en: 'updated 1 d ago' },
    { ago: (27 * 60 + 59) * MIN, th: 'อัปเดต 1 วัน 3 ชม.ที่แล้ว', en: 'updated 1 d 3 h ago' },
    // A clock behind the backend's: no negative age.
    { ago: -5 * MIN, th: 'อัปเดตเมื่อสักครู่', en: 'updated just now' },
  ])('$ago ms ago: $en', ({ ago, th, en }) => {
    expect(ageInWords(at(ago), NOW, LangTh)).toBe(th);
    expect(ageInWords(at(ago), NOW, LangEn)).toBe(en);
  });

  it.each([undefined, null, '', 'not a date', 42])('%s has no known age', (date) => {
    expect(ageInWords(date, NOW, LangEn)).toBe('no update time');
  });
});

describe('durationInWords and isStale', () => {
  it('gives durations without the update words', () => {
    expect(durationInWords(125 * MIN, LangTh)).toBe('2 ชม. 5 นาที');
    expect(durationInWords(30 * MIN, LangEn)).toBe('30 min');
  });

  // The limit is inclusive: 1,799,999 ms is still fresh, 1,800,000 ms is stale.
  it.each([
    [null, true],
    [29 * MIN + 59_999, false],
    [30 * MIN, true],
  ])('an age of %s ms is stale: %s', (age, stale) => {
    expect(isStale(age)).toBe(stale);
  });

  // 'toString' guards the own-property check, since a plain index would find the inherited
  // function.
  it.each([
    ['Overspeed', 'red'],
    ['Unplug', 'red'],
    ['BoxReset', 'red'],
    ['ParkingLost', 'orange'],
    ['RunningLost', 'orange'],
    ['Running', undefined],
    ['toString', undefined],
  ])('%s is an alarm of level %s', (status, level) => {
    expect(alarmLevelOf(status)).toBe(level);
  });
});
