import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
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

import { LicenseSearchComponent } from '../shared/license-search/license-search.component';
import { ListModel } from '../shared/license-search/list.model';
import { ScreenLife } from '../shared/screen-life';
import { ToolHelper } from '../shared/tool-helper';
import { SearchModel } from './search.model';

defineBackButton();

/** One vehicle's period form; Search opens its history for the chosen period. */
@Component({
  selector: 'page-histories',
  providers: [ScreenLife],
  templateUrl: './histories.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, LicenseSearchComponent],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HistoriesPage implements AfterViewInit {
  protected readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);

  /** The vehicle row the screen was opened with. */
  readonly listModel = input.required<ListModel>();
  /** The record of the last search. */
  searchModel: SearchModel | undefined;

  readonly licenseSearch = viewChild.required(LicenseSearchComponent);

  ngAfterViewInit(): void {
    this.licenseSearch().id = this.listModel().Id;
  }

  /** Pushes the history screen for the form's period; this screen stays below it. */
  async ChangePage(): Promise<void> {
    await this.life.once(async () => {
      const record: SearchModel = {
        ...(this.licenseSearch().get() as SearchModel),
        License: this.listModel().Name,
      };
      this.searchModel = record;
      const { HistoryPage } = await import('./history/history.page');
      if (!this.life.shown()) return;
      await this.nav.push(HistoryPage, { searchModel: record });
    });
  }
}
