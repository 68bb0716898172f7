import {
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { alertCircle, cloudOffline, hourglass, speedometer } from 'ionicons/icons';

import { HeaderGroupSearchPage } from '../../header-group-search/header-group-search.page';
import { LoadingPage } from '../../loading/loading.page';
import { Clock } from '../../shared/clock';
import { Countdown } from '../../shared/countdown';
import { ConnectionNotice } from '../../shared/offline-bar/connection-notice';
import { OfflineBarComponent } from '../../shared/offline-bar/offline-bar.component';
import { PlainIcon } from '../../shared/plain-icon';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh.component';
import { ScreenLife } from '../../shared/screen-life';
import { TimedSlices, drawSlice, drawnWithEarlier } from '../../shared/timed-slices';
import { ToolHelper } from '../../shared/tool-helper';
import { Translations } from '../../shared/translations';
import { ageAsWords } from '../../shared/vehicle-state';
import { loadFleet } from '../fleet-load';
import { latestFleet } from '../fleet-picture';
import { RealtimeService } from '../realtime.service';
import { RouteModel } from '../route.model';
import {
  ATTENTION_GROUPS,
  AttentionEntry,
  AttentionGroup,
  AttentionSort,
  GROUP_TEXT,
  NEEDS_ATTENTION,
  countByGroup,
  entryOf,
  sortEntries,
  stateOfRow,
} from './attention-group';

const REFRESH_AT_TICK = 60;
/**
 * Rows drawn at once (a phone's screenful): the rest of a long list is drawn on in slices, one a
 * frame, each timed with its frame to a few milliseconds, so that no task holds the page long.
 */
export const ROWS_PER_SLICE = 15;
const SORTS: readonly AttentionSort[] = ['urgency', 'age', 'plate'];
const SORT_TEXT = { urgency: 'SortUrgency', age: 'SortAge', plate: 'SortPlate' } as const;

defineBackButton();

/**
 * The vehicles that need the operator (alarms, updates too old, engines left running), most urgent
 * first, over the whole fleet of the chosen group and search text; reloaded 62 s after each
 * accepted load while shown. A tap on a row opens that vehicle's live map.
 */
@Component({
  selector: 'page-attention',
  templateUrl: './attention.page.html',
  styleUrl: './attention.page.scss',
  providers: [RealtimeService, ScreenLife],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    LoadingPage,
    OfflineBarComponent,
    PullRefreshComponent,
    PlainIcon,
  ],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AttentionPage implements OnDestroy {
  private readonly realtimeService = inject(RealtimeService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);
  private readonly clock = inject(Clock);

  /** The realtime header's search text when the view was opened. */
  readonly search = input('');

  protected readonly lang = computed(() => Translations.language);
  protected readonly loading = signal(true);
  protected readonly rows = signal<readonly RouteModel[]>([]);
  /** The one group shown; none: every group that needs attention. */
  protected readonly filter = signal<AttentionGroup | null>(null);
  protected readonly sort = signal<AttentionSort>('urgency');
  protected readonly groups = ATTENTION_GROUPS;
  protected readonly sorts = SORTS;
  protected readonly groupText = GROUP_TEXT;
  protected readonly icons = {
    alarm: alertCircle,
    stale: cloudOffline,
    idle: hourglass,
    speed: speedometer,
  };
  protected readonly sortText = SORT_TEXT;

  protected readonly entries = computed(() => {
    const now = this.clock.now();
    return this.rows().map((row) => entryOf(row, stateOfRow(row), now));
  });
  protected readonly counts = computed(() => countByGroup(this.entries()));
  protected readonly needCount = computed(() => {
    const counts = this.counts();
    return [...NEEDS_ATTENTION].reduce((sum, group) => sum + counts[group], 0);
  });
  protected readonly shown = computed(() => {
    const filter = this.filter();
    const picked = this.entries().filter((entry) =>
      filter === null ? NEEDS_ATTENTION.has(entry.group) : entry.group === filter,
    );
    return sortEntries(picked, this.sort(), (row) => String(row.License ?? ''));
  });
  /**
   * How many rows, from the first, are drawn as the latest load has them; it grows a slice per task
   * up to all of them.
   */
  private readonly drawn = signal(ROWS_PER_SLICE);
  /**
   * The rows drawn before the latest load, by vehicle: a row the load still shows keeps its
   * element, and what it showed, until the slice that redraws it comes.
   */
  private readonly before = signal<ReadonlyMap<unknown, AttentionEntry<RouteModel>>>(new Map());
  protected readonly drawnEntries = computed(() =>
    drawnWithEarlier(this.shown(), this.drawn(), this.before(), (entry) => entry.row.CustomerBoxId),
  );
  private readonly changes = inject(ChangeDetectorRef);
  private readonly slices = new TimedSlices((count) =>
    drawSlice({ drawn: this.drawn, before: this.before }, this.shown().length, count, () =>
      this.changes.detectChanges(),
    ),
  );

  /** Whether the latest load got no answer, and when data last came. */
  protected readonly connection = new ConnectionNotice();
  /** Pull to refresh: the whole fleet reloaded now, and the countdown started afresh. */
  protected readonly pullReload = () => {
    this.countdown.stop();
    return this.load();
  };

  ticks: number | undefined;
  private readonly countdown = new Countdown((tick) => this.onTick(tick));
  /** This showing of the screen; loads of an earlier one are dropped. */
  private visit = 0;
  private releaseClock: (() => void) | undefined;

  constructor() {
    // Whenever the rows shown outgrow what is drawn (a load, a chip, a sort), draw on.
    effect(() => {
      if (this.shown().length > this.drawn()) untracked(() => this.slices.drawOn());
    });
  }

  ionViewWillEnter(): void {
    this.visit = this.life.begin();
    this.releaseClock ??= this.clock.hold();
    void this.load();
  }

  ionViewWillLeave(): void {
    this.life.begin();
    this.countdown.stop();
    this.releaseClock?.();
    this.releaseClock = undefined;
  }

  ngOnDestroy(): void {
    this.slices.stop();
    this.countdown.stop();
    this.releaseClock?.();
  }

  /** Loads the whole fleet; each accepted load restarts the countdown. */
  async load(): Promise<void> {
    const visit = this.visit;
    const current = () => this.life.isCurrent(visit) && this.life.shown();
    const search = this.search();
    const outcome = await loadFleet(this.realtimeService, this.toolHelper, search);
    if (outcome.kind === 'accepted') this.connection.answered();
    else if (outcome.kind === 'refused') this.connection.heard();
    else this.connection.failed(outcome.error);
    if (!current()) return;
    this.loading.set(false);
    if (outcome.kind !== 'accepted') {
      const alert = await this.toolHelper.alert(outcome.message);
      await alert.present();
      await alert.onDidDismiss();
      // The view keeps what it showed and tries again 62 s later.
      if (current()) this.updateData();
      return;
    }
    // A reload redraws from the top in slices; the rows drawn keep their place until then.
    this.before.set(new Map(this.drawnEntries().map((entry) => [entry.row.CustomerBoxId, entry])));
    this.drawn.set(ROWS_PER_SLICE);
    this.rows.set(outcome.rows);
    latestFleet.set({
      rows: outcome.rows,
      groupId: HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0,
      search,
    });
    this.updateData();
  }

  /** (Re)starts the countdown to the next load. */
  updateData(): void {
    this.countdown.stop();
    this.ticks = undefined;
    if (this.life.shown() && !this.life.destroyed()) this.countdown.start();
  }

  private onTick(tick: number): void {
    this.ticks = REFRESH_AT_TICK - tick;
    if (this.ticks >= 1) return;
    this.countdown.stop();
    this.ticks = undefined;
    void this.load();
  }

  /** A tap on a chip shows that group alone; a second tap shows every group that needs attention. */
  protected pick(group: AttentionGroup): void {
    this.filter.update((shown) => (shown === group ? null : group));
    this.before.set(new Map());
    this.drawn.set(ROWS_PER_SLICE);
  }

  protected onSort(value: unknown): void {
    if (!SORTS.includes(value as AttentionSort)) return;
    this.sort.set(value as AttentionSort);
    this.before.set(new Map());
    this.drawn.set(ROWS_PER_SLICE);
  }

  /** The row's age in words, from the age its entry was made with (at the clock's latest tick). */
  protected age(entry: AttentionEntry<RouteModel>): string {
    return ageAsWords(entry.age, this.lang());
  }

  protected statusText(status: unknown): string {
    return Translations.textOf(status);
  }

  /** Pushes the vehicle's live map, as a tap on its realtime card does. */
  protected async open(row: RouteModel): Promise<void> {
    await this.life.once(async () => {
      const { RealtimeMapPage } = await import('../realtime-map/realtime-map.page');
      return this.nav.push(RealtimeMapPage, { routeModel: row });
    });
  }
}
