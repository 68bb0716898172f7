import { Injectable, signal } from '@angular/core';

/**
 * Whether the help slides are shown, over whatever screen is shown. The app start opens them on
 * a fresh install, the More menu on request; the root draws them (`HelpPage`).
 */
@Injectable({ providedIn: 'root' })
export class HelpSlides {
  readonly shown = signal(false);

  open(): void {
    this.shown.set(true);
  }

  /** Takes the slides away without marking them as seen: the slides' own Skip does that. */
  hide(): void {
    this.shown.set(false);
  }
}
