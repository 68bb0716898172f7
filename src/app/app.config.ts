import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';

import { SessionEnd } from '../auth/session-end';
import { SESSION_ENDED } from '../http-client/http-client';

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
  ],
};
