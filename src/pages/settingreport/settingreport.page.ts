import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { firstValueFrom } from 'rxjs';

import { LoadingPage } from '../loading/loading.page';
import { LanguageKey } from '../shared/language-table';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { SettingReportService } from './shared/setting-report.service';
import { LIMIT_FIELDS, LimitField, SettingreportModel } from './shared/settingreport.model';
import { failureText } from '../shared/refusal';

defineBackButton();

/** What one input holds: the text as typed, and whether the browser could read it as a number. */
interface Entry {
  text: string;
  badInput: boolean;
}

/** The value an entry stands for: undefined when empty, NaN when it is no number or negative. */
export function limitOf(entry: Entry | undefined): number | undefined {
  if (!entry || (entry.text.trim() === '' && !entry.badInput)) return undefined;
  const value = entry.badInput ? NaN : Number(entry.text);
  return Number.isFinite(value) && value >= 0 ? value : NaN;
}

/** How long the word that a save went through stays. */
const SAVED_TOAST_MS = 2000;

const LABELS: Record<LimitField, LanguageKey> = {
  OverSpeedMax: 'OverSpeedMax',
  OverSpeedMinute: 'OverSpeedTimes',
  IdleMinute: 'IdleTimes',
  ParkMinute: 'ParkTimes',
};

/** Writes one set of limits to every chosen vehicle. Empty inputs leave a limit as it is. */
@Component({
  selector: 'page-settingreport',
  templateUrl: './settingreport.page.html',
  styleUrl: './settingreport.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SettingReportService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    LoadingPage,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingreportPage {
  private readonly service = inject(SettingReportService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly toasts = inject(ToastController);

  /** The chosen vehicles' ids, joined by ",". */
  readonly Ids = input('');
  /** The settings of the one chosen vehicle, when one alone is chosen: shown as placeholders. */
  readonly current = input<SettingreportModel | undefined>(undefined);

  readonly loading = signal(false);
  protected readonly entries = signal<Partial<Record<LimitField, Entry>>>({});
  protected readonly fields = LIMIT_FIELDS;
  /**
   * What the inputs start with when the form is drawn: empty, or after a failed save what was
   * typed. Not bound to the entries, so typing is never written back into an input.
   */
  protected initial: Partial<Record<LimitField, string>> = {};

  protected readonly invalid = computed(() => {
    const entries = this.entries();
    return new Set(LIMIT_FIELDS.filter((field) => Number.isNaN(limitOf(entries[field]))));
  });

  protected get lang() {
    return Translations.language;
  }

  protected label(field: LimitField): string {
    const lang = this.lang;
    return field === 'OverSpeedMax' ? `${lang.OverSpeedMax} ${lang.KmH}` : lang[LABELS[field]];
  }

  /** The unit shown after a duration; the maximum speed's unit is part of its label. */
  protected unit(field: LimitField): string {
    return field === 'OverSpeedMax' ? '' : this.lang.Minutes;
  }

  /** The vehicle's current value of a limit, or '' when there is none to show. */
  protected placeholder(field: LimitField): string {
    const value: unknown = this.current()?.[field];
    return typeof value === 'number' || (typeof value === 'string' && value !== '')
      ? String(value)
      : '';
  }

  /** With current values to show, labels stand above the inputs so that the values are seen. */
  protected readonly hasPlaceholders = computed(() =>
    LIMIT_FIELDS.some((field) => this.placeholder(field) !== ''),
  );

  protected onInput(field: LimitField, event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null; event?: Event }>).detail;
    const native = detail.event?.target as HTMLInputElement | undefined;
    const entry = { text: detail.value ?? '', badInput: native?.validity?.badInput ?? false };
    this.entries.update((entries) => ({ ...entries, [field]: entry }));
  }

  /** The record to send: `showDetails` false, the values set, and the vehicles. */
  settingModel(): SettingreportModel {
    const model = new SettingreportModel();
    const entries = this.entries();
    for (const field of LIMIT_FIELDS) {
      const value = limitOf(entries[field]);
      if (value !== undefined) model[field] = value;
    }
    model.LicenseIds = this.Ids();
    return model;
  }

  async saveSetting(): Promise<void> {
    if (this.loading() || this.invalid().size > 0) return;
    this.loading.set(true);
    const model = this.settingModel();
    try {
      await firstValueFrom(this.service.saveSetting(model));
    } catch (error) {
      // The form comes back with what was typed.
      const entries = this.entries();
      this.initial = Object.fromEntries(
        LIMIT_FIELDS.map((field) => [field, entries[field]?.text ?? '']),
      );
      this.loading.set(false);
      const alert = await this.toolHelper.alert(failureText(error));
      await alert.present();
      return;
    }
    this.loading.set(false);
    await this.nav.pop();
    await this.tellSaved();
  }

  private async tellSaved(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.lang.Saved,
        duration: SAVED_TOAST_MS,
        position: 'top',
        cssClass: 'saved-toast',
      });
      await toast.present();
    } catch {
      // The limits are written whether or not the word gets through.
    }
  }
}
