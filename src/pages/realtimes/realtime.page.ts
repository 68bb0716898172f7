import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { firstValueFrom } from 'rxjs';

import { AppStore } from '../../app/app-store.service';
import { HeaderGroupSearchPage } from '../header-group-search/header-group-search.page';
import { LoadingPage } from '../loading/loading.page';
import { afterPaints, nextPaint } from '../shared/after-paint';
import { Clock } from '../shared/clock';
import { InfiniteScrollEvent } from '../shared/infinite-scroll';
import { Countdown } from '../shared/countdown';
import { ConnectionNotice } from '../shared/offline-bar/connection-notice';
import { OfflineBarComponent } from '../shared/offline-bar/offline-bar.component';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';
import { failureText, RefusalBody, refusalOf, refusalText } from '../shared/refusal';
import { ScreenLife } from '../shared/screen-life';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
import { needingAttention } from './attention/attention-group';
import { FirstPageAhead, REALTIME_PAGE_SIZE } from './first-page-ahead';
import { latestFleet } from './fleet-picture';
import { RealtimeList } from './realtime-list/realtime.list';
import { RealtimeModel } from './realtime.model';
import { RealtimeService } from './realtime.service';
import { RouteModel } from './route.model';

/** What became of one getData request. */
type Outcome =
  | { kind: 'accepted'; model: RealtimeModel }
  | { kind: 'refused' }
  | { kind: 'failed'; dismissed: Promise<unknown> }
  /** Asked before the latest entry of the screen: ignored. */
  | { kind: 'stale' };

const REFRESH_AT_TICK = 60;
const SETTING_DELAY_MS = 1000;

/** The fleet now: a paged list narrowed by group and search, refreshed by a countdown. */
@Component({
  selector: 'page-realtime',
  templateUrl: './realtime.page.html',
  providers: [ScreenLife, RealtimeService],
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderGroupSearchPage,
    LoadingPage,
    OfflineBarComponent,
    PullRefreshComponent,
    RealtimeList,
  ],
})
export class RealtimePage implements OnDestroy {
  private readonly realtimeService = inject(RealtimeService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly appStore = inject(AppStore);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);
  private readonly clock = inject(Clock);
  private readonly changes = inject(ChangeDetectorRef);
  /** The tab screen's early request for the first page, when there is one. */
  private readonly ahead = inject(FirstPageAhead, { optional: true });
  private releaseClock: (() => void) | undefined;

  readonly realtimeModel = signal(new RealtimeModel());
  skip = 0;
  readonly take = REALTIME_PAGE_SIZE;
  readonly enabled = signal(true);
  readonly loading = signal(true);
  ticks: number | undefined;

