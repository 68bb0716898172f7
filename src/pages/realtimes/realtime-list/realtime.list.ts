import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { EmptyListComponent } from '../../shared/empty-list/empty-list.component';
import { TimedSlices, drawSlice, drawnWithEarlier } from '../../shared/timed-slices';
import { RealtimeModel } from '../realtime.model';
import { RouteModel } from '../route.model';
import { RealtimeCard } from './realtime-card';

/**
 * Cards an answer shows at once: a phone's screenful. The rest of a longer answer (a scroll
 * page, a refresh of every row shown after a long scroll) is drawn on in slices, one a frame, each
 * timed with its frame to a few milliseconds, so that no single task holds the page.
 */
export const CARDS_PER_SLICE = 12;

/** Cards in one group of the page (see drawnGroups). */
const CARDS_PER_GROUP = 25;
/**
 * A card's height as a group not laid out yet takes it: a little under any card's, so that the
 * list only ever grows as groups come into view.
 */
export const CARD_HEIGHT_ESTIMATE_PX = 70;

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
  // The cards' styles are the list's.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyListComponent, RealtimeCard],
  host: { '[style.min-height.px]': 'reservedHeight()' },
})
export class RealtimeList {
  readonly routeModels = signal<RouteModel[]>([]);
  /** Whether temperatures show; null until the host has read the stored setting. */
  readonly settingTemp = signal<boolean | null>(null);
  readonly listClick = output<RouteModel>();
  /** Whether a first page or refresh has been shown since the list was last cleared. */
  protected readonly shown = signal(false);
  /**
   * How many rows, from the first, are drawn as the latest answer has them; it only grows until
   * the next first page or refresh, or a clear.
   */
  private readonly drawn = signal(CARDS_PER_SLICE);
  /**
   * The rows drawn before the latest first page or refresh, by vehicle: a vehicle the answer still
   * lists keeps its card, with what it showed, until the slice that redraws it comes.
   */
  private readonly before = signal<ReadonlyMap<unknown, RouteModel>>(new Map());
  protected readonly drawnRows = computed(() =>
    drawnWithEarlier(this.routeModels(), this.drawn(), this.before(), (row) => row.CustomerBoxId),
  );
  /**
   * While the rows are being drawn, the list keeps the height that all of them will take at
   * least. The scrolling content then keeps its size from slice to slice, and the browser paints
   * only what a slice adds instead of the whole screen each time.
   */
  protected readonly reservedHeight = computed(() => {
    const rows = this.routeModels().length;
    return this.drawn() < rows ? rows * CARD_HEIGHT_ESTIMATE_PX : null;
  });
  protected readonly cardEstimate = CARD_HEIGHT_ESTIMATE_PX;
  /**
   * The drawn rows in groups of CARDS_PER_GROUP: the browser skips the layout and paint of a
   * group away from the screen, and a frame goes over some dozens of groups rather than a
   * thousand cards.
   */
  protected readonly drawnGroups = computed(() => {
    const rows = this.drawnRows();
    const groups: RouteModel[][] = [];
    for (let i = 0; i < rows.length; i += CARDS_PER_GROUP) {
      groups.push(rows.slice(i, i + CARDS_PER_GROUP));
    }
    return groups;
  });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly slices = new TimedSlices((count) =>
    drawSlice({ drawn: this.drawn, before: this.before }, this.routeModels().length, count, () =>
      this.changes.detectChanges(),
    ),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.slices.stop());
  }

  private drawOn(): void {
    if (this.drawn() < this.routeModels().length) this.slices.drawOn();
    else this.before.set(new Map());
  }

  /** Shows the rows of a first page or refresh; missing readings read "-". */
  createDataList(model: RealtimeModel): void {
    const rows = model.RouteList ?? [];
    for (const row of rows) {
      if (row.Temp1 === null) row.Temp1 = '-';
      if (row.Temp2 === null) row.Temp2 = '-';
    }
    // The cards shown stay until their slice redraws them: a refresh of a long list keeps its
    // place and makes no card it already has.
    this.before.set(new Map(this.drawnRows().map((row) => [row.CustomerBoxId, row])));
    this.routeModels.set(withoutRepeats([], rows));
    this.drawn.set(CARDS_PER_SLICE);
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
    this.slices.stop();
    this.routeModels.set([]);
    this.before.set(new Map());
    this.shown.set(false);
    this.drawn.set(CARDS_PER_SLICE);
  }

  rowClick(row: RouteModel): void {
    this.listClick.emit(row);
  }
}
