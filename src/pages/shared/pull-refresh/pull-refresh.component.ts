import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { Translations } from '../translations';

/** The part of Ionic's refresh event the element uses. */
export interface RefreshEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * Pull to refresh for a list screen: place it first inside the screen's `ion-content`. `reload`
 * runs when the user lets go; the spinner shows until its promise settles.
 */
@Component({
  selector: 'app-pull-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  // The element sits in the content's fixed slot; the refresher checks its own slot too.
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" [disabled]="disabled()" (ionRefresh)="refresh($event)">
      <ion-refresher-content refreshingSpinner="circular" [refreshingText]="lang().Loading" />
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class PullRefreshComponent {
  readonly reload = input.required<() => Promise<unknown>>();
  readonly disabled = input(false);

  protected readonly lang = computed(() => Translations.language);

  async refresh(event: RefreshEvent): Promise<void> {
    try {
      await this.reload()();
    } finally {
      await event.target.complete();
    }
  }
}