  readonly header = viewChild(HeaderGroupSearchPage);
  readonly realtimeList = viewChild(RealtimeList);
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });

  protected readonly lang = computed(() => Translations.language);
  /**
   * How many vehicles need attention, over the whole fleet of the chosen group and search text:
   * the list itself when it holds every vehicle, else the latest whole-fleet load (fleet map,
   * attention view) updated by the rows shown; null while neither is known. No request of its own.
   */
  protected readonly attentionCount = computed(() => {
    const now = this.clock.now();
    const shown = this.realtimeList()?.routeModels() ?? [];
    if (this.loading()) return null;
    if (shown.length >= this.realtimeModel().DataAllLength) return needingAttention(shown, now);
    const fleet = latestFleet();
    const groupId = HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0;
    const search = this.header()?.searchInput() ?? '';
    if (!fleet || fleet.groupId !== groupId || fleet.search !== search) return null;
    const rows = new Map(fleet.rows.map((row) => [row.CustomerBoxId, row]));
    for (const row of shown) rows.set(row.CustomerBoxId, row);
    return needingAttention([...rows.values()], now);
  });
  protected readonly headerName = computed(
    () =>
      `(${this.realtimeList()?.routeModels().length ?? 0}/${this.realtimeModel().DataAllLength})`,
  );

  /** Whether the latest request got no answer, and when data last came. */
  protected readonly connection = new ConnectionNotice();
  /** Pull to refresh: the rows shown, reloaded now. */
  protected readonly pullReload = () => this.pullToRefresh();
  /**
   * Whether the pull refresher and the infinite scroll are made. They come once the first page
   * (or its failure) has been painted, so that making them takes nothing from the frame that
   * shows the first cards, and each after a frame of its own, so that they make no long task
   * together; until then neither has anything to do.
   */
  protected readonly pullControl = signal(false);
  protected readonly scrollControl = signal(false);
  private cancelListControls: (() => void) | undefined;

  private readonly countdown = new Countdown((tick) => this.onTick(tick));
  /** A new one at every entry; answers to requests of an earlier entry are dropped. */
  private entry = this.life.begin();
  /**
   * Whether the latest entry still awaits its first page. Until then the infinite scroll is off:
   * the emptied list has its end in view, and DataAllLength is still that of the previous list.
   */
  protected readonly firstPageDue = signal(false);
  private settingTimer: ReturnType<typeof setTimeout> | undefined;
  /** A refresh fell due while the entry's first page was on its way. */
  private refreshSkipped = false;
  /**
   * The latest first page got no answer: the list shows older rows or none, so the next refresh
   * asks for at least a page instead of only the rows shown.
   */
  private firstPageMissing = false;
  /** A screen was pushed over the list: coming back keeps the rows shown and their place. */
  private keepPlace = false;

  ionViewWillEnter(): void {
    this.releaseClock ??= this.clock.hold();
    if (this.keepPlace) {
      this.keepPlace = false;
      void this.comeBack();
    } else {
      void this.enter();
    }
  }

  ionViewWillLeave(): void {
    this.stopCountdown();
    this.releaseClock?.();
    this.releaseClock = undefined;
    // While the screen is hidden its scroll position cannot be changed, and the browser puts
    // it back when the screen shows again: the next entry's shorter list would then have its
    // end in view and load a further page unasked. Under a pushed screen the place is kept.
    if (!this.keepPlace) this.scrollToFirstRow();
  }

  ngOnDestroy(): void {
    this.cancelListControls?.();
    this.stopCountdown();
    clearTimeout(this.settingTimer);
    this.releaseClock?.();
  }

  /**
   * Makes a control in the task at hand. Left to the next change detection, it would be made in
   * the callbacks of the next frame, which the frame's style, layout and paint follow in the same
   * task.
   */
  private makeNow(control: WritableSignal<boolean>): void {
    control.set(true);
    this.changes.detectChanges();
  }

  /** Entry routine: at each showing of the screen and at each header event. */
  async enter(): Promise<void> {
    this.entry = this.life.begin();
    this.loading.set(true);
    // An empty list has nothing to scroll: its first entry asks no layout of a screen still
    // being drawn.
    if (this.rowsShown() > 0) this.scrollToFirstRow();
    this.realtimeList()?.clear();
    this.skip = 0;
    this.enabled.set(true);
    this.firstPageDue.set(true);
    this.readSettingLater();

    const entry = this.entry;
    const outcome = await this.getData(0, this.take);
    if (outcome.kind === 'stale') return;
    this.firstPageDue.set(false);
    // The refresh that waited for this page must not be lost when it is refused.
    if (outcome.kind === 'refused' && this.refreshSkipped) this.updateData();
    this.refreshSkipped = false;
    // Whatever the answer, the list shows the last accepted rows (none if there were none).
    this.realtimeList()?.createDataList(this.realtimeModel());
    this.cancelListControls ??= afterPaints([
      () => this.makeNow(this.pullControl),
      () => this.makeNow(this.scrollControl),
    ]);
    if (outcome.kind === 'accepted') this.firstPageMissing = false;
    if (outcome.kind === 'failed') {
      // A lost connection keeps the session: once the alert is dismissed the countdown runs
      // again and its refresh asks for the first page anew.
      this.firstPageMissing = true;
      this.stopCountdown();
      await outcome.dismissed;
      if (this.life.isCurrent(entry)) this.updateData();
    }
  }

  /**
   * Back from a pushed screen: the rows shown stay where they are and are reloaded in one
   * request, as the countdown's refresh does.
   */
  private async comeBack(): Promise<void> {
    const shown = this.rowsShown();
    if (shown === 0) return this.enter();
    this.entry = this.life.begin();
    const entry = this.entry;
    this.enabled.set(true);
    this.firstPageDue.set(true);
    this.readSettingLater();
    const outcome = await this.getData(0, shown);
    if (outcome.kind === 'stale') return;
    this.firstPageDue.set(false);
    if (outcome.kind === 'refused' && this.refreshSkipped) this.updateData();
    this.refreshSkipped = false;
    if (outcome.kind === 'accepted') {
      this.firstPageMissing = false;
      this.realtimeList()?.createDataList(outcome.model);
      this.skip = this.rowsShown() - this.take;
    } else if (outcome.kind === 'failed') {
      this.stopCountdown();
      await outcome.dismissed;
      if (this.life.isCurrent(entry)) this.updateData();
    }
  }

  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    const scroll = event.target;
    const shown = this.rowsShown();
    if (this.firstPageDue() || !this.enabled() || shown >= this.realtimeModel().DataAllLength) {
      await scroll.complete();
      return;
    }
    this.skip += this.take;
    const outcome = await this.getData(this.skip, this.take);
    switch (outcome.kind) {
      case 'accepted':
        this.realtimeList()?.pushDataList(outcome.model);
        // The scroll may ask again once the new cards have been laid out and painted: until then
        // the end of the list would still be in view, and the spinner's going would scroll it
        // there, which asked for a further page with no scroll of the user's.
        void nextPaint().then(() => scroll.complete());
        return;
      case 'refused':
        this.enabled.set(false);
        break;
      case 'failed':
        // Ask for the same page again at the next scroll.
        this.skip -= this.take;
        void outcome.dismissed.then(() => this.updateData());
        break;
    }
    await scroll.complete();
  }

  async openMap(row: RouteModel): Promise<void> {
    await this.pushOnce(async () => {
      const { RealtimeMapPage } = await import('./realtime-map/realtime-map.page');
      return this.nav.push(RealtimeMapPage, { routeModel: row });
    });
  }

  /** The whole fleet of the chosen group and search text on one map. */
  async openFleetMap(): Promise<void> {
    await this.pushOnce(async () => {
      const { FleetMapPage } = await import('./fleet-map/fleet-map.page');
      return this.nav.push(FleetMapPage, { search: this.header()?.searchInput() ?? '' });
    });
  }

  /** The vehicles that need attention, over the whole fleet of the chosen group and search text. */
  async openAttention(): Promise<void> {
    await this.pushOnce(async () => {
      const { AttentionPage } = await import('./attention/attention.page');
      return this.nav.push(AttentionPage, { search: this.header()?.searchInput() ?? '' });
    });
  }

  private async pushOnce(push: () => Promise<unknown>): Promise<void> {
    // A second tap while a map is opening would stack a second map screen.
    await this.life.once(async () => {
      // Set before the push: the leaving hook runs while the new screen comes in.
      this.keepPlace = true;
      try {
        if ((await push()) === false) this.keepPlace = false;
      } catch (error) {
        this.keepPlace = false;
        throw error;
      }
    });
  }

  /** (Re)starts the countdown to the next refresh; only while the screen is shown. */
  updateData(): void {
    this.countdown.stop();
    this.ticks = undefined;
    if (!this.life.shown()) return;
    this.countdown.start();
  }

  private onTick(tick: number): void {
    this.ticks = REFRESH_AT_TICK - tick;
    if (this.ticks >= 1) return;
    this.stopCountdown();
    // While an entry's first page is on its way the list is empty: a refresh now
    // would ask for no rows and could empty the new list. The first page's answer
    // starts the countdown again.
    if (this.firstPageDue()) {
      this.refreshSkipped = true;
      return;
    }
    void this.refresh();
  }

  /** Reloads the rows shown at once, as the countdown would, and starts the countdown afresh. */
  async pullToRefresh(): Promise<void> {
    // An entry's first page is on its way; its answer is the fresh list.
    if (this.firstPageDue()) return;
    this.stopCountdown();
    await this.refresh(true);
  }

  /** One request for every row shown; `atLeastAPage` asks for a page when none is shown. */
  private async refresh(atLeastAPage = false): Promise<void> {
    const shown = this.rowsShown();
    const take =
      this.firstPageMissing || (atLeastAPage && shown === 0) ? Math.max(shown, this.take) : shown;
    const outcome = await this.getData(0, take);
    if (outcome.kind === 'accepted') {
      this.firstPageMissing = false;
      this.realtimeList()?.createDataList(outcome.model);
      // A scroll page may have come while the refresh was on its way: the next
      // scroll asks for the rows after those now shown.
      this.skip = this.rowsShown() - this.take;
    } else if (outcome.kind === 'failed') {
      void outcome.dismissed.then(() => this.updateData());
    }
  }

  private async getData(skip: number, take: number): Promise<Outcome> {
    const entry = this.entry;
    const query = this.toolHelper.searchPagger(
      skip,
      take,
      this.header()?.searchInput() ?? '',
      HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0,
    );
    let body: RealtimeModel | RefusalBody;
    try {
      body = await firstValueFrom(this.ahead?.take(query) ?? this.realtimeService.gets(query));
    } catch (error) {
      this.connection.failed(error);
      if (!this.life.isCurrent(entry)) return { kind: 'stale' };
      this.loading.set(false);
      return { kind: 'failed', dismissed: this.showAlert(failureText(error)) };
    }
    const refusal = refusalOf(body);
    if (refusal === undefined) this.connection.answered();
    else this.connection.heard();
    if (!this.life.isCurrent(entry)) return { kind: 'stale' };
    this.loading.set(false);
    if (refusal !== undefined) {
      void this.showAlert(refusalText(refusal));
      return { kind: 'refused' };
    }
    const model = this.realtimeService.mappingToRealtimeModel(body as RealtimeModel);
    this.realtimeModel.set(model);
    this.updateData();
    return { kind: 'accepted', model };
  }

  /** Shows the error alert; resolves when it has been dismissed. */
  private async showAlert(message: string): Promise<unknown> {
    try {
      const alert = await this.toolHelper.alert(message);
      await alert.present();
      return await alert.onDidDismiss();
    } catch {
      // An alert that cannot be shown must not stop what follows it (the next refresh).
      return undefined;
    }
  }

  private readSettingLater(): void {
    clearTimeout(this.settingTimer);
    this.settingTimer = setTimeout(async () => {
      const value = await this.appStore.get<boolean>('settingtempRealtime');
      if (!this.life.destroyed()) this.realtimeList()?.settingTemp.set(value);
    }, SETTING_DELAY_MS);
  }

  /** The list starts again from its first row at every entry. */
  private scrollToFirstRow(): void {
    void this.content()?.nativeElement.scrollToTop?.(0);
  }

  private stopCountdown(): void {
    this.countdown.stop();
    this.ticks = undefined;
  }

  private rowsShown(): number {
    return this.realtimeList()?.routeModels().length ?? 0;
  }
}
