import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { firstValueFrom } from 'rxjs';

import { AppStore } from '../../../app/app-store.service';
import { LoadingPage } from '../../loading/loading.page';
import { MAP_STYLES } from '../../shared/map/map-styles';
import { InfiniteScrollEvent } from '../../shared/infinite-scroll';
import { failureText, refusalOf, refusalText } from '../../shared/refusal';
import { ScreenLife } from '../../shared/screen-life';
import { ToolHelper } from '../../shared/tool-helper';
import { Translations } from '../../shared/translations';
import { HistoryEventsModel, HistoryModel } from '../history.model';
import { HistoryEventsService } from '../history-events.service';
import { HistoryAnswer, HistoryService } from '../history.service';
import { SearchModel } from '../search.model';
import { HistoryList } from './history-list/history.list';
import { TripsList } from './trips-list/trips.list';
import { TripsRow, tripsAndStops } from './trips-list/trips';

defineBackButton();

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

export const PAGE_SIZE = 50;
/** Filling up after the first page stops once more events than this are shown. */
export const FILL_UP_TO = 30;
const SETTING_DELAY_MS = 1000;

/** What became of one page request. */
type Outcome =
  | { kind: 'page'; model: HistoryModel }
  /** Refused or failed: the screen is on its way back, no page follows. */
  | { kind: 'ended' }
  /** The screen is gone, or a language reload overtook the request: ignored. */
  | { kind: 'stale' };

