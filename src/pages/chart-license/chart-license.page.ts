import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { HeaderModalPage } from '../header-modal/header-modal.page';
import { ReportSelectModel } from '../report-select-license/shared/report-select.model';
import { LanguageKey } from '../shared/language-table';
import { Translations } from '../shared/translations';
import {
  ChartSpec,
  getDailyStatusChart,
  getDistanceStatusChart,
  getSpeedStatusChart,
  getTotalStatusChart,
} from './report-chart';
import { ReportChartComponent } from './report-chart.component';

interface ChartCard {
  title: LanguageKey;
  chart: ChartSpec;
}

/** A vehicle's period as four charts: status shares, status per day, distance, overspeed. */
@Component({
  selector: 'page-chart-license',
  templateUrl: './chart-license.page.html',
  styleUrl: './chart-license.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonCard, HeaderModalPage, ReportChartComponent],
})
export class ChartLicensePage implements OnInit {
  /** A record of the summary screen's answer, as that screen prepared it. */
  readonly reportSelectModel = input.required<ReportSelectModel>();
  protected cards: ChartCard[] = [];

  protected get lang() {
    return Translations.language;
  }

  /** The series are worked out once, before anything is drawn. */
  ngOnInit(): void {
    const record = this.reportSelectModel();
    this.cards = [
      { title: 'ReportStatus', chart: getTotalStatusChart(record) },
      { title: 'ReportDailyStatus', chart: getDailyStatusChart(record) },
      { title: 'ReportDistanceDaily', chart: getDistanceStatusChart(record) },
      { title: 'ReportOverSpeed', chart: getSpeedStatusChart(record) },
    ];
  }
}
