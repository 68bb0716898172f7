/*
 * Draws a blank page under a header whose title is looked up in the translations by the key passed
 * in as `titleKey`.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LanguageKey } from '../shared/language-table';
import { Translations } from '../shared/translations';

/** The root of a tab whose screens are not in the app yet: its title only. */
@Component({
  selector: 'page-tab-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class TabPlaceholderPage {
  readonly titleKey = input<LanguageKey>('Realtime');

  /**
   * Called from the template, so it reads the `titleKey` signal while the view is drawn; setting
   * another key therefore redraws the title despite OnPush.
   */
  protected title(): string {
    return Translations.language[this.titleKey()];
  }
}
