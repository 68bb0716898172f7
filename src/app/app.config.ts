import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  provideBrowserGlobalErrorListeners,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';

import { SessionEnd } from '../auth/session-end';
import { SESSION_ENDED } from '../http-client/http-client';
import { OPEN_HELP_SLIDES } from './help-slides.token';

/** The app-wide providers; services that every screen shares are `providedIn: 'root'`. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // A 401 on any API request ends the session, whichever screen asked.
    {
      provide: SESSION_ENDED,
      useFactory: () => {
        const sessionEnd = inject(SessionEnd);
        return () => sessionEnd.end();
      },
    },
    {
      provide: OPEN_HELP_SLIDES,
      deps: [Injector],
      // The slides' code, Swiper's included, loads only when they open.
      useFactory: (injector: Injector) => () =>
        import('../pages/help/open-help-slides').then((m) => m.openHelpSlides(injector)),
    },
  ],
};
