import { signal } from '@angular/core';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { LANGUAGE_KEYS, LanguageKey, LanguageTable } from './language-table';

const KEYS: ReadonlySet<string> = new Set(LANGUAGE_KEYS);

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

  /** The active text under `key`; '' when `key` is not a key of the tables (unknown status codes). */
  static textOf(key: unknown): string {
    if (typeof key !== 'string' || !KEYS.has(key)) {
      return '';
    }
    return Translations.language[key as LanguageKey];
  }
}
