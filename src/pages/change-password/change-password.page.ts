/*
 * Takes the current password and the new one twice, sends all three in one request and closes the
 * modal when the backend accepts them. The fields live in a single `model` signal from which the
 * checks are computed. A negative reply sets `error`, which blocks saving until the current
 * password is edited; a failed request shows an alert instead and leaves the form as it was.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { firstValueFrom } from 'rxjs';

import { readSessionRecord } from '../../http-client/session-record';
import { HeaderModalPage } from '../header-modal/header-modal.page';
import { LoadingPage } from '../loading/loading.page';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { AccountModel } from './account.model';
import { ChangePasswordService } from './change-password.service';

type Field = keyof AccountModel;

/** The shortest new password the service accepts; the screen tells it, the backend enforces it. */
const PASSWORD_MIN_LENGTH = 8;

/** Changes the signed-in user's password; the backend decides whether the current one is right. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ChangePasswordService],
  imports: [HeaderModalPage, IonHeader, IonContent, IonInput, IonButton, LoadingPage],
})
export class ChangePasswordPage {
  private readonly service = inject(ChangePasswordService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly model = signal(new AccountModel());
  /**
   * Read once when the page is created; empty without a session record.
   */
  readonly username = readSessionRecord()?.username ?? '';
  /** The backend did not accept the current password. */
  readonly error = signal(false);
  readonly loading = signal(false);

  /** A new password typed but shorter than the backend accepts. */
  protected readonly tooShort = computed(() => {
    // Lengths 1 to 7 count as too short; 0 does not, so an untouched field shows no warning.
    const length = (this.model().NewPassword ?? '').length;
    return length > 0 && length < PASSWORD_MIN_LENGTH;
  });

  /**
   * An absent field counts as empty, so two untouched fields match, while typing in just one of
   * them is a mismatch.
   */
  protected readonly mismatch = computed(
    () => (this.model().NewPassword ?? '') !== (this.model().ReNewPassword ?? ''),
  );
  /**
   * `tooShort` is left out on purpose of this check: "abc" entered twice can be sent, and the
   * backend decides.
   */
  protected readonly canSave = computed(() => {
    const { CurrentPassword, NewPassword, ReNewPassword } = this.model();
    return (
      !!CurrentPassword && !!NewPassword && !!ReNewPassword && !this.error() && !this.mismatch()
    );
  });

  protected get lang() {
    return Translations.language;
  }

  protected mismatchText(): string {
    const lang = this.lang;
    return lang.Password + lang.DoNot + lang.Match;
  }

  /**
   * Builds a new object, since a signal compares by identity and would not notify anyone of a
   * change made in place.
   */
  protected update(field: Field, value: string | null | undefined): void {
    this.model.update((model) => ({ ...model, [field]: value ?? '' }));
  }

  /** Any typing in the current password clears the backend's verdict. */
  onInput(value: string | null | undefined): void {
    this.error.set(false);
    this.update('CurrentPassword', value);
  }

  async save(): Promise<void> {
    // A second press while a request is running sends nothing; `loading` is set before the first
    // await, so there is no gap between the two.
    if (!this.canSave() || this.loading()) return;
    this.loading.set(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.service.changePassword(this.model()));
    } catch {
      this.loading.set(false);
      const alert = await this.toolHelper.alert(Translations.language.ConnectionRefused);
      await alert.present();
      return;
    }
    this.loading.set(false);
    // The service turns false, null, 0 and an empty text into undefined, and those end in the
    // `else` branch.
    if (reply) await this.modalElement?.dismiss().catch(() => false);
    else this.error.set(true);
  }
}
