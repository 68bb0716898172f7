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
  template: `<ion-app><ion-nav #rootNav [inert]="!rooted()" /></ion-app>`,
  host: { '[class.rootless]': '!rooted()' },
  // Until its first root is shown, the shell lies under the page's first sign-in screen: empty,
  // or with the tab screen made ahead, which is then laid out but neither painted nor reached.
  // The overlays that the sign-in screen opens (an alert) go into the app element, as Ionic puts
  // every overlay. The app element then forms no layer of its own, which would keep them under
  // the screen.
  styles: `
    :host(.rootless) ion-app {
      contain: none;
      z-index: auto;
    }
    :host(.rootless) ion-nav {
      visibility: hidden;
    }
  `,
})
export class IonicShell {
  private readonly nav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });
  /** Whether a root has been shown. */
  protected readonly rooted = signal(false);
  /** The root made ahead of its showing, while it is not shown yet. */
  private ahead: { component: Type<unknown>; made: Promise<unknown> } | undefined;

  constructor() {
    // Before the elements below are made: they read Ionic's mode as they connect.
    startIonic();
  }

  /**
   * Makes `component` the root out of sight, ahead of the first `setRoot`; that shows it when it
   * asks for the same screen. Once only, before any root has been shown.
   */
  makeAhead(component: Type<unknown>): Promise<unknown> {
    if (this.rooted() || this.ahead) return Promise.resolve();
    const made = this.nav().nativeElement.setRoot(component, undefined, { animated: false });
    this.ahead = { component, made };
    return made;
  }

  /** Makes `component` the root and shows it: the one made ahead, when it is that screen. */
  async setRoot(component: Type<unknown>): Promise<unknown> {
    const ahead = this.ahead;
    this.ahead = undefined;
    // The stack runs its changes in turn: another screen replaces the one made ahead.
    const set =
      ahead?.component === component
        ? await ahead.made
        : await this.nav().nativeElement.setRoot(component, undefined, { animated: false });
    this.rooted.set(true);
    return set;
  }
}
