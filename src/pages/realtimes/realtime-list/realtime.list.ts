import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  cloudOfflineOutline,
  speedometerOutline,
  thermometerOutline,
  timeOutline,
} from 'ionicons/icons';

import { EmptyListComponent } from '../../shared/empty-list/empty-list.component';
import { Clock } from '../../shared/clock';
import { Translations } from '../../shared/translations';
import { AlarmLevel, ageInWords, ageMs, alarmLevelOf, isStale } from '../../shared/vehicle-state';
import { RealtimeModel } from '../realtime.model';
import { RouteModel } from '../route.model';

const CARD_COLOURS: Readonly<Record<string, string>> = {
  Running: 'running',
  IgOn: 'running',
  Overspeed: 'running',
  Idling: 'idling',
  IdlingStart: 'idling',
};

/**
 * Cards made in one go. A longer answer (a refresh of every row shown after a long scroll) is
 * drawn on in slices of this size, one task each, so that no single task holds the page.
 */
export const CARDS_PER_SLICE = 30;

/** `shown` followed by the rows of `added` whose vehicle is not shown yet (cards are keyed by it). */
function withoutRepeats(shown: RouteModel[], added: RouteModel[]): RouteModel[] {
  const ids = new Set(shown.map((row) => row.CustomerBoxId));
  const rows = [...shown];
  for (const row of added) {
    if (ids.has(row.CustomerBoxId)) continue;
    ids.add(row.CustomerBoxId);
    rows.push(row);
  }
  return rows;
}

/** The fleet as cards, one per vehicle, coloured by status. */
@Component({
  selector: 'app-realtime-list',
  templateUrl: './realtime.list.html',
  styleUrl: './realtime.list.scss',
  // The theme colours `running` and `idling` must reach ion-card's color classes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon, EmptyListComponent],
})
export class RealtimeList {
  readonly routeModels = signal<RouteModel[]>([]);
  /** Whether temperatures show; null until the host has read the stored setting. */
  readonly settingTemp = signal<boolean | null>(null);
  readonly listClick = output<RouteModel>();
  /** The time the ages of the cards are told against; the host keeps it ticking while shown. */
  private readonly clock = inject(Clock);
  /** Whether a first page or refresh has been shown since the list was last cleared. */
  protected readonly shown = signal(false);
  /** How many rows, from the first, have cards; it only grows until the list is cleared. */
  private readonly drawn = signal(CARDS_PER_SLICE);
  protected readonly drawnRows = computed(() => {
    const rows = this.routeModels();
    return rows.length <= this.drawn() ? rows : rows.slice(0, this.drawn());
  });
  private nextSlice: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({
      alertCircle,
      cloudOfflineOutline,
      speedometerOutline,
      thermometerOutline,
      timeOutline,
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.nextSlice));
  }

  /** Draws the next slice in a task of its own while rows are still without a card. */
  private drawOn(): void {
    if (this.nextSlice !== undefined || this.drawn() >= this.routeModels().length) return;
    this.nextSlice = setTimeout(() => {
      this.nextSlice = undefined;
      this.drawn.update((count) => count + CARDS_PER_SLICE);
      this.drawOn();
    });
  }

  /** Shows the rows of a first page or refresh; missing readings read "-". */
  createDataList(model: RealtimeModel): void {
    const rows = model.RouteList ?? [];
    for (const row of rows) {
      if (row.Temp1 === null) row.Temp1 = '-';
      if (row.Temp2 === null) row.Temp2 = '-';
    }
    this.routeModels.set(withoutRepeats([], rows));
    this.shown.set(true);
    this.drawOn();
  }

  /**
   * Appends the rows of a scroll page as they are, but for vehicles already shown: a fleet that
   * changed between two pages can send a vehicle on both.
   */
  pushDataList(model: RealtimeModel): void {
    const before = this.routeModels().length;
    this.routeModels.update((rows) => withoutRepeats(rows, model.RouteList ?? []));
    // Each answer's first slice shows at once, whatever is still being drawn above it.
    this.drawn.update((count) => Math.max(count, before + CARDS_PER_SLICE));
    this.drawOn();
  }

  clear(): void {
    clearTimeout(this.nextSlice);
    this.nextSlice = undefined;
    this.routeModels.set([]);
    this.shown.set(false);
    this.drawn.set(CARDS_PER_SLICE);
  }

  rowClick(row: RouteModel): void {
    this.listClick.emit(row);
  }

  protected get lang() {
    return Translations.language;
  }

  protected statusText(status: unknown): string {
    return Translations.textOf(status);
  }

  protected alarmOf(status: unknown): AlarmLevel | undefined {
    return alarmLevelOf(status);
  }

  /** The position's age in words, moving on with the clock. */
  protected ageText(row: RouteModel): string {
    return ageInWords(row.LastDate, this.clock.now(), this.lang);
  }

  /** Whether the card's data is out of date (its last update too old, or of unknown time). */
  protected isStale(row: RouteModel): boolean {
    return isStale(ageMs(row.LastDate, this.clock.now()));
  }

  protected cardColour(status: unknown): string | undefined {
    return typeof status === 'string' && Object.hasOwn(CARD_COLOURS, status)
      ? CARD_COLOURS[status]
      : undefined;
  }
}
