import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { OPEN_HELP_SLIDES } from './help-slides.token';
import { provideIonic } from './ionic.providers';

/** The app-wide providers; services that every screen shares are `providedIn: 'root'`. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Screen parameters are handed to inputs by reference.
    provideIonic({ useSetInputAPI: true }),
    {
      provide: OPEN_HELP_SLIDES,
      deps: [Injector],
      // The slides' code, Swiper's included, loads only when they open.
      useFactory: (injector: Injector) => () =>
        import('../pages/help/open-help-slides').then((m) => m.openHelpSlides(injector)),
    },
  ],
};
