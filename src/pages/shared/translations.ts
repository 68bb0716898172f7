import { signal } from '@angular/core';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { LANGUAGE_KEYS, LanguageKey, LanguageTable, STATUS_KEYS } from './language-table';

const STATUSES: ReadonlySet<string> = new Set(STATUS_KEYS);

/** The active language table of the whole app. */
export class Translations {
  private static readonly active = signal<LanguageTable>(LangTh);

  /**
   * The active table; Thai at every start. Reading it inside a template or a computed tracks the
   * signal behind it, so every open screen redraws when the language is switched.
   */
  static get language(): LanguageTable {
    return Translations.active();
  }

  static set language(table: LanguageTable) {
    Translations.active.set(table);
  }

  /**
   * Translates a text the backend sent in English into the active language: the active text of
   * the first key whose English text equals `val` exactly. Anything else (another text, a number,
   * nothing) comes back unchanged.
   */
  static getByValueEn(val: string): string;
  static getByValueEn<T>(val: T): T | string;
  static getByValueEn<T>(val: T): T | string {
    if (typeof val !== 'string') {
      return val;
    }
    const key = LANGUAGE_KEYS.find((k) => LangEn[k] === val);
    return key === undefined ? val : Translations.language[key];
  }

  /**
   * The active text of a vehicle's status code; '' for any other value. Only the status codes are
   * looked up: the tables' other keys (column titles, HTTP status texts, the player's buttons) are
   * no status, so a `Status` that happens to spell one shows nothing.
   */
  static textOf(status: unknown): string {
    if (typeof status !== 'string' || !STATUSES.has(status)) {
      return '';
    }
    return Translations.language[status as LanguageKey];
  }
}
