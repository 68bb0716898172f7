import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Type,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';

import { ionicProviders, startIonic } from '../pages/shared/ionic-start';

/**
 * Ionic's app element and the root stack, made ahead of the first sign-in and kept from then on
 * (the app element sets up the tap, focus, keyboard and back-key handling once, for the page's
 * life). Every screen below it, and every overlay they open, finds Ionic's Angular parts here.
 */
@Component({
  selector: 'app-ionic-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  providers: [ionicProviders()],
  template: `<ion-app><ion-nav #rootNav /></ion-app>`,
  host: { '[class.rootless]': '!rooted()' },
  // Until its first root, the shell lies empty under the page's first sign-in screen, and the
  // overlays that screen opens (an alert) go into the app element, as Ionic puts every overlay.
  // The app element then forms no layer of its own, which would keep them under the screen.
  styles: `
    :host(.rootless) ion-app {
      contain: none;
      z-index: auto;
    }
  `,
})
export class IonicShell {
  private readonly nav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });
  protected readonly rooted = signal(false);

  constructor() {
    // Before the elements below are made: they read Ionic's mode as they connect.
    startIonic();
  }

  async setRoot(component: Type<unknown>): Promise<unknown> {
    const set = await this.nav().nativeElement.setRoot(component, undefined, { animated: false });
    this.rooted.set(true);
    return set;
  }
}
