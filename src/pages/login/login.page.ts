import { ChangeDetectionStrategy, Component, inject, signal, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

import { RootNav } from '../../app/root-nav.service';
import { AuthService } from '../../auth/auth.service';
import { HttpFailure } from '../../http-client/http-client';
import { LoadingPage } from '../loading/loading.page';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { LoginModel } from './login.model';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonCheckbox, IonButton, LoadingPage],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly rootNav = inject(RootNav);
  private readonly toolHelper = inject(ToolHelper);

  protected readonly model = signal(new LoginModel());
  readonly loading = signal(false);
  /** Set at the first keystroke: from then on a sign-in can be sent. */
  protected readonly typed = signal(false);
  protected readonly canSubmit = computed(
    () => this.model().Username.length > 0 && this.model().Password.length > 0,
  );

  protected get lang() {
    return Translations.language;
  }

  protected update(field: 'Username' | 'Password', value: string | null | undefined): void {
    // The sign-in's failure alert must show even when the server that served the page has gone
    // by the time the form is sent; the first screen itself stays without that code.
    void this.toolHelper.prefetchOverlays();
    this.typed.set(true);
    this.model.update((model) => ({ ...model, [field]: value ?? '' }));
  }

  protected setRemember(checked: boolean): void {
    this.model.update((model) => ({ ...model, Remember: checked }));
  }

  login(): void {
    if (!this.canSubmit() || this.loading()) return;
    const { Username, Password, Remember } = this.model();
    this.loading.set(true);
    this.auth.login(Username.toLowerCase(), Password, Remember).subscribe({
      next: (stored) => {
        this.loading.set(false);
        if (stored) void this.rootNav.showTabs();
        else void this.showError(this.mismatchText());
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
