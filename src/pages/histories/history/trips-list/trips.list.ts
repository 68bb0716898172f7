/*
 * Turns merged stops and trips into the texts each row shows. The parent passes the rows in; a
 * computed value combines them with the active language table, so a change of either rebuilds
 * every row's texts together. Each drawn row keeps its source row, which is what `rowClick` is
 * typed to carry.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { carOutline, pauseCircleOutline } from 'ionicons/icons';

import { Translations } from '../../../shared/translations';
import { formatTrackTime } from '../history-map/track-player/track-timeline';
import { TripsRow, durationText } from './trips';

/** A row as drawn: its texts in the active language. */
interface DrawnRow {
  row: TripsRow;
  title: string;
  times: string;
  place: string;
  facts: string;
  label: string;
}

/** A period as stops and trips, one row each; a tap raises `rowClick` with the row. */
@Component({
  selector: 'app-trips-list',
  templateUrl: './trips.list.html',
  styleUrl: './trips.list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class TripsList {
  readonly rows = input.required<readonly TripsRow[]>();
  readonly rowClick = output<TripsRow>();

  protected readonly lang = computed(() => Translations.language);
  protected readonly drawn = computed(() => {
    const lang = this.lang();
    return this.rows().map((row): DrawnRow => {
      // With an unreadable start or end the duration is empty, and `trim` then removes the space
      // left after the word.
      const duration = durationText(row.end - row.start, lang);
      const title = `${row.kind === 'stop' ? lang.Parked : lang.Trip} ${duration}`.trim();
      const times = `${timeText(row.start)} – ${timeText(row.end)}`;
      // Filtering first keeps a lone arrow out when one end has no address: 'Depot' and '' give
      // 'Depot'.
      const place =
        row.kind === 'stop' ? row.address : [row.from, row.to].filter(Boolean).join(' → ');
      // A top speed of 0 is still shown, since only null means none was known; zero overspeeds are
      // left out.
      const facts =
        row.kind === 'stop'
          ? ''
          : [
              row.topSpeed !== null ? `${lang.TopSpeed} ${row.topSpeed} ${lang.KmH}` : '',
              row.overspeeds > 0 ? `${lang.Overspeed} ${row.overspeeds} ${lang.Times}` : '',
            ]
              .filter(Boolean)
              .join(' · ');
      return {
        row,
        title,
        times,
        place,
        facts,
        label: [title, times, place, facts].filter(Boolean).join(', '),
      };
    });
  });

  constructor() {
    addIcons({ carOutline, pauseCircleOutline });
  }
}

/**
 * Cuts the seconds: '16/12/2026 08:10:00' becomes '16/12/2026 08:10'.
 */
function timeText(time: number): string {
  return Number.isFinite(time) ? formatTrackTime(time).slice(0, 16) : '';
}
