import { Translations } from './translations';

/** The fields by which a successful answer may carry the backend's refusal instead of data. */
export interface RefusalBody {
  Message?: string;
  StatusCode?: string | number;
}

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

/** A refusal as the user reads it: an English backend text in the active language. */
export function refusalText(refusal: string | number): string {
  return String(Translations.getByValueEn(refusal));
}

/**
 * What a failed request shows: its status text in the active language, or the
 * connection text when no answer came (an empty or missing status text).
 */
export function failureText(error: unknown): string {
  const statusText = (error as { statusText?: unknown } | null | undefined)?.statusText;
  return typeof statusText === 'string' && statusText !== ''
    ? refusalText(statusText)
    : Translations.language.ConnectionRefused;
}
