/*
 * Turns one day's record into a doughnut chart's spec, once, when the component is initialised.
 * The record comes in as a required input, and the result is kept in `chart` for the template.
 */
import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ChartSpec, getTotalStatusChart } from '../chart-license/report-chart';
import { ReportChartComponent } from '../chart-license/report-chart.component';
import { HeaderModalPage } from '../header-modal/header-modal.page';
import { DailyReportModel } from '../report-select-license/shared/daily-report.model';
import { Translations } from '../shared/translations';

/** One day's status shares as a doughnut. */
@Component({
  selector: 'page-chart-daily',
  templateUrl: './chart-daily.page.html',
  styleUrl: '../chart-license/chart-license.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonCard, HeaderModalPage, ReportChartComponent],
})
export class ChartDailyPage implements OnInit {
  /** A day record of the summary screen's answer, as that screen prepared it. */
  readonly dailyReportModel = input.required<DailyReportModel>();
  /**
   * The `!` holds because `ngOnInit` fills it before the template is first rendered.
   */
  protected chart!: ChartSpec;

  protected get lang() {
    return Translations.language;
  }

  /**
   * A required input cannot be read before it is bound, so not in the constructor; a later input
   * change does not rebuild the spec.
   */
  ngOnInit(): void {
    this.chart = getTotalStatusChart(this.dailyReportModel());
  }
}
