import { InjectionToken } from '@angular/core';

/**
 * Opens the help slides over the current root. The app start calls it on a
 * fresh install; it is provided by the module list once the slides exist.
 */
export const OPEN_HELP_SLIDES = new InjectionToken<() => Promise<void>>('OPEN_HELP_SLIDES');