/** One vehicle's recorded states in a period, paged 50 at a time, with the period's totals. */
@Component({
  selector: 'page-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  providers: [ScreenLife, HistoryService, HistoryEventsService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonFab,
    IonFabButton,
    IonFabList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonProgressBar,
    LoadingPage,
    HistoryList,
    TripsList,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HistoryPage implements OnInit, OnDestroy {
  private readonly historyService = inject(HistoryService);
  /** Every event of the period, for the track player and the trips; shares the shown pages. */
  readonly eventsService = inject(HistoryEventsService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly appStore = inject(AppStore);
  private readonly mapStyles = inject(MAP_STYLES);
  private readonly nav = inject(IonNav);
  private readonly modalController = inject(ModalController);
  private readonly life = inject(ScreenLife);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The period and vehicle, handed over by the period form's screen. */
  readonly searchModel = input.required<SearchModel>();
  /** The first page; its totals and counts serve the whole screen. */
  readonly historyModel = signal<HistoryModel | undefined>(undefined);
  readonly headerName = signal('');
  skip = 0;
  readonly take = PAGE_SIZE;
  readonly enabled = signal(true);
  readonly loading = signal(true);
  /** The language code the shown events were asked in. */
  eventsLanguage = '';

  readonly historyList = viewChild.required(HistoryList);

  protected readonly texts = computed(() => Translations.language);
  protected readonly shownCount = computed(() => this.historyList().historyEvents().length);
  /** The counts join the plate once the first page is in: no made-up (0/0) while it loads. */
  protected readonly title = computed(() => {
    const model = this.historyModel();
    return model
      ? `${this.headerName()}(${this.shownCount()}/${wholeCount(model.DataAllLength)})`
      : this.headerName();
  });
  /** The events as sent (the default), or merged into stops and trips. */
  readonly view = signal<'events' | 'trips'>('events');
  protected readonly trips = computed(() => {
    const events = this.eventsService.events();
    return events ? tripsAndStops(events) : undefined;
  });
  protected readonly tripsPercent = computed(() => {
    const progress = this.eventsService.progress();
    return progress && progress.total > 0
      ? Math.floor((100 * progress.loaded) / progress.total)
      : 0;
  });

  /** A new one at each language reload; pages asked before it are dropped. */
  private generation = this.life.begin();
  /** A refusal or failure ended the screen; nothing more is asked. */
  private ended = false;
  /** An alert that came while the screen was hidden, shown at its next showing. */
  private pendingAlert: (() => void) | undefined;
  private settingTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    void this.firstLoad();
  }

  ionViewWillEnter(): void {
    this.readSettingLater();
    const pending = this.pendingAlert;
    this.pendingAlert = undefined;
    if (pending) {
      pending();
      return;
    }
    const language = Translations.language.Lang;
    if (language !== this.eventsLanguage && !this.ended && this.historyModel())
      void this.reloadLanguage(language);
  }

  ionViewWillLeave(): void {
    clearTimeout(this.settingTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.settingTimer);
  }

  private async firstLoad(): Promise<void> {
    this.eventsLanguage = Translations.language.Lang;
    const outcome = await this.getData(0, this.take, true);
    if (outcome.kind !== 'page') return;
    this.historyModel.set(outcome.model);
    this.historyList().createDataList(outcome.model);
    await this.reloadData();
  }

  /** After the first page: asks page after page until more than 30 events or all are shown. */
  async reloadData(): Promise<void> {
    for (;;) {
      const shown = this.shownCount();
      if (!this.enabled() || shown > FILL_UP_TO || shown >= this.total()) return;
      this.skip += this.take;
      const outcome = await this.getData(this.skip, this.take);
      if (outcome.kind === 'stale') return;
      this.takePage(outcome);
    }
  }

  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    const scroll = event.target;
    if (!this.enabled() || !this.historyModel() || this.shownCount() >= this.total()) {
      await scroll.complete();
      return;
    }
    this.skip += this.take;
    const outcome = await this.getData(this.skip, this.take);
    if (outcome.kind !== 'stale') this.takePage(outcome);
    await scroll.complete();
  }

  setView(value: unknown): void {
    if (value !== 'events' && value !== 'trips') return;
    this.view.set(value);
    if (value === 'trips') void this.loadTrips();
  }

  /** Every event of the period, for the stops and trips. */
  loadTrips(): Promise<unknown> {
    return this.eventsService.load(this.searchModel());
  }

  /** The history map at a stop's or a trip's first event. */
  openRow(row: TripsRow): Promise<void> {
    // The map shows the event as the list does: a prepared copy of the one as sent.
    const model = { HistoryEvents: [{ ...row.first }] } as HistoryModel;
    const [event] = this.historyService.mappingDateToHistoryModel(model).HistoryEvents;
    return this.openMap(event);
  }

  /** The history map of one event, over the tabs. */
  async openMap(event: HistoryEventsModel): Promise<void> {
    const model = this.historyModel();
    if (!model) return;
    await this.life.once(async () => {
      const position = this.historyService.historyEventsMappingMarkerModel(
        event,
        model.License,
        event.Length,
      );
      // With the maps' sheet there before the modal opens, it has its size from the start.
      const [{ HistoryMapPage }] = await Promise.all([
        import('./history-map/history-map.page'),
        this.mapStyles(),
      ]);
      if (!this.life.shown()) return;
      const modal = await this.modalController.create({
        component: HistoryMapPage,
        componentProps: {
          position,
          searchModel: this.searchModel(),
          eventsService: this.eventsService,
        },
        cssClass: 'map-modal',
        // The dialog's name for screen readers: the map's title.
        htmlAttributes: { 'aria-label': `${model.License}: ${event.StatusDate}` },
      });
      await modal.present();
    });
  }

  /** The shown events replaced by the first page in the new language; totals stay. */
  private async reloadLanguage(language: string): Promise<void> {
    this.eventsLanguage = language;
    this.generation = this.life.begin();
    this.eventsService.reset();
    if (this.view() === 'trips') void this.loadTrips();
    this.skip = 0;
    this.enabled.set(true);
    const outcome = await this.getData(0, this.take);
    if (outcome.kind === 'page') this.historyList().createDataList(outcome.model);
  }

  /** Appends a scroll or fill-up page; an empty one ends the paging whatever the total says. */
  private takePage(outcome: Outcome): void {
    if (outcome.kind === 'page' && outcome.model.HistoryEvents.length > 0) {
      this.historyList().pushDataList(outcome.model);
    } else {
      this.enabled.set(false);
    }
  }

  private async getData(skip: number, take: number, getTotal?: boolean): Promise<Outcome> {
    const search = this.searchModel();
    const generation = this.generation;
    this.headerName.set(search.License);
    let body: HistoryAnswer;
    try {
      body = await firstValueFrom(
        this.historyService.gets(search.Id, search.StartDate, search.EndDate, skip, take, getTotal),
      );
    } catch (error) {
      if (this.ended || !this.life.isCurrent(generation)) return { kind: 'stale' };
      this.loading.set(false);
      const message = failureText(error);
      this.end(() => this.showFailure(message));
      return { kind: 'ended' };
    }
    if (this.ended || !this.life.isCurrent(generation)) return { kind: 'stale' };
    this.loading.set(false);
    const refusal = refusalOf(body);
    if (refusal !== undefined) {
      this.end(() => this.showRefusal(refusalText(refusal)));
      return { kind: 'ended' };
    }
    // A body that is no record (false, 0, "", true, 5, "abc", a list) holds no page: the request
    // has failed as if no answer had come.
    if (!isRecord(body)) {
      this.end(() => this.showFailure(Translations.language.ConnectionRefused));
      return { kind: 'ended' };
    }
    const model = body as HistoryModel;
    // Entries that are no record hold no event.
    model.HistoryEvents = Array.isArray(model.HistoryEvents)
      ? model.HistoryEvents.filter(isRecord)
      : [];
    this.eventsService.hold(
      skip,
      model.HistoryEvents,
      getTotal ? wholeCount(model.DataAllLength) : this.total(),
    );
    return { kind: 'page', model: this.historyService.mappingDateToHistoryModel(model) };
  }

  /** Ends the screen with an alert, now or at its next showing if it is hidden. */
  private end(alert: () => void): void {
    this.ended = true;
    this.enabled.set(false);
    if (this.life.shown()) alert();
    else this.pendingAlert = alert;
  }

  private async showRefusal(message: string): Promise<void> {
    const alert = await this.toolHelper.alert(message);
    await alert.present();
    await alert.onDidDismiss();
    await this.leave();
  }

  private async showFailure(message: string): Promise<void> {
    const alert = await this.toolHelper.alertEvent(message, () => void this.leave());
    await alert.present();
  }

  /** Back to the period form, if this screen is still the one shown on its stack. */
  private async leave(): Promise<void> {
    if (this.life.destroyed()) return;
    const active = await this.nav.getActive();
    if (active?.element === this.host) await this.nav.pop();
  }

  /** The period's total; one that is no whole number from 0 counts as 0. */
  private total(): number {
    return wholeCount(this.historyModel()?.DataAllLength);
  }

  private readSettingLater(): void {
    clearTimeout(this.settingTimer);
    this.settingTimer = setTimeout(async () => {
      const value = await this.appStore.get<boolean>('settingtempHistory').catch(() => null);
      if (!this.life.destroyed()) this.historyList().settingTemp.set(value);
    }, SETTING_DELAY_MS);
  }
}
