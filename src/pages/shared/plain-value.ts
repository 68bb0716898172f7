/**
 * A backend value as a screen can show it: texts, numbers, booleans, null and nothing as they are;
 * a list or a record (which may not even turn into a text) as ''.
 */
export function plainValue(value: unknown): string | number | boolean | null | undefined {
  return value === null || typeof value !== 'object' ? (value as string) : '';
}
