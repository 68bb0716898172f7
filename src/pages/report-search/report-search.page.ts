/*
 * Asks for a report's period and hands it on to the licence selection page. The searchModel input
 * brings the chosen licences, which ngOnInit turns into the title. When the search form emits
 * masterEvent, changePage reads the form's dates, writes them into that same record and pushes the
 * next page with it, so both screens work on one object rather than a copy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

import { SearchModel } from '../report-select-license/shared/search.model';
import { LanguageTable } from '../shared/language-table';
import { LicenseSearchComponent } from '../shared/license-search/license-search.component';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { ScreenLife } from '../shared/screen-life';

// Runs once when the module loads: the template uses ion-back-button as a bare custom element, so
// nothing in the component's imports registers it.
defineBackButton();

/**
 * The first licence, then for more than one: " And <the number of the others> License"
 * (in the active language).
 */
export function licenseSummary(licenses: string, texts: LanguageTable): string {
  // For 'A,B' first is 'A' and others holds one item, which gives 'A And 1 License'; the number is
  // that of the remaining licences, not the total.
  const [first, ...others] = licenses.split(',');
  return others.length === 0 ? first : `${first} ${texts.And} ${others.length} ${texts.License}`;
}

/** The period of the report. */
@Component({
  selector: 'page-report-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenLife],
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, LicenseSearchComponent],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button />
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-license-search [toolHelper]="toolHelper" (masterEvent)="changePage()" />
    </ion-content>
  `,
})
export class ReportSearchPage implements OnInit {
  protected readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);
  private readonly form = viewChild.required(LicenseSearchComponent);

  /** The request record of the selection screen; this screen writes its period. */
  readonly searchModel = input.required<SearchModel>();
  protected title = '';

  ngOnInit(): void {
    // A required input cannot be read before Angular has set it, so the title is built here, once,
    // in the language active at that moment.
    this.title = licenseSummary(this.searchModel().License, Translations.language);
  }

  async changePage(): Promise<void> {
    await this.life.once(async () => {
      const period = this.form().get();
      const model = this.searchModel();
      // The dates are written before the import is awaited, so the record keeps them even if
      // loading the next page fails.
      model.StartDate = period.StartDate;
      model.EndDate = period.EndDate;
      const { ReportSelectLicensePage } = await import(
        '../report-select-license/report-select-license.page'
      );
      await this.nav.push(ReportSelectLicensePage, { searchModel: model });
    });
  }
}
