import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { Translations } from '../shared/translations';

/** The header bar of a modal screen: its title and a button that closes the modal. */
@Component({
  selector: 'page-header-modal',
  imports: [IonToolbar, IonTitle, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <ion-title>{{ headerName() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button class="close" (click)="close()">
          <b>{{ texts.Close }}</b>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class HeaderModalPage {
  readonly headerName = input('');

  /** The modal that holds this header, when the header sits in a modal's screen. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly modalController = inject(ModalController);

  /** Read on every redraw, so the button follows a switch of language. */
  protected get texts() {
    return Translations.language;
  }

  /** Closes the modal that holds the header; nothing happens when no modal is open. */
  close(): Promise<boolean> {
    const dismissed = this.modal ? this.modal.dismiss() : this.modalController.dismiss();
    return dismissed.catch(() => false);
  }
}
