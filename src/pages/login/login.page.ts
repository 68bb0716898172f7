import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { RootNav } from '../../app/root-nav.service';
import { AuthService } from '../../auth/auth.service';
import { HttpFailure } from '../../http-client/http-client';
import { LoadingPage } from '../loading/loading.page';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { LoginModel } from './login.model';

/**
 * The sign-in screen. It is the first screen of the app, so it is drawn with the browser's own
 * form elements, styled as the rest of the app, and needs no Ionic code: the form is ready as
 * soon as Angular is. It is shown on its own at start, and in the root stack after a sign-out.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadingPage],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly rootNav = inject(RootNav);
  private readonly toolHelper = inject(ToolHelper);

  protected readonly model = signal(new LoginModel());
  readonly loading = signal(false);
  protected readonly canSubmit = computed(
    () => this.model().Username.length > 0 && this.model().Password.length > 0,
  );

  protected get lang() {
    return Translations.language;
  }

  protected update(field: 'Username' | 'Password', event: Event): void {
    // The sign-in's failure alert must show even when the server that served the page has gone
    // by the time the form is sent; the first screen itself stays without that code.
    void this.toolHelper.prefetchOverlays();
    this.rootNav.readyTabs();
    const value = (event.target as HTMLInputElement).value;
    this.model.update((model) => ({ ...model, [field]: value }));
  }

  protected setRemember(event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.model.update((model) => ({ ...model, Remember: checked }));
  }

  login(): void {
    if (!this.canSubmit() || this.loading()) return;
    const { Username, Password, Remember } = this.model();
    this.loading.set(true);
    this.auth.login(Username.toLowerCase(), Password, Remember).subscribe({
      next: (stored) => {
        if (stored) {
          // The form stays hidden while the tab screen replaces this one: made again now, it
          // would only be drawn once more in the frame before the first cards.
          this.rootNav.showTabs().catch(() => {
            // The tab screen's code could not be fetched: the form comes back to try again.
            this.loading.set(false);
            void this.showError(Translations.language.ConnectionRefused);
          });
          return;
        }
        this.loading.set(false);
        void this.showError(this.mismatchText());
      },
      error: (failure: HttpFailure) => {
        this.loading.set(false);
        void this.showError(
          failure.status === 400 ? this.mismatchText() : Translations.language.ConnectionRefused,
        );
      },
    });
  }

  private mismatchText(): string {
    const lang = Translations.language;
    return lang.Password + lang.DoNot + lang.Match;
  }

  private async showError(message: string): Promise<void> {
    const alert = await this.toolHelper.alert(message);
    await alert.present();
  }
}
