/*
 * Renders one line per entry of a fixed table, pairing a label from the active language with a
 * figure of the given record. Values are shown as stored, so whoever passes the record must
 * already have brought durations and numbers into their display form.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { LanguageKey } from '../shared/language-table';
import { Translations } from '../shared/translations';
import { SummaryFigures } from './shared/summary-figures.model';

/**
 * The order here is the order on the card; field also serves as the template's track key, so it
 * must stay unique.
 */
const ROWS: readonly { label: LanguageKey; field: keyof SummaryFigures }[] = [
  { label: 'Idletimes', field: 'IdleTimes' },
  { label: 'Idletotal', field: 'IdleTotal' },
  { label: 'Parktimes', field: 'ParkTimes' },
  { label: 'Parktotal', field: 'ParkTotal' },
  { label: 'Overspeedtimes', field: 'OverTimes' },
  { label: 'Overspeedmax', field: 'OverMax' },
  { label: 'TotalUsag', field: 'TotalUsag' },
  { label: 'TotalDis', field: 'TotalDis' },
  { label: 'Ig', field: 'Ig' },
];

/** The nine figure rows of a vehicle's or a day's card, as the record holds them. */
@Component({
  selector: 'app-report-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './report-cards.scss',
  template: `
    @for (row of rows; track row.field) {
      <div class="report-row" [attr.data-field]="row.field">
        <span class="report-label">{{ lang[row.label] }}</span>
        <span class="report-value">{{ record()[row.field] }}</span>
      </div>
    }
  `,
})
export class ReportDetailsComponent {
  readonly record = input.required<SummaryFigures>();
  protected readonly rows = ROWS;

  protected get lang() {
    return Translations.language;
  }
}
