/*
 * Checks that numbers under the chosen keys come out as strings with their digits intact, and that
 * the rest of the JSON text stays as it was.
 */
import { quoteNumbers } from './exact-numbers';

describe('quoteNumbers', () => {
  const keys = new Set(['BoxSerial']);
  const read = (json: string) => JSON.parse(quoteNumbers(json, keys));

  // The key decides, not the size: the 15-digit number would survive `JSON.parse` but is quoted
  // too. A value that is already text starts with a quote, so the pattern passes it by.
  it.each([
    ['above 2^53', '{"BoxSerial":123456789012345678}', '123456789012345678'],
    ['15 digits', '{"BoxSerial": 358000000000042}', '358000000000042'],
    ['blanks around the colon', '{"BoxSerial" :\n -9007199254740993 }', '-9007199254740993'],
    ['already text', '{"BoxSerial":"123456789012345678"}', '123456789012345678'],
  ])('keeps the digits of a number %s', (_name, json, digits) => {
    expect(read(json).BoxSerial).toBe(digits);
  });

  it('keeps the digits in every record of a list and leaves other fields as numbers', () => {
    const json =
      '[{"Id":10001,"BoxSerial":9007199254740993,"TotalDis":16.1},' +
      '{"Id":10002,"BoxSerial":18014398509481985,"Stations":[{"Index":1}]}]';
    expect(read(json)).toEqual([
      { Id: 10001, BoxSerial: '9007199254740993', TotalDis: 16.1 },
      { Id: 10002, BoxSerial: '18014398509481985', Stations: [{ Index: 1 }] },
    ]);
  });

  it.each([
    ['a value that names the key', '{"License":"BoxSerial","Id":123456789012345678}'],
    ['an escaped key inside a text', '{"License":"\\"BoxSerial\\":123456789012345678"}'],
    ['a text ending in a backslash', '{"License":"a\\\\","x":"BoxSerial"}'],
    ['another key', '{"Box":123456789012345678}'],
  ])('changes nothing for %s', (_name, json) => {
    // The raw texts are compared, as parsing would round 123456789012345678 on its own and hide
    // whether the text was changed.
    expect(quoteNumbers(json, keys)).toBe(json);
  });
});
