import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { ionicProviders, startIonic } from '../shared/ionic-start';
import { HelpPage } from './help.page';

/**
 * Opens the help slides as a modal screen over the current root. The app start calls it
 * before the tab screen (which provides the modal controller) exists, and most often over the
 * sign-in screen, which is drawn without Ionic: the slides set Ionic up and bring a controller
 * of their own.
 */
export async function openHelpSlides(injector: Injector): Promise<void> {
  startIonic();
  const own = createEnvironmentInjector(
    [ModalController, ionicProviders()],
    injector.get(EnvironmentInjector),
  );
  const modal = await own.get(ModalController).create({
    component: HelpPage,
    htmlAttributes: { 'aria-label': HelpPage.dialogName() },
  });
  void modal.onDidDismiss().then(() => own.destroy());
  await modal.present();
}
