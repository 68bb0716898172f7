import { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's settings. Screen parameters are handed to inputs by reference. */
const CONFIG: IonicConfig & { useSetInputAPI: boolean } = { useSetInputAPI: true };

let started = false;

/**
 * Sets Ionic up: its mode and settings, read by every element it defines. Runs once, before the
 * first Ionic element or overlay is made. The sign-in screen is drawn without Ionic, so this runs
 * only when the code that needs it has been loaded: the tab screen, an alert, the help slides.
 */
export function startIonic(doc: Document = document): void {
  if (started) return;
  started = true;
  doc.documentElement.classList.add('ion-ce');
  initialize(CONFIG);
}

/**
 * What Ionic's Angular parts inject (its stacks and the modal controller): the settings and the
 * delegate that puts Angular screens into them. Given by whatever hosts those parts, in place of
 * `provideIonicAngular`, which also brings the router bindings and elements the app never uses.
 */
export function ionicProviders(): Provider[] {
  return [{ provide: ConfigToken, useValue: CONFIG }, AngularDelegate];
}
