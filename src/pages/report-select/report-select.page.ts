import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { SearchModel } from '../report-select-license/shared/search.model';
import { MultiselectLicenseComponent } from '../shared/multiselect-license/multiselect-license.component';
import { ScreenLife } from '../shared/screen-life';

/** The Report tab's root: the vehicles of the report. */
@Component({
  selector: 'page-report-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenLife],
  imports: [MultiselectLicenseComponent],
  template: `<multiselect-license (masterEvent)="changePage()" />`,
})
export class ReportSelectPage {
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);
  private readonly multiselect = viewChild.required(MultiselectLicenseComponent);

  /** One request record for as long as the screen lives; the later screens fill in the period. */
  readonly searchModel = new SearchModel();
  private returning = false;

  ionViewWillEnter(): void {
    // Back from the next screen: the vehicles shown are reloaded where they stand.
    if (this.returning) {
      this.returning = false;
      void this.multiselect().reloadShown();
    }
  }

  async changePage(): Promise<void> {
    await this.life.once(async () => {
      const { id, name } = this.multiselect();
      this.searchModel.CustomerBoxId = id.join(',');
      this.searchModel.License = name.join(',');
      const { ReportSearchPage } = await import('../report-search/report-search.page');
      // Set before the push: the leaving hook runs while the next screen comes in.
      this.returning = true;
      this.returning = await this.nav.push(ReportSearchPage, { searchModel: this.searchModel });
    });
  }
}
