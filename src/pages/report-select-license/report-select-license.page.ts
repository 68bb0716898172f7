import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import dayjs from 'dayjs';
import { firstValueFrom } from 'rxjs';
import { addIcons } from 'ionicons';
import { calendar, downloadOutline, pieChart } from 'ionicons/icons';

import { LoadingPage } from '../loading/loading.page';
import { failureText, refusalOf, refusalText } from '../shared/refusal';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { ReportDetailsComponent } from './report-details.component';
import { csvFileName, summaryCsv } from './report-csv';
import { prepareReport } from './report-prepare';
import { ignoreClosedSheet, saveCsv } from './save-csv';
import { ReportSelectModel } from './shared/report-select.model';
import { ReportSelectService } from './shared/report-select.service';
import { SearchModel } from './shared/search.model';
import { ScreenLife } from '../shared/screen-life';

defineBackButton();

/** The report of the chosen vehicles over the period: one card of totals per vehicle. */
@Component({
  selector: 'page-report-select-license',
  templateUrl: './report-select-license.page.html',
  styleUrl: './report-select-license.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenLife, ReportSelectService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    LoadingPage,
    ReportDetailsComponent,
  ],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReportSelectLicensePage implements OnInit {
  private readonly service = inject(ReportSelectService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly life = inject(ScreenLife);

  /** The vehicles and the period, handed over by the search screen. */
  readonly searchModel = input.required<SearchModel>();
  readonly list = signal<ReportSelectModel[]>([]);
  readonly title = signal('');
  readonly loading = signal(true);

  constructor() {
    addIcons({ pieChart, calendar, downloadOutline });
  }

  protected get lang() {
    return Translations.language;
  }

  ngOnInit(): void {
    void this.getData();
  }

  ionViewWillEnter(): void {
    this.redraw();
  }

  /** The cards as a table file, in the language shown. */
  protected async exportCsv(): Promise<void> {
    const model = this.searchModel();
    const name = csvFileName('summary', localDay(model.StartDate), localDay(model.EndDate));
    await saveCsv(name, summaryCsv(this.list(), Translations.language)).catch(ignoreClosedSheet);
  }

  async getData(): Promise<void> {
    const model = this.searchModel();
    this.title.set(`${localDay(model.StartDate)} - ${localDay(model.EndDate)}`);
    const request = this.life.begin();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.service.getReport(model));
    } catch (failure) {
      // The screen was left before the answer came: nothing to show, nowhere to go back from.
      if (!this.life.isCurrent(request)) return;
      this.loading.set(false);
      this.fail(failure);
      return;
    }
    if (!this.life.isCurrent(request)) return;
    this.loading.set(false);
    const refusal = refusalOf(answer);
    if (refusal !== undefined) {
      void this.stepBack(this.toolHelper.alert(refusalText(refusal)));
    } else if (Array.isArray(answer)) {
      this.list.set(prepareReport(answer, this.toolHelper));
    } else {
      // Neither a refusal nor a list: nothing to show, as when no answer came.
      this.fail(undefined);
    }
  }

  toggleDetails(record: ReportSelectModel): void {
    record.showDetails = !record.showDetails;
    this.redraw();
  }

  protected hasItems(list: unknown[] | undefined): boolean {
    return (list?.length ?? 0) > 0;
  }

  /** The open flags live on the records themselves: a new list makes the cards read them again. */
  private redraw(): void {
    this.list.update((list) => [...list]);
  }

  async showChart(record: ReportSelectModel): Promise<void> {
    await this.life.once(async () => {
      const { ChartLicensePage } = await import('../chart-license/chart-license.page');
      const modal = await this.modalCtrl.create({
        component: ChartLicensePage,
        componentProps: { reportSelectModel: record },
        // The dialog's name for screen readers.
        htmlAttributes: { 'aria-label': Translations.language.Chart },
      });
      await modal.present();
    });
  }

  async reportSelectDaily(record: ReportSelectModel): Promise<void> {
    await this.life.once(async () => {
      const { ReportSelectDailyPage } = await import(
        '../report-select-daily/report-select-daily.page'
      );
      await this.nav.push(ReportSelectDailyPage, { reportSelectModel: record });
    });
  }

  /** The error alert with its Back button; closing it returns to the search screen. */
  private fail(failure: unknown): void {
    void this.toolHelper
      .alertEvent(failureText(failure), () => this.back())
      .then((alert) => alert.present());
  }

  private async stepBack(made: Promise<HTMLIonAlertElement>): Promise<void> {
    const alert = await made;
    await alert.present();
    await alert.onDidDismiss();
    this.back();
  }

  /** Back to the search screen, unless this screen is gone already. */
  private back(): void {
    if (!this.life.destroyed()) void this.nav.pop();
  }
}

/** A period bound as the day it falls on in the phone's zone. */
function localDay(date: string): string {
  const day = dayjs(date);
  return day.isValid() ? day.format('DD/MM/YYYY') : '';
}
