import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { Translations } from '../translations';
import { ConnectionNotice } from './connection-notice';

/**
 * A slim bar for under a screen's header while its latest request got no answer: "offline", and
 * the time of the last data it shows. Gone as soon as an answer comes.
 */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  // The live region stays in place, so that a screen reader announces the bar when it appears.
  template: `
    <div class="live" role="status">
      @if (notice().offline()) {
        <div class="offline-bar">
          <ion-icon name="cloud-offline-outline" aria-hidden="true" />
          <span class="offline-text">{{ lang().Offline }}</span>
          @if (since(); as time) {
            <span aria-hidden="true">·</span>
            <span class="offline-since">{{ lang().DataAt }} {{ time }}</span>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-bar {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 4px 12px;
      background: #3c4043;
      color: #ffffff;
      font-size: 13px;
      line-height: 18px;
    }
    ion-icon {
      flex: none;
      font-size: 16px;
    }
  `,
})
export class OfflineBarComponent {
  readonly notice = input.required<ConnectionNotice>();

  protected readonly lang = computed(() => Translations.language);
  protected readonly since = computed(() => {
    const at = this.notice().lastData();
    return at ? dayjs(at).format('HH:mm') : undefined;
  });

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
