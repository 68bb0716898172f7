/*
 * Tests the reading of a refusal out of a successful answer, and the text shown for a failed
 * request. The second group depends on the active language, which is shared static state that its
 * hooks set to Thai around each test.
 */
import { afterEach, beforeEach } from 'vitest';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { failureText, refusalOf } from './refusal';
import { Translations } from './translations';

describe('refusalOf', () => {
  // Message is tried before StatusCode, and only a non-empty text or a number counts. With an
  // empty Message and StatusCode 404, the text is skipped and 404 is returned; a StatusCode of 0
  // is still a refusal, since numbers are not tested for being truthy.
  it.each([
    [{ Message: 'Not Found' }, 'Not Found'],
    [{ Message: 'Not Found', StatusCode: 404 }, 'Not Found'],
    [{ StatusCode: 401 }, 401],
    [{ StatusCode: 'Unauthorized' }, 'Unauthorized'],
    [{ Message: '', StatusCode: 404 }, 404],
    [{ Message: null, StatusCode: 401 }, 401],
    [{ StatusCode: 0 }, 0],
    [{ Message: null }, undefined],
    [{ Message: '', StatusCode: '' }, undefined],
    [{ RouteList: [], DataAllLength: 0, Message: null }, undefined],
    [[], undefined],
    [false, undefined],
  ])('%j gives %j', (body, refusal) => {
    expect(refusalOf(body)).toBe(refusal);
  });
});

describe('failureText', () => {
  beforeEach(() => (Translations.language = LangTh));
  // Puts Thai back after the test that switches to English, so that the switch does not outlast
  // it.
  afterEach(() => (Translations.language = LangTh));

  it.each([
    [
      'a known English status text, translated',
      { status: 500, statusText: LangEn.ConnectionRefused },
      LangTh.ConnectionRefused,
    ],
    [
      'an unknown status text, as it came',
      { status: 418, statusText: 'Teapot Busy' },
      'Teapot Busy',
    ],
    ['no answer', { status: 0, statusText: '' }, LangTh.ConnectionRefused],
    ['a thrown value without a status text', new Error('boom'), LangTh.ConnectionRefused],
    ['a non-text status text', { status: 500, statusText: 500 }, LangTh.ConnectionRefused],
    ['nothing at all', undefined, LangTh.ConnectionRefused],
    ['null', null, LangTh.ConnectionRefused],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('follows the active language', () => {
    Translations.language = LangEn;
    expect(failureText({ status: 0, statusText: '' })).toBe(LangEn.ConnectionRefused);
  });
});
