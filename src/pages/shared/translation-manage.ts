import { Injectable } from '@angular/core';

import { LangEn } from './lang-en';
import { LangTh } from './lang-th';
import { LanguageTable } from './language-table';

/** The registry of language tables, by language code. */
@Injectable({ providedIn: 'root' })
export class TranslationManage {
  private readonly tables = new Map<string, LanguageTable>([
    ['th', LangTh],
    ['en', LangEn],
  ]);

  /** The table registered under `code` (`th` or `en`); undefined for any other code. */
  get(code: string): LanguageTable | undefined {
    return this.tables.get(code);
  }
}
