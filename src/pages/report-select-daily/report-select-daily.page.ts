/*
 * Shows one vehicle's daily records and opens a day's chart or its stations. The input record
 * fills the title and the list signal once, at init, and the list holds the caller's own record
 * objects. An open flag is therefore changed on the shared record, and redraw must follow, because
 * the signal cannot see a change inside a record. The export reads the input record instead of the
 * list.
 */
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
import { addIcons } from 'ionicons';
import { downloadOutline, home, pieChart } from 'ionicons/icons';

import { ReportDetailsComponent } from '../report-select-license/report-details.component';
import { DailyReportModel } from '../report-select-license/shared/daily-report.model';
import { csvFileName, dailyCsv } from '../report-select-license/report-csv';
import { ignoreClosedSheet, saveCsv } from '../report-select-license/save-csv';
import { ReportSelectModel } from '../report-select-license/shared/report-select.model';
import { Translations } from '../shared/translations';
import { ScreenLife } from '../shared/screen-life';

/** The days of one vehicle's report, on the summary screen's own records. */
@Component({
  selector: 'page-report-select-daily',
  providers: [ScreenLife],
  templateUrl: './report-select-daily.page.html',
  styleUrl: '../report-select-license/report-select-license.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    ReportDetailsComponent,
  ],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReportSelectDailyPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly life = inject(ScreenLife);

  readonly reportSelectModel = input.required<ReportSelectModel>();
  protected title = '';
  protected readonly list = signal<DailyReportModel[]>([]);

  constructor() {
    // ion-icon looks icons up by name, so they are registered before the template first renders.
    addIcons({ pieChart, home, downloadOutline });
  }

  protected get lang() {
    return Translations.language;
  }

  ngOnInit(): void {
    const record = this.reportSelectModel();
    this.title = record.License;
    // A vehicle without daily records gives an empty list, never null, which the spread in redraw
    // relies on.
    this.list.set(record.DailyReport ?? []);
  }

  /** The days and their stations as a table file, in the language shown. */
  protected async exportCsv(): Promise<void> {
    const record = this.reportSelectModel();
    const name = csvFileName('daily', record.License);
    // The catch covers a rejection of saveCsv; an error while dailyCsv builds the text rejects
    // exportCsv itself, since arguments are evaluated first.
    await saveCsv(name, dailyCsv(record, Translations.language)).catch(ignoreClosedSheet);
  }

  /**
   * Ionic calls this each time the page is about to be shown, also on return from a pushed page,
   * when ngOnInit does not run again.
   */
  ionViewWillEnter(): void {
    this.redraw();
  }

  toggleDetails(record: DailyReportModel): void {
    record.showDetails = !record.showDetails;
    this.redraw();
  }

  /** The open flags live on the records themselves: a new list makes the cards read them again. */
  private redraw(): void {
    // A signal ignores an update that returns the same array, so a copy is needed; it is shallow,
    // and the records with their flags stay the same objects.
    this.list.update((list) => [...list]);
  }

  async showChart(record: DailyReportModel): Promise<void> {
    await this.life.once(async () => {
      const { ChartDailyPage } = await import('../chart-daily/chart-daily.page');
      const modal = await this.modalCtrl.create({
        component: ChartDailyPage,
        componentProps: { dailyReportModel: record },
        // The dialog's name for screen readers.
        htmlAttributes: { 'aria-label': Translations.language.Chart },
      });
      // Settles once the dialog is open, not when it is closed, so the callback given to once ends
      // while the chart is still on screen.
      await modal.present();
    });
  }

  async reportSelectStation(record: DailyReportModel): Promise<void> {
    await this.life.once(async () => {
      const { ReportSelectStationPage } = await import(
        '../report-select-station/report-select-station.page'
      );
      await this.nav.push(ReportSelectStationPage, { dailyReportModel: record });
    });
  }

  protected hasItems(list: unknown[] | undefined): boolean {
    // A missing list counts as empty.
    return (list?.length ?? 0) > 0;
  }
}
