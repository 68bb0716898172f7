/*
 * Pins the strings built for a shared vehicle position and the order in which sharing falls back
 * from one feature to the next. The first block compares whole texts and links made from one fixed
 * position and plate, so labels, decimals and percent-encoding are all held in place. The second
 * hands `shareOrCopy` a fake target that records the calls it gets, then checks the outcome
 * together with that record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LangEn } from '../lang-en';
import { LangTh } from '../lang-th';
import { Translations } from '../translations';
import { LatLngModel } from './lat-lng.model';
import { directionsLink, mapLink, shareOrCopy, shareText, ShareTarget } from './vehicle-share';

/**
 * The latitude has fewer than six decimals, so 13.7808 has to come out as 13.780800 in the links.
 */
const AT = new LatLngModel(13.7808, 100.645264);
const INFO = {
  License: '1กข-2345',
  StatusDate: '24/12/2026 18:05',
  Address: 'ถนนลาดพร้าว แขวงวังทองหลาง',
};

describe('shared position', () => {
  afterEach(() => {
    // The active language is static state, so the English row would otherwise leak into the tests
    // that follow.
    Translations.language = LangTh;
  });

  it.each([
    [
      LangTh,
      ['ทะเบียนรถ: 1กข-2345', 'วันที่: 24/12/2026 18:05', 'สถานที่: ถนนลาดพร้าว แขวงวังทองหลาง'],
    ],
    [
      LangEn,
      ['License: 1กข-2345', 'Date: 24/12/2026 18:05', 'Address: ถนนลาดพร้าว แขวงวังทองหลาง'],
    ],
  ])('a text of plate, time, address and map link in the active language (%#)', (table, lines) => {
    Translations.language = table;
    expect(shareText(INFO, AT).split('\n')).toEqual([
      ...lines,
      'https://www.openstreetmap.org/?mlat=13.780800&mlon=100.645264#map=17/13.780800/100.645264',
    ]);
  });

  it('a map link names the position to six decimals', () => {
    expect(mapLink(new LatLngModel(-0.5, 7))).toContain('mlat=-0.500000&mlon=7.000000');
  });

  // The Android link alone carries the label. Its Thai letters are percent-encoded, `ก` as
  // %E0%B8%81 and `ข` as %E0%B8%82, while digits and the hyphen stay as they are.
  it.each([
    ['android', 'geo:0,0?q=13.780800,100.645264(1%E0%B8%81%E0%B8%82-2345)'],
    ['ios', 'https://maps.apple.com/?daddr=13.780800,100.645264'],
    ['web', 'https://www.openstreetmap.org/directions?route=%3B13.780800%2C100.645264'],
  ])('directions on %s', (platform, link) => {
    expect(directionsLink(AT, INFO.License, platform)).toBe(link);
  });
});

describe('shareOrCopy', () => {
  // `isCancel` accepts the name `AbortError` or a message containing "cancel"; this error meets
  // both tests, and `refused` below meets neither.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

  interface Case {
    native?: boolean;
    /**
     * The type `undefined` lets a case name the field to remove it: spread over the target, a
     * present key with the value undefined replaces the fake, while an absent key keeps it.
     */
    webShare?: undefined;
    copy?: undefined;
    webShareFails?: Error;
    copyFails?: Error;
  }

  it.each<[string, Case, string, string[]]>([
    ['the phone’s share sheet', { native: true }, 'shared', ['native']],
    ['the browser’s share sheet', { native: false }, 'shared', ['web']],
    ['no share sheet: the clipboard', { native: false, webShare: undefined }, 'copied', ['copy']],
    [
      'a share sheet closed by the user',
      { native: false, webShareFails: abort },
      'cancelled',
      ['web'],
    ],
    [
      'a share sheet refused: the clipboard',
      { native: false, webShareFails: refused },
      'copied',
      ['web', 'copy'],
    ],
    [
      'nothing to share or copy with',
      { native: false, webShare: undefined, copy: undefined },
      'failed',
      [],
    ],
    [
      'a clipboard that refuses',
      { native: false, webShare: undefined, copyFails: refused },
      'failed',
      ['copy'],
    ],
  ])('%s', async (_, over, outcome, calls) => {
    const used: string[] = [];
    // The two errors steer the fakes and are no part of a target, so they are split off before the
    // spread.
    const { webShareFails, copyFails, ...fields } = over;
    const target: ShareTarget = {
      native: false,
      nativeShare: vi.fn(async () => void used.push('native')),
      webShare: vi.fn(async () => {
        used.push('web');
        if (webShareFails) throw webShareFails;
      }),
      copy: vi.fn(async () => {
        used.push('copy');
        if (copyFails) throw copyFails;
      }),
      ...fields,
    };
    expect(await shareOrCopy('1กข-2345', 'text', target)).toBe(outcome);
    // The record proves what the outcome can't: after a closed sheet the clipboard was not
    // touched, and after a refused one it was tried second.
    expect(used).toEqual(calls);
  });

  it('hands the plate as title and the text to the sheet', async () => {
    const webShare = vi.fn(async () => undefined);
    await shareOrCopy('TR-1', 'the text', { native: false, webShare });
    expect(webShare).toHaveBeenCalledWith({ title: 'TR-1', text: 'the text' });
  });
});
