import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { firstValueFrom } from 'rxjs';

import { EmptyListComponent } from '../shared/empty-list/empty-list.component';
import { plainValue } from '../shared/plain-value';
import { failureText, refusalOf, refusalText } from '../shared/refusal';
import { ScreenLife } from '../shared/screen-life';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { SettingReportService } from '../settingreport/shared/setting-report.service';
import { SettingreportModel } from '../settingreport/shared/settingreport.model';

defineBackButton();

/**
 * The records of a settings answer as the cards show them: a row that is no record (null, a
 * number) is left out, and a value that is a list or a record shows as nothing.
 */
export function settingRows(answer: unknown): SettingreportModel[] {
  const rows: unknown[] = Array.isArray(answer) ? answer : [];
  return rows
    .filter((row): row is Record<string, unknown> => isRecord(row))
    .map((row) => {
      for (const key of Object.keys(row)) row[key] = plainValue(row[key]);
      return row as unknown as SettingreportModel;
    });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The current limits of the chosen vehicles, one card each; reloaded each time it is shown. */
@Component({
  selector: 'page-settingreport-detail',
  templateUrl: './settingreport-detail.page.html',
  styleUrl: './settingreport-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenLife, SettingReportService],
  imports: [
    EmptyListComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonFab,
    IonFabButton,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingreportDetailPage {
  private readonly service = inject(SettingReportService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);

  /** The chosen vehicles' ids, joined by ",". */
  readonly licenseIds = input('');

  /** The one request record of the screen. */
  readonly settingreportModel = new SettingreportModel();
  readonly settingreportModels = signal<SettingreportModel[]>([]);
  /** Whether an answer has been shown: until then an empty list is still loading. */
  protected readonly answered = signal(false);

  protected get lang() {
    return Translations.language;
  }

  ionViewDidEnter(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    // An answer to an earlier request is dropped.
    const request = this.life.begin();
    this.settingreportModel.LicenseIds = this.licenseIds();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.service.getVehicleDetail(this.settingreportModel));
    } catch (error) {
      if (!this.life.isCurrent(request)) return;
      await this.showAlert(failureText(error));
      return;
    }
    if (!this.life.isCurrent(request)) return;
    const refusal = refusalOf(answer);
    if (refusal !== undefined) {
      await this.showAlert(refusalText(refusal));
      return;
    }
    this.settingreportModels.set(settingRows(answer));
    this.answered.set(true);
  }

  toggleDetails(record: SettingreportModel): void {
    record.showDetails = !record.showDetails;
    this.settingreportModels.update((records) => [...records]);
  }

  async vehicleSetting(): Promise<void> {
    await this.life.once(async () => {
      const { SettingreportPage } = await import('../settingreport/settingreport.page');
      // With one vehicle chosen, its current limits show in the form as placeholders.
      const ids = this.licenseIds();
      const records = this.settingreportModels();
      const current = !ids.includes(',') && records.length === 1 ? records[0] : undefined;
      await this.nav.push(SettingreportPage, { Ids: ids, current });
    });
  }

  private async showAlert(message: string): Promise<void> {
    const alert = await this.toolHelper.alert(message);
    await alert.present();
  }
}
