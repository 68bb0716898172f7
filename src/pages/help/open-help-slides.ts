import { Provider, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { OPEN_HELP_SLIDES } from '../../app/help-slides.token';

/** Lets the app start open the help slides; their code loads only when they open. */
export function provideHelpSlides(): Provider {
  return {
    provide: OPEN_HELP_SLIDES,
    useFactory: () => {
      const modalCtrl = inject(ModalController);
      return async () => {
        const { HelpPage } = await import('./help.page');
        const modal = await modalCtrl.create({ component: HelpPage });
        await modal.present();
      };
    },
  };
}
