import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { firstValueFrom } from 'rxjs';

import { AppStore } from '../../app/app-store.service';
import { HttpFailure } from '../../http-client/http-client';
import { HeaderGroupSearchPage } from '../header-group-search/header-group-search.page';
import { LoadingPage } from '../loading/loading.page';
import { InfiniteScrollEvent } from '../shared/infinite-scroll';
import { Countdown } from '../shared/countdown';
import { RefusalBody, refusalOf } from '../shared/refusal';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';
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

const PAGE_SIZE = 30;
const REFRESH_AT_TICK = 60;
const SETTING_DELAY_MS = 1000;

/** The fleet now: a paged list narrowed by group and search, refreshed by a countdown. */
@Component({
  selector: 'page-realtime',
  templateUrl: './realtime.page.html',
  providers: [RealtimeService],
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderGroupSearchPage,
    LoadingPage,
    RealtimeList,
  ],
})
export class RealtimePage implements OnDestroy {
  private readonly realtimeService = inject(RealtimeService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly appStore = inject(AppStore);
  private readonly nav = inject(IonNav);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly realtimeModel = signal(new RealtimeModel());
  skip = 0;
  readonly take = PAGE_SIZE;
  readonly enabled = signal(true);
  readonly loading = signal(true);
  ticks: number | undefined;

  readonly header = viewChild(HeaderGroupSearchPage);
  readonly realtimeList = viewChild(RealtimeList);
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });

  protected readonly lang = computed(() => Translations.language);
  protected readonly headerName = computed(
    () =>
      `(${this.realtimeList()?.routeModels().length ?? 0}/${this.realtimeModel().DataAllLength})`,
  );

  private readonly countdown = new Countdown((tick) => this.onTick(tick));
  /** Grows at every entry; answers to requests of an earlier entry are dropped. */
  private entry = 0;
  /**
   * Whether the latest entry still awaits its first page. Until then the infinite scroll is off:
   * the emptied list has its end in view, and DataAllLength is still that of the previous list.
   */
  protected readonly firstPageDue = signal(false);
  private shown = false;
  private destroyed = false;
  private settingTimer: ReturnType<typeof setTimeout> | undefined;
  private openingMap = false;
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
    this.cdr.reattach();
    this.shown = true;
    if (this.keepPlace) {
      this.keepPlace = false;
      void this.comeBack();
    } else {
      void this.enter();
    }
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stopCountdown();
    // While the screen is hidden its scroll position cannot be changed, and the browser puts
    // it back when the screen shows again: the next entry's shorter list would then have its
    // end in view and load a further page unasked. Under a pushed screen the place is kept.
    if (!this.keepPlace) this.scrollToFirstRow();
  }

  ionViewDidLeave(): void {
    this.cdr.detach();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.shown = false;
    this.stopCountdown();
    clearTimeout(this.settingTimer);
  }

  /** Entry routine: at each showing of the screen and at each header event. */
  async enter(): Promise<void> {
    this.entry++;
    this.loading.set(true);
    this.realtimeList()?.clear();
    this.scrollToFirstRow();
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
    if (outcome.kind === 'accepted') this.firstPageMissing = false;
    if (outcome.kind === 'failed') {
      // A lost connection keeps the session: once the alert is dismissed the countdown runs
      // again and its refresh asks for the first page anew.
      this.firstPageMissing = true;
      this.stopCountdown();
      await outcome.dismissed;
      if (entry === this.entry) this.updateData();
    }
  }

  /**
   * Back from a pushed screen: the rows shown stay where they are and are reloaded in one
   * request, as the countdown's refresh does.
   */
  private async comeBack(): Promise<void> {
    const shown = this.rowsShown();
    if (shown === 0) return this.enter();
    this.entry++;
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
      if (entry === this.entry) this.updateData();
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
        break;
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

  private async pushOnce(push: () => Promise<unknown>): Promise<void> {
    // A second tap while a map is opening would stack a second map screen.
    if (this.openingMap) return;
    this.openingMap = true;
    // Set before the push: the leaving hook runs while the new screen comes in.
    this.keepPlace = true;
    try {
      if ((await push()) === false) this.keepPlace = false;
    } catch (error) {
      this.keepPlace = false;
      throw error;
    } finally {
      this.openingMap = false;
    }
  }

  /** (Re)starts the countdown to the next refresh; only while the screen is shown. */
  updateData(): void {
    this.countdown.stop();
    this.ticks = undefined;
    if (!this.shown || this.destroyed) return;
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

  private async refresh(): Promise<void> {
    const take = this.firstPageMissing ? Math.max(this.rowsShown(), this.take) : this.rowsShown();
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
      body = await firstValueFrom(this.realtimeService.gets(query));
    } catch (error) {
      if (entry !== this.entry || this.destroyed) return { kind: 'stale' };
      this.loading.set(false);
      const statusText = (error as Partial<HttpFailure>)?.statusText;
      const message = statusText
        ? String(Translations.getByValueEn(statusText))
        : Translations.language.ConnectionRefused;
      return { kind: 'failed', dismissed: this.showAlert(message) };
    }
    if (entry !== this.entry || this.destroyed) return { kind: 'stale' };
    this.loading.set(false);
    const refusal = refusalOf(body);
    if (refusal !== undefined) {
      void this.showAlert(String(Translations.getByValueEn(refusal)));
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
      if (!this.destroyed) this.realtimeList()?.settingTemp.set(value);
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
