import { provideHttpClient, withNoXsrfProtection } from '@angular/common/http';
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
    // The API authenticates by the token in each request's header, never by a cookie: there is
    // no cookie for a forged request to ride on, and so no cookie to read at every request that
    // changes something (the sign-in's among them) to copy into a header.
    provideHttpClient(withNoXsrfProtection()),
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
