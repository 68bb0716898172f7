/**
 * Writes the numbers under the given keys of a JSON text as strings holding their digits, so that
 * `JSON.parse` keeps them exactly (a JSON number above 2^53 loses digits).
 *
 * A key is only taken where its opening quote follows `{` or `,` (blanks between): inside a text a
 * quote is always escaped, and after a text's closing quote JSON allows no letter, so such a match
 * is a key of the JSON itself and never part of a text.
 */
export function quoteNumbers(json: string, keys: ReadonlySet<string>): string {
  if (keys.size === 0) return json;
  const names = [...keys].map((key) => JSON.stringify(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(
    `([{,][ \\t\\n\\r]*(?:${names.join('|')})[ \\t\\n\\r]*:[ \\t\\n\\r]*)(-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)`,
    'g',
  );
  return json.replace(pattern, '$1"$2"');
}
