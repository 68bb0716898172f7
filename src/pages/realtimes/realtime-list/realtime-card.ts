import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';

import {
  alertCircle,
  cloudOfflineOutline,
  speedometerOutline,
  thermometerOutline,
  timeOutline,
} from 'ionicons/icons';

import { Clock } from '../../shared/clock';
import { PlainIcon, prepareIcons } from '../../shared/plain-icon';
import { Translations } from '../../shared/translations';
import { ageInWords, ageMs, alarmLevelOf, isStale } from '../../shared/vehicle-state';
import { RouteModel } from '../route.model';

const CARD_COLOURS: Readonly<Record<string, string>> = {
  Running: 'running',
  IgOn: 'running',
  Overspeed: 'running',
  Idling: 'idling',
  IdlingStart: 'idling',
};

const ICONS = {
  alarm: alertCircle,
  offline: cloudOfflineOutline,
  speed: speedometerOutline,
  temp: thermometerOutline,
  time: timeOutline,
};
prepareIcons(Object.values(ICONS));

/** The theme colour of a status; none for a status without one. */
function colourOf(status: unknown): string | undefined {
  return typeof status === 'string' && Object.hasOwn(CARD_COLOURS, status)
    ? CARD_COLOURS[status]
    : undefined;
}

/**
 * One vehicle of the realtime list, coloured by status; styled by the list. A card is redrawn only
 * when its row, the setting, the language or the clock changes, so that drawing more cards does
 * not go over those already drawn; for the same reason its classes are bound in its own template
 * rather than on its host, whose bindings every redraw of the list would go over.
 */
@Component({
  selector: 'app-realtime-card',
  templateUrl: './realtime-card.html',
  // The cards take the list's styles and the theme's colour classes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlainIcon],
})
export class RealtimeCard {
  readonly row = input.required<RouteModel>();
  /** Whether temperatures show; null until the list's host has read the stored setting. */
  readonly settingTemp = input<boolean | null>(null);
  /** The time the age is told against; the list's host keeps it ticking while shown. */
  private readonly clock = inject(Clock);

  protected readonly colour = computed(() => colourOf(this.row().Status));
  protected readonly alarm = computed(() => alarmLevelOf(this.row().Status));
  private readonly ageMs = computed(() => ageMs(this.row().LastDate, this.clock.now()));
  /** Out of date: the last update too old, or of unknown time. */
  protected readonly stale = computed(() => isStale(this.ageMs()));
  /** The position's age in words, moving on with the clock. */
  protected readonly age = computed(() =>
    ageInWords(this.row().LastDate, this.clock.now(), Translations.language),
  );

  protected readonly icons = ICONS;

  protected get lang() {
    return Translations.language;
  }

  protected statusText(status: unknown): string {
    return Translations.textOf(status);
  }
}
