// Reading the API's input: path parts, query values and JSON bodies, each refused with a
// `BadRequest` (HTTP 400 with its message) when malformed.
import type { VehicleSettings } from './fleet';
import { TEXT } from './texts';

export const MAX_TAKE = 1000;

/** A refusal of malformed input: answered as HTTP 400 with the message. */
export class BadRequest extends Error {
  statusCode = 400;
}

export type Query = Record<string, string | string[] | undefined>;

/** A query value given at most once. */
export function one(q: Query, name: string): string | undefined {
  const value = q[name];
  if (Array.isArray(value)) throw new BadRequest(`${name} is given more than once.`);
  return value;
}

/** A whole number of up to 15 digits and at most `max`; `def` when absent (required without). */
export function wholeNumber(
  text: string | undefined,
  name: string,
  def: number | undefined,
  max: number,
): number {
  if (text === undefined) {
    if (def === undefined) throw new BadRequest(`${name} is required.`);
    return def;
  }
  if (!/^\d{1,15}$/.test(text)) throw new BadRequest(`${name} must be a whole number.`);
  const n = Number(text);
  if (n > max) throw new BadRequest(`${name} must not be more than ${max}.`);
  return n;
}

/** Whether the language part of a path asks for English (`en`) rather than Thai (`th`). */
export function isEnglish(language: string): boolean {
  if (language !== 'th' && language !== 'en')
    throw new BadRequest('The language must be th or en.');
  return language === 'en';
}

/** The paging and filter values of a list request. */
export function paging(q: Query, takeDefault: number) {
  return {
    skip: wholeNumber(one(q, 'Skip'), 'Skip', 0, Number.MAX_SAFE_INTEGER),
    take: wholeNumber(one(q, 'Take'), 'Take', takeDefault, MAX_TAKE),
    groupId: wholeNumber(one(q, 'VehicleGroupId'), 'VehicleGroupId', 0, Number.MAX_SAFE_INTEGER),
    search: one(q, 'Search') ?? '',
  };
}

/** A text as searches compare it: composed, lower case, without spaces and dashes. */
const searchForm = (s: string) =>
  s
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\s-]+/g, '');

/** Whether a plate or group name holds the search text (an empty search holds for all). */
export const matchesSearch = (text: string, search: string) =>
  search === '' || searchForm(text).includes(searchForm(search));

/** Ids as the app sends them: a number, or a text of numbers joined by ",". */
export function idList(value: unknown, name: string): number[] {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string')
    throw new BadRequest(`${name} must be a text of ids joined by ",".`);
  if (text.trim() === '') return [];
  return text.split(',').map((part) => {
    const t = part.trim();
    if (!/^\d{1,15}$/.test(t)) throw new BadRequest(`${name} must be a text of ids joined by ",".`);
    return Number(t);
  });
}

/**
 * The distinct ids of a list, in their first order; a list of more distinct ids than the fleet
 * holds is refused before any lookup.
 */
export function distinctIds(ids: number[], fleetSize: number): number[] {
  const distinct = [...new Set(ids)];
  if (distinct.length > fleetSize) throw new BadRequest(TEXT.tooManyVehicles);
  return distinct;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

export const SETTING_RANGES: Record<keyof VehicleSettings, [number, number]> = {
  OverSpeedMax: [1, 300],
  OverSpeedMinute: [0, 10080],
  IdleMinute: [0, 10080],
  ParkMinute: [0, 10080],
};

/** A limit value: a JSON number, or a text of digits only (what a numeric input may send). */
export function limitValue(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && /^\d{1,6}$/.test(raw)) return Number(raw);
  return NaN;
}
