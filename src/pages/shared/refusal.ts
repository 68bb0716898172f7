/**
 * The backend's refusal inside a successful answer: a non-empty `Message`, or
 * else a non-empty `StatusCode`. Gives the value to show, or undefined when the
 * body is data.
 */
export function refusalOf(body: unknown): string | number | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { Message, StatusCode } = body as { Message?: unknown; StatusCode?: unknown };
  for (const value of [Message, StatusCode]) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return value;
  }
  return undefined;
}
