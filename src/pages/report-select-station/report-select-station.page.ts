/*
 * Shows the stations of one day from a record handed in by the caller, whose times and durations
 * are expected to be display texts already. On init it takes title and list from that record;
 * later a toggle flips a flag on a station and replaces the list so that the view is drawn again.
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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DailyReportModel } from '../report-select-license/shared/daily-report.model';
import { StationModel } from '../report-select-license/shared/station.model';
import { LanguageKey } from '../shared/language-table';
import { Translations } from '../shared/translations';
import { ScreenLife } from '../shared/screen-life';

/**
 * The types tie each row to a language key and a station field, so a misspelt name fails to
 * compile; note that `Idletotal` labels `Idle`.
 */
const ROWS: readonly { label: LanguageKey; field: keyof StationModel }[] = [
  { label: 'InDateTime', field: 'InDateTime' },
  { label: 'OutDateTime', field: 'OutDateTime' },
  { label: 'InTemp', field: 'InTemp' },
  { label: 'OutTemp', field: 'OutTemp' },
  { label: 'Idletotal', field: 'Idle' },
  { label: 'Parktotal', field: 'Park' },
];

/** The stations of one day, on the summary screen's own records. */
@Component({
  selector: 'page-report-select-station',
  providers: [ScreenLife],
  templateUrl: './report-select-station.page.html',
  styleUrl: '../report-select-license/report-select-license.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReportSelectStationPage implements OnInit {
  private readonly life = inject(ScreenLife);

  readonly dailyReportModel = input.required<DailyReportModel>();
  protected title = '';
  protected readonly list = signal<StationModel[]>([]);
  protected readonly rows = ROWS;

  protected get lang() {
    return Translations.language;
  }

  ngOnInit(): void {
    const day = this.dailyReportModel();
    this.title = day.Date;
    // The signal holds the caller's own station objects, here and after each redraw, so a card
    // left open is still open when the same day is shown again.
    this.list.set(day.Stations ?? []);
  }

  ionViewWillEnter(): void {
    this.redraw();
  }

  /**
   * A missing flag counts as closed, so the first call sets it to true.
   */
  toggleDetails(record: StationModel): void {
    record.showDetails = !record.showDetails;
    this.redraw();
  }

  /** The open flags live on the records themselves: a new list makes the cards read them again. */
  private redraw(): void {
    // The copy matters: a signal compares by identity and would ignore the same array handed back.
    this.list.update((list) => [...list]);
  }
}
