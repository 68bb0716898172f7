/*
 * Lets the user pick one of two languages and applies it only when the button is pressed. `choose`
 * changes just the local `language` signal; `save` looks up the table for that code, puts it into
 * the shared `Translations.language` and closes the modal. Leaving without saving therefore drops
 * the pick and the app keeps its table.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

import { HeaderModalPage } from '../header-modal/header-modal.page';
import { TranslationManage } from '../shared/translation-manage';
import { Translations } from '../shared/translations';

/** Switches the whole app between the Thai and the English table; the choice is not stored. */
@Component({
  selector: 'page-change-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderModalPage,
    IonHeader,
    IonContent,
    IonRadioGroup,
    IonCard,
    IonItem,
    IonRadio,
    IonButton,
  ],
  template: `
    <ion-header>
      <page-header-modal [headerName]="lang.ChangeLanguage" />
    </ion-header>
    <ion-content class="ion-padding">
      <ion-radio-group [value]="language()" (ionChange)="choose($event.detail.value)">
        @for (choice of choices; track choice.code) {
          <ion-card [attr.data-lang]="choice.code">
            <ion-item lines="none">
              <ion-radio [value]="choice.code" justify="space-between" [attr.lang]="choice.code">{{
                choice.label
              }}</ion-radio>
            </ion-item>
          </ion-card>
        }
      </ion-radio-group>
      <ion-button
        class="done"
        expand="block"
        color="primary"
        [disabled]="unchanged()"
        (click)="save()"
      >
        {{ lang.Done }}
      </ion-button>
    </ion-content>
  `,
})
export class ChangeLanguagePage {
  private readonly translationManage = inject(TranslationManage);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** Fixed labels: each language under its own name. */
  protected readonly choices = [
    { code: 'th', label: 'ไทย' },
    { code: 'en', label: 'English' },
  ] as const;

  /**
   * Starts at the language in use, so its radio is preselected and the button begins disabled.
   */
  readonly language = signal<string>(Translations.language.Lang);
  /**
   * Picking the other language enables the button; going back to the one in use disables it again.
   */
  protected readonly unchanged = computed(() => this.language() === Translations.language.Lang);

  /**
   * Read afresh at each access, because `save` replaces the whole table and a stored copy would
   * keep the old texts.
   */
  protected get lang() {
    return Translations.language;
  }

  /**
   * The radio group's value arrives untyped; anything but a string is ignored.
   */
  protected choose(code: unknown): void {
    if (typeof code === 'string') this.language.set(code);
  }

  async save(): Promise<void> {
    const table = this.translationManage.get(this.language());
    // A code without a table leaves the language as it is, but the modal still closes.
    if (table) {
      Translations.language = table;
      // Screen readers and hyphenation follow the active language (Thai at every start).
      document.documentElement.lang = table.Lang;
    }
    // A rejected dismissal is turned into false, so `save` does not fail once the language has
    // been switched.
    await this.modalElement?.dismiss().catch(() => false);
  }
}
