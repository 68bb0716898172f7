const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BLANK = /[ \t\n\r]/;

/**
 * Writes the numbers under the given keys of a JSON text as strings holding their digits, so that
 * `JSON.parse` keeps them exactly (a JSON number above 2^53 loses digits). Strings are skipped as
 * whole tokens, so a text that merely contains a key name is left alone.
 */
export function quoteNumbers(json: string, keys: ReadonlySet<string>): string {
  if (keys.size === 0) return json;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < json.length) {
    if (json[i] !== '"') {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < json.length && json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
    const token = json.slice(i, end + 1);
    i = end + 1;
    let k = skipBlanks(json, i);
    if (json[k] !== ':' || !keys.has(keyOf(token))) continue;
    k = skipBlanks(json, k + 1);
    NUMBER.lastIndex = k;
    const number = NUMBER.exec(json)?.[0];
    if (number === undefined) continue;
    out += json.slice(copied, k) + '"' + number + '"';
    copied = i = k + number.length;
  }
  return copied === 0 ? json : out + json.slice(copied);
}

function skipBlanks(text: string, from: number): number {
  while (from < text.length && BLANK.test(text[from])) from++;
  return from;
}

function keyOf(token: string): string {
  try {
    return String(JSON.parse(token));
  } catch {
    return '';
  }
}
