import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';

import { HelpSlides } from './help-slides.service';
import { isNativePlatform } from './native-shell';

/** Overlays that the back key closes; a toast is not one of them. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** Leaves the app, as the back key does at a root on Android. */
export const LEAVE_APP = new InjectionToken<() => Promise<void>>('LEAVE_APP', {
  factory: () => async () => (await import('@capacitor/app')).App.exitApp(),
});

/** Below Ionic's own overlay (100) and menu (99) handlers. */
export const BACK_BUTTON_PRIORITY = 0;

type BackButtonEvent = CustomEvent<{
  register: (priority: number, handler: () => Promise<unknown> | void) => void;
}>;

interface PresentedOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The app's one handler of the hardware back key (Android): it closes the
 * help slides or the overlay on top, else pops the innermost shown stack, else leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly document = inject(DOCUMENT);
  private readonly leaveApp = inject(LEAVE_APP);
  private readonly helpSlides = inject(HelpSlides);
  private started = false;
  /** How many presses Ionic has turned into `ionBackButton` so far. */
  private ionicPresses = 0;
  private going = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.document.addEventListener('ionBackButton', (event) => {
      this.ionicPresses++;
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => this.goBack());
    });
    // The shells' back key arrives as `backbutton` on the document. Ionic's app element turns it
    // into `ionBackButton` once it has set itself up, some time after it was made; before that,
    // and on the first sign-in screen, which is drawn without Ionic, the key is handled here.
    // A browser never sends the event.
    this.document.addEventListener('backbutton', () => {
      const heard = this.ionicPresses;
      setTimeout(() => {
        if (this.ionicPresses === heard && !this.going) void this.goBack();
      });
    });
    // Inside a shell, at start: the native bridge delivers the hardware back key to the page only
    // once the App plugin is registered, and keeps it with the page while it has a listener.
    // A browser has no such key and never loads the plugin.
    if (isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => undefined),
      );
    }
  }

  async goBack(): Promise<void> {
    this.going = true;
    try {
      await this.closeOrPop();
    } finally {
      this.going = false;
    }
  }

  private async closeOrPop(): Promise<void> {
    // The help slides cover every screen and overlay.
    if (this.helpSlides.shown()) {
      this.helpSlides.hide();
      return;
    }
    const overlay = this.topOverlay();
    if (overlay) {
      // An overlay that may not be dismissed (a loading overlay) keeps the key.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    for (const nav of this.shownStacks()) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
    }
    await this.leaveApp();
  }

  private topOverlay(): PresentedOverlay | undefined {
    const presented = Array.from(this.document.querySelectorAll<PresentedOverlay>(OVERLAYS)).filter(
      (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
    );
    return presented.at(-1);
  }

  /** The stacks on screen, innermost first (a tab's stack before the root's). */
  private shownStacks(): HTMLIonNavElement[] {
    return Array.from(this.document.querySelectorAll('ion-nav'))
      .filter((nav) => !nav.closest('.ion-page-hidden, .tab-hidden, .overlay-hidden'))
      .reverse();
  }
}
