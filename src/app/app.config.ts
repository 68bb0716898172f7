import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';

import { SessionEnd } from '../auth/session-end';
import { SESSION_ENDED } from '../http-client/http-client';
import { provideIonic } from './ionic.providers';

/** The app-wide providers; services that every screen shares are `providedIn: 'root'`. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Screen parameters are handed to inputs by reference.
    provideIonic({ useSetInputAPI: true }),
    // A 401 on any API request ends the session, whichever screen asked.
    {
      provide: SESSION_ENDED,
      useFactory: () => {
        const sessionEnd = inject(SessionEnd);
        return () => sessionEnd.end();
      },
    },
  ],
};
