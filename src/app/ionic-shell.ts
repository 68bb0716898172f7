import { ChangeDetectionStrategy, Component, ElementRef, Type, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';

import { ionicProviders, startIonic } from '../pages/shared/ionic-start';

/**
 * Ionic's app element and the root stack, made at the first sign-in and kept from then on (the
 * app element sets up the tap, focus, keyboard and back-key handling once, for the page's life).
 * Every screen below it, and every overlay they open, finds Ionic's Angular parts here.
 */
@Component({
  selector: 'app-ionic-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  providers: [ionicProviders()],
  template: `<ion-app><ion-nav #rootNav /></ion-app>`,
})
export class IonicShell {
  private readonly nav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // Before the elements below are made: they read Ionic's mode as they connect.
    startIonic();
  }

  setRoot(component: Type<unknown>): Promise<unknown> {
    return this.nav().nativeElement.setRoot(component, undefined, { animated: false });
  }
}
