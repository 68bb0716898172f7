import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { provideHelpSlides } from '../pages/help/open-help-slides';
import { provideIonic } from './ionic.providers';

/** The app-wide providers; services that every screen shares are `providedIn: 'root'`. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Screen parameters are handed to inputs by reference.
    provideIonic({ useSetInputAPI: true }),
    provideHelpSlides(),
  ],
};
