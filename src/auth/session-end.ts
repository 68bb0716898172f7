import { Injectable, Injector, inject } from '@angular/core';

import { closeOverlays } from '../app/close-overlays';
import { RootNav } from '../app/root-nav.service';
import { HelpSlides } from '../app/help-slides.service';
import { ToolHelper } from '../pages/shared/tool-helper';
import { Translations } from '../pages/shared/translations';
import { AuthService } from './auth.service';

/**
 * What happens when the backend no longer accepts the session's token: the session's overlays
 * close, one error alert, then the same sign-out as the More menu's (storage cleared, a new
 * sign-in screen as the root).
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  // Looked up when needed: the sign-in service itself depends on the backend client that calls
  // this.
  private readonly injector = inject(Injector);

  async end(): Promise<void> {
    // The session's overlays go first: a loading overlay, a chooser or the help slides would stand
    // over the alert, or take input for a session that is over.
    this.injector.get(HelpSlides).hide();
    await closeOverlays();
    try {
      const alert = await this.injector.get(ToolHelper).alert(Translations.language.SessionEnded);
      await alert.present();
      await alert.onDidDismiss();
    } catch {
      // The user is signed out even when the alert cannot be shown.
    }
    this.injector.get(AuthService).logout();
    await this.injector.get(RootNav).showLogin();
  }
}
