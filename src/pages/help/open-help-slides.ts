import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { HelpPage } from './help.page';

/** Opens the help slides as a modal screen over the current root. */
export async function openHelpSlides(injector: Injector): Promise<void> {
  const modal = await injector.get(ModalController).create({
    component: HelpPage,
    htmlAttributes: { 'aria-label': HelpPage.dialogName() },
  });
  await modal.present();
}
