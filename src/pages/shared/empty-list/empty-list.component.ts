import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { LanguageKey } from '../language-table';
import { Translations } from '../translations';

/**
 * What a list shows in place of its rows when an answer brought none: the tables' "no data" text
 * (or another key), in the active language.
 */
@Component({
  selector: 'app-empty-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="empty-list" role="status">{{ text() }}</p>`,
  styles: `
    :host {
      display: block;
    }
    .empty-list {
      margin: 0;
      padding: 32px 16px;
      text-align: center;
      font-size: 16px;
      color: var(--ion-color-step-600, #595959);
    }
  `,
})
export class EmptyListComponent {
  readonly textKey = input<LanguageKey>('NotFound');
  protected readonly text = computed(() => Translations.language[this.textKey()]);
}
