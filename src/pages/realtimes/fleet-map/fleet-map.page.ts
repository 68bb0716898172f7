import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { LoadingPage } from '../../loading/loading.page';
import { Countdown } from '../../shared/countdown';
import { FleetVehicle } from '../../shared/map/fleet-layer';
import { MapComponent } from '../../shared/map/map.component';
import { Clock } from '../../shared/clock';
import { ScreenLife } from '../../shared/screen-life';
import { ToolHelper } from '../../shared/tool-helper';
import { Translations } from '../../shared/translations';
import { ageMs, alarmLevelOf, isStale } from '../../shared/vehicle-state';
import { HeaderGroupSearchPage } from '../../header-group-search/header-group-search.page';
import { FLEET_MAX_PAGES, FLEET_PAGE_SIZE, loadFleet } from '../fleet-load';
import { latestFleet } from '../fleet-picture';
import { RealtimeService } from '../realtime.service';
import { RouteModel } from '../route.model';

const REFRESH_AT_TICK = 60;
/** The states in which a vehicle is on the move; a cluster holding one is drawn as moving. */
const MOVING_STATUSES: ReadonlySet<string> = new Set(['Running', 'Overspeed', 'RunningLost']);

export { FLEET_MAX_PAGES, FLEET_PAGE_SIZE };

defineBackButton();

/**
 * Every vehicle of the chosen group and search text on one map, clustered where they crowd, and
 * reloaded in place 62 s after each accepted load while the screen is shown.
 */
@Component({
  selector: 'page-fleet-map',
  templateUrl: './fleet-map.page.html',
  styleUrl: './fleet-map.page.scss',
  providers: [ScreenLife, RealtimeService],
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MapComponent, LoadingPage],
  // Ionic's own back button pops the enclosing ion-nav without the Angular router.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FleetMapPage implements OnDestroy {
  private readonly realtimeService = inject(RealtimeService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);
  private readonly clock = inject(Clock);
  private releaseClock: (() => void) | undefined;

  /** The realtime header's search text when the map was opened. */
  readonly search = input('');
  readonly mapComponent = viewChild.required(MapComponent);

  /** Vehicles on the map, those left off for want of a position, and the backend's total. */
  protected readonly placed = signal(0);
  protected readonly leftOff = signal(0);
  protected readonly total = signal(0);
  protected readonly loading = signal(true);
  protected readonly lang = computed(() => Translations.language);
  ticks: number | undefined;

  private readonly countdown = new Countdown((tick) => this.onTick(tick));
  /** A new one at every showing and leaving; loads of an earlier visit are dropped. */
  private visit = this.life.begin();
  private fitted = false;
  private rowsById = new Map<number, RouteModel>();

  ionViewWillEnter(): void {
    this.visit = this.life.begin();
    this.releaseClock ??= this.clock.hold(() => this.onClockTick());
    void this.load();
  }

  ionViewWillLeave(): void {
    this.visit = this.life.begin();
    this.countdown.stop();
    this.mapComponent().mapService.dismissToast();
    this.releaseClock?.();
    this.releaseClock = undefined;
  }

  ngOnDestroy(): void {
    this.countdown.stop();
    this.releaseClock?.();
  }

  /** Loads the whole fleet and shows it; each accepted load restarts the countdown. */
  async load(): Promise<void> {
    const visit = this.visit;
    const current = () => this.life.isCurrent(visit) && this.life.shown();
    const outcome = await loadFleet(this.realtimeService, this.toolHelper, this.search());
    if (!current()) return;
    this.loading.set(false);
    if (outcome.kind !== 'accepted') {
      const alert = await this.toolHelper.alert(outcome.message);
      await alert.present();
      await alert.onDidDismiss();
      // The map keeps what it showed and tries again 62 s later.
      if (current()) this.updateData();
      return;
    }
    const map = this.mapComponent();
    await map.whenReady();
    if (!current()) return;
    this.draw(outcome.rows, outcome.total);
    latestFleet.set({
      rows: outcome.rows,
      groupId: HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0,
      search: this.search(),
    });
    this.updateData();
  }

  /** (Re)starts the countdown to the next load. */
  updateData(): void {
    this.countdown.stop();
    this.ticks = undefined;
    if (this.life.shown()) this.countdown.start();
  }

  private onTick(tick: number): void {
    this.ticks = REFRESH_AT_TICK - tick;
    if (this.ticks >= 1) return;
    this.countdown.stop();
    this.ticks = undefined;
    void this.load();
  }

  private draw(rows: RouteModel[], total: number): void {
    const mapService = this.mapComponent().mapService;
    this.rowsById = new Map(rows.map((row) => [row.CustomerBoxId, row]));
    const now = Date.now();
    const vehicles: FleetVehicle[] = rows.map((row) => ({
      id: row.CustomerBoxId,
      model: this.realtimeService.mappingToMarkerModel(row),
      moving: MOVING_STATUSES.has(row.Status),
      alarm: alarmLevelOf(row.Status) !== undefined,
      stale: this.isStale(row, now),
    }));
    const { placed, leftOff } = mapService.setFleet(vehicles, (id) => this.onVehicleTap(id));
    this.placed.set(placed);
    this.leftOff.set(leftOff);
    this.total.set(total);
    if (!this.fitted) this.fitted = mapService.fitFleet();
  }

  private isStale(row: RouteModel | undefined, now: number): boolean {
    return row !== undefined && isStale(ageMs(row.LastDate, now));
  }

  /** As the clock moves on: the toast's age, and markers whose data has grown out of date. */
  private onClockTick(): void {
    const mapService = this.mapComponent().mapService;
    mapService.refreshToastText();
    const now = Date.now();
    mapService.dimFleet((id) => this.isStale(this.rowsById.get(id), now));
  }

  /** The first tap shows the vehicle's details; a second one, or the toast's button, follows it. */
  private onVehicleTap(id: number): void {
    const row = this.rowsById.get(id);
    if (!row) return;
    const mapService = this.mapComponent().mapService;
    if ((mapService.toastInfo as RouteModel | undefined)?.CustomerBoxId === id) {
      void this.openLiveMap(id);
      return;
    }
    void mapService.showToast(row, true, {
      text: Translations.language.FollowVehicle,
      handler: () => void this.openLiveMap(id),
    });
  }

  /** Pushes the live map of the vehicle, with its latest row, as a tap on its card does. */
  private async openLiveMap(id: number): Promise<void> {
    const row = this.rowsById.get(id);
    if (!row) return;
    await this.life.once(async () => {
      const { RealtimeMapPage } = await import('../realtime-map/realtime-map.page');
      await this.nav.push(RealtimeMapPage, { routeModel: row });
    });
  }
}
