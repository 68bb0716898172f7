import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { HelpPage } from './help.page';

/**
 * Opens the help slides as a modal screen over the current root. The app start calls it
 * before the tab screen (which provides the modal controller) exists, so the slides bring
 * a controller of their own.
 */
export async function openHelpSlides(injector: Injector): Promise<void> {
  const own = createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector));
  const modal = await own.get(ModalController).create({
    component: HelpPage,
    htmlAttributes: { 'aria-label': HelpPage.dialogName() },
  });
  void modal.onDidDismiss().then(() => own.destroy());
  await modal.present();
}
