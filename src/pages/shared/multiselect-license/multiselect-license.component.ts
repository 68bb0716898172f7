import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkboxOutline, squareOutline } from 'ionicons/icons';

import { HeaderGroupSearchPage } from '../../header-group-search/header-group-search.page';
import { LoadingPage } from '../../loading/loading.page';
import { EmptyListComponent } from '../empty-list/empty-list.component';
import { ConnectionNotice } from '../offline-bar/connection-notice';
import { OfflineBarComponent } from '../offline-bar/offline-bar.component';
import { PullRefreshComponent } from '../pull-refresh/pull-refresh.component';
import { failureText, refusalOf, refusalText } from '../refusal';
import { InfiniteScrollEvent } from '../infinite-scroll';
import { ToolHelper } from '../tool-helper';
import { Translations } from '../translations';
import { LicenseSearchService, ListPagingAnswer } from '../license-search/license-search.service';
import { ListModel } from '../license-search/list.model';
import { ListPagingModel } from '../license-search/list-paging.model';

/** The same text in every language. */
export const SELECT_VEHICLE_TEXT = 'Please select vehicle.';
export const SELECT_VEHICLE_TOAST_MS = 3000;
const PAGE_SIZE = 30;
/** Select all loads the vehicles not shown yet in pages of this size, and no more pages than this. */
const SELECT_ALL_PAGE_SIZE = 100;
const SELECT_ALL_MAX_PAGES = 100;
const DROPPED = Symbol('dropped');

/**
 * A whole screen of vehicle selection: the group header with counts, a paged list of the user's
 * vehicles with a check box each, select all, clear and `Next`. The selection is a set of vehicles
 * keyed by `Id`, in the order chosen; it outlives reloads of the list, and every row shown carries
 * the check mark of its vehicle. On `masterEvent` the host reads `id` and `name`.
 */
