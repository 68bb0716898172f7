import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { MultiselectLicenseComponent } from '../shared/multiselect-license/multiselect-license.component';
import { Translations } from '../shared/translations';
import { ScreenLife } from '../shared/screen-life';

/** The vehicles whose limits are shown and edited. */
@Component({
  selector: 'page-settingreport-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenLife],
  imports: [MultiselectLicenseComponent],
  template: `<multiselect-license [headerName]="lang.Setting" (masterEvent)="changePage()" />`,
})
export class SettingreportSelectPage {
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);
  private readonly multiselect = viewChild.required(MultiselectLicenseComponent);
  private returning = false;

  protected get lang() {
    return Translations.language;
  }

  ionViewWillEnter(): void {
    // Back from the next screen: the vehicles shown are reloaded where they stand.
    if (this.returning) {
      this.returning = false;
      void this.multiselect().reloadShown();
    }
  }

  /** Pushes a new list screen for the vehicles chosen, in the order chosen. */
  async changePage(): Promise<void> {
    await this.life.once(async () => {
      const licenseIds = this.multiselect().id.join(',');
      const { SettingreportDetailPage } = await import(
        '../settingreport-detail/settingreport-detail.page'
      );
      // Set before the push: the leaving hook runs while the next screen comes in.
      this.returning = true;
      this.returning = await this.nav.push(SettingreportDetailPage, { licenseIds });
    });
  }
}
