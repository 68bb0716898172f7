import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A large spinning ring in the brand colour, shown while `loading` is true. */
@Component({
  selector: 'page-loading',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="loading">
        <ion-spinner name="crescent" color="primary"></ion-spinner>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding-top: 20vh;
    }
    ion-spinner {
      width: 100px;
      height: 100px;
    }
  `,
})
export class LoadingPage {
  readonly loading = input(false);
}