@Component({
  // The element's established tag name, used by its hosts' templates.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'multiselect-license',
  templateUrl: './multiselect-license.component.html',
  styleUrl: './multiselect-license.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LicenseSearchService],
  host: { class: 'ion-page' },
  imports: [
    EmptyListComponent,
    HeaderGroupSearchPage,
    LoadingPage,
    IonHeader,
    IonContent,
    IonCard,
    IonCheckbox,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonProgressBar,
    OfflineBarComponent,
    PullRefreshComponent,
  ],
})
export class MultiselectLicenseComponent {
  private readonly service = inject(LicenseSearchService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly toastController = inject(ToastController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The host's name for the selection, shown as the header's title; the group button shows the counts. */
  readonly headerName = input('');
  /** The user asked to go on with at least one vehicle chosen. */
  readonly masterEvent = output<void>();

  readonly listModels = signal(new ListPagingModel());
  skip = 0;
  readonly take = PAGE_SIZE;
  readonly enabled = signal(true);
  readonly loading = signal(true);

  readonly header = viewChild(HeaderGroupSearchPage);

  /** The chosen vehicles: `Id` to `Name`, in the order chosen. */
  private readonly chosen = signal<ReadonlyMap<number, string>>(new Map());
  /** Counts loads, so that an answer to an earlier load or its scroll pages is dropped. */
  private generation = 0;
  protected readonly firstPageDue = signal(false);
  /** Select all is loading the vehicles not shown yet. */
  readonly selectingAll = signal(false);
  /** Counts select-all runs; clear stops the one under way. */
  private selectRun = 0;
  /** Whether a first page has been shown: until then an empty list is still loading. */
  protected readonly pageShown = signal(false);

  /** Whether the latest request got no answer, and when data last came. */
  protected readonly connection = new ConnectionNotice();
  protected readonly pullReload = () => this.reloadShown();

  /** How far select all has come, from 0 to 1. */
  protected readonly selectProgress = computed(() => {
    const list = this.listModels();
    return list.DataAllLength > 0 ? list.ListModels.length / list.DataAllLength : 0;
  });

  protected readonly counts = computed(() => {
    const list = this.listModels();
    return `(${list.ListModels.length}/${list.DataAllLength})`;
  });

  constructor() {
    addIcons({ arrowBack, squareOutline, checkboxOutline });
    this.load();
  }

  protected get lang() {
    return Translations.language;
  }

  /** The `Id` of each chosen vehicle, in the order chosen. */
  get id(): number[] {
    return [...this.chosen().keys()];
  }

  /** The `Name` of each chosen vehicle, in the same order as `id`. */
  get name(): string[] {
    return [...this.chosen().values()];
  }

  isChosen(id: number): boolean {
    return this.chosen().has(id);
  }

  /** Starts the list afresh from its first row; the selection stays. */
  load(): void {
    const generation = ++this.generation;
    this.skip = 0;
    this.enabled.set(true);
    this.firstPageDue.set(true);
    this.getData(0, this.take, generation, (answer) => {
      this.firstPageDue.set(false);
      if (answer === undefined) return;
      this.listModels.set(this.pageOf(answer, []));
      this.pageShown.set(true);
    });
  }

  /**
   * Reloads the rows shown in one request (at least a page), keeping their place and the
   * selection; resolves once the answer is in.
   */
  reloadShown(): Promise<void> {
    const shown = this.listModels().ListModels.length;
    const generation = ++this.generation;
    this.enabled.set(true);
    this.firstPageDue.set(true);
    return new Promise((resolve) =>
      this.getData(
        0,
        Math.max(shown, this.take),
        generation,
        (answer) => {
          this.firstPageDue.set(false);
          if (answer !== undefined) {
            const page = this.pageOf(answer, []);
            this.listModels.set(page);
            this.pageShown.set(true);
            this.skip = page.ListModels.length - this.take;
          }
          resolve();
        },
        resolve,
      ),
    );
  }

  doInfinite(event: InfiniteScrollEvent): void {
    const list = this.listModels();
    if (this.firstPageDue() || !this.enabled() || list.ListModels.length >= list.DataAllLength) {
      void event.target.complete();
      return;
    }
    const generation = this.generation;
    this.skip += this.take;
    this.getData(
      this.skip,
      this.take,
      generation,
      (answer) => {
        if (answer === undefined) this.enabled.set(false);
        else this.listModels.set(this.pageOf(answer, this.listModels().ListModels));
        void event.target.complete();
      },
      () => void event.target.complete(),
    );
  }

  /** A tap on a card or its check box. */
  toggle(row: ListModel): void {
    row.CheckBoxSelect = !row.CheckBoxSelect;
    this.selectCard(row);
  }

  /** Adds the row's vehicle to the selection or takes it out, after its check mark. */
  selectCard(row: ListModel): void {
    const next = new Map(this.chosen());
    if (row.CheckBoxSelect) {
      if (!next.has(row.Id)) next.set(row.Id, row.Name);
    } else {
      next.delete(row.Id);
    }
    this.chosen.set(next);
    this.markRows();
  }

  /**
   * Chooses every vehicle of the current group and search, not only the rows shown: the pages not
   * loaded yet are loaded first (`selectingAll` meanwhile). Vehicles not chosen yet are added in
   * list order. When a page is refused or fails, or the list is loaded anew meanwhile, nothing is
   * chosen.
   */
  async selectAllId(): Promise<void> {
    if (this.selectingAll() || this.firstPageDue()) return;
    const generation = this.generation;
    const run = ++this.selectRun;
    this.selectingAll.set(true);
    try {
      for (let pages = 0; pages < SELECT_ALL_MAX_PAGES; pages++) {
        const list = this.listModels();
        if (list.ListModels.length >= list.DataAllLength) break;
        const answer = await this.ask(list.ListModels.length, SELECT_ALL_PAGE_SIZE, generation);
        if (answer === undefined || answer === DROPPED || run !== this.selectRun) return;
        const page = this.pageOf(answer, list.ListModels);
        this.listModels.set(page);
        this.skip = page.ListModels.length - this.take;
        // A page without rows ends it, whatever the total says.
        if (!answer.ListModels?.length) break;
      }
      if (run !== this.selectRun) return;
      const next = new Map(this.chosen());
      for (const row of this.listModels().ListModels) {
        if (!next.has(row.Id)) next.set(row.Id, row.Name);
      }
      this.chosen.set(next);
      this.markRows();
    } finally {
      this.selectingAll.set(false);
    }
  }

  /** Empties the whole selection, also of vehicles not shown now. */
  clearId(): void {
    this.selectRun++;
    this.chosen.set(new Map());
    this.markRows();
  }

  async nextPage(): Promise<void> {
    if (this.chosen().size > 0) {
      this.masterEvent.emit();
      return;
    }
    const toast = await this.toastController.create({
      message: SELECT_VEHICLE_TEXT,
      duration: SELECT_VEHICLE_TOAST_MS,
      positionAnchor: this.tabBar(),
    });
    await toast.present();
  }

  /**
   * Asks for one page; `accept` gets the page, or undefined when it was refused or failed.
   * Answers of an earlier load are dropped (`dropped` runs instead).
   */
  private getData(
    skip: number,
    take: number,
    generation: number,
    accept: (answer: ListPagingAnswer | undefined) => void,
    dropped: () => void = () => undefined,
  ): void {
    const query = this.toolHelper.searchPagger(
      skip,
      take,
      this.header()?.searchInput() ?? '',
      HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0,
    );
    this.service.getLicense(query).subscribe({
      next: (answer) => {
        const refusal = refusalOf(answer);
        if (refusal === undefined) this.connection.answered();
        else this.connection.heard();
        if (generation !== this.generation) return dropped();
        this.loading.set(false);
        if (refusal !== undefined) {
          void this.showAlert(refusalText(refusal));
          return accept(undefined);
        }
        accept(answer);
      },
      error: (failure: unknown) => {
        this.connection.failed(failure);
        if (generation !== this.generation) return dropped();
        this.loading.set(false);
        void this.showAlert(failureText(failure));
        accept(undefined);
      },
    });
  }

  /** One page as a promise: undefined when refused or failed, DROPPED when a newer load began. */
  private ask(
    skip: number,
    take: number,
    generation: number,
  ): Promise<ListPagingAnswer | undefined | typeof DROPPED> {
    return new Promise((resolve) =>
      this.getData(skip, take, generation, resolve, () => resolve(DROPPED)),
    );
  }

  private pageOf(answer: ListPagingAnswer, before: ListModel[]): ListPagingModel {
    const model = new ListPagingModel();
    model.ListModels = [...before, ...(answer.ListModels ?? [])];
    model.DataAllLength = answer.DataAllLength ?? 0;
    this.markRows(model.ListModels);
    return model;
  }

  /** Every row shows the check mark of its vehicle. */
  private markRows(rows: ListModel[] = this.listModels().ListModels): void {
    const chosen = this.chosen();
    for (const row of rows) row.CheckBoxSelect = chosen.has(row.Id);
  }

  private async showAlert(message: string): Promise<void> {
    const alert = await this.toolHelper.alert(message);
    await alert.present();
  }

  private tabBar(): HTMLElement | undefined {
    return this.host.closest('page-tabs')?.querySelector<HTMLElement>('.app-tab-bar') ?? undefined;
  }
}
