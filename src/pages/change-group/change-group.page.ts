/*
 * Lists vehicle groups page by page, filtered by a search text, and hands the picked one over
 * through the shared `chosenVehicleGroup` signal before closing the modal. Entering the screen,
 * typing and cancelling the search all go through `loadGroups`, which replaces the list; scrolling
 * goes through `doInfinite`, which extends it. The two share `generation`, by which an answer can
 * tell that a newer first-page load has begun, and `skip`, the offset of the last page asked for.
 * Refusals in an answer and failed requests both end in an alert.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { HeaderModalPage } from '../header-modal/header-modal.page';
import {
  LicenseSearchService,
  ListPagingAnswer,
} from '../shared/license-search/license-search.service';
import { ListModel } from '../shared/license-search/list.model';
import { ListPagingModel, toListPagingModel } from '../shared/license-search/list-paging.model';
import { EmptyListComponent } from '../shared/empty-list/empty-list.component';
import { failureText, refusalOf, refusalText } from '../shared/refusal';
import { focusSearchbarWhenShown } from '../shared/searchbar-focus/searchbar-focus';
import { InfiniteScrollEvent } from '../shared/infinite-scroll';
import { ToolHelper } from '../shared/tool-helper';
import { chosenVehicleGroup, SEARCH_PAUSE_MS } from '../shared/vehicle-group';
import { Translations } from '../shared/translations';

/** The vehicle group chooser, opened as a modal over a vehicle list. */
@Component({
  selector: 'page-change-group',
  templateUrl: './change-group.page.html',
  styleUrl: './change-group.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LicenseSearchService],
  imports: [
    HeaderModalPage,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRadioGroup,
    IonCard,
    IonItem,
    IonRadio,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyListComponent,
  ],
})
export class ChangeGroupPage {
  protected readonly searchPause = SEARCH_PAUSE_MS;
  private readonly service = inject(LicenseSearchService);
  private readonly toolHelper = inject(ToolHelper);
  /**
   * Null when the page is not hosted in a modal, hence the `?.` at the dismissal.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly listModels = signal(new ListPagingModel());
  /**
   * The Id of the group already chosen; stays 0 as long as none has been.
   */
  readonly currentGroup = signal(0);
  readonly searchInput = signal('');
  readonly showSearch = signal(false);
  /**
   * Reads the host element instead of the Ionic component, and is undefined while no search bar is
   * rendered.
   */
  private readonly searchbar = viewChild('searchbar', {
    read: ElementRef<HTMLIonSearchbarElement>,
  });
  /** Whether scrolling to the end loads a further page; a refused page turns it off until the next load. */
  readonly enabled = signal(true);
  readonly take = 30;
  /**
   * Moves on when a page is requested, not when it arrives, so it is no count of the rows shown.
   */
  skip = 0;
  /** Whether a first page has been shown: until then an empty list is still loading. */
  protected readonly shown = signal(false);

  /** Counts first-page loads, so that a scroll page asked for before a reload is not appended to it. */
  private generation = 0;
  /**
   * True from the start of a first-page load until its answer or failure; `doInfinite` asks for
   * nothing meanwhile.
   */
  private firstPageDue = false;
  /**
   * Set by the first pick and not reset, so a second tap while the modal is closing cannot change
   * the choice.
   */
  private chosen = false;

  /**
   * Loaded rows over the total: with 75 groups and one page loaded, the ending is (30/75).
   */
  protected readonly title = computed(() => {
    const list = this.listModels();
    return `${Translations.language.SelectGroup}(${list.ListModels.length}/${list.DataAllLength})`;
  });

  /**
   * With 30 of 75 rows loaded this is true, with 75 of 75 false; after a refused scroll page it is
   * false whatever the counts.
   */
  protected readonly hasMore = computed(
    () => this.enabled() && this.listModels().ListModels.length < this.listModels().DataAllLength,
  );

  constructor() {
    addIcons({ search });
    focusSearchbarWhenShown(this.searchbar);
  }

  protected get lang() {
    return Translations.language;
  }

  ionViewWillEnter(): void {
    this.loadGroups();
  }

  openSearch(): void {
    this.showSearch.set(true);
  }

  onInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
    this.loadGroups();
  }

  /**
   * The text has to be cleared before the reload, because `loadGroups` reads it when it builds the
   * query.
   */
  onCancel(): void {
    this.searchInput.set('');
    this.showSearch.set(false);
    this.loadGroups();
  }

  /**
   * The group is published before the modal is dismissed, so it is already in place when the modal
   * has closed.
   */
  rowClick(row: ListModel): void {
    if (this.chosen) return;
    this.chosen = true;
    chosenVehicleGroup.set(row);
    void this.modalElement?.dismiss();
  }

  /**
   * Looks the Id up among the loaded rows only, by strict equality; an Id without a row changes
   * nothing.
   */
  protected onRadioChange(id: unknown): void {
    const row = this.listModels().ListModels.find((r) => r.Id === id);
    if (row) this.rowClick(row);
  }

  /** Loads the first page of groups that match the search text. */
  loadGroups(): void {
    const group = chosenVehicleGroup();
    if (group) this.currentGroup.set(group.Id);
    // The new number makes every pending answer stale, scroll pages included; the requests
    // themselves are not cancelled here, their answers are just dropped.
    const generation = ++this.generation;
    this.skip = 0;
    this.enabled.set(true);
    // Until this load's first page has come, a scroll would page through the old list.
    this.firstPageDue = true;
    const query = this.toolHelper.searchPagger(0, this.take, this.searchInput());
    this.service.getVehicleGroup(query).subscribe({
      next: (answer) => {
        // An older search answering late must not replace the newer list.
        if (generation !== this.generation) return;
        this.firstPageDue = false;
        // A refused first page leaves the earlier list in place.
        if (this.isRefusal(answer)) return;
        // The empty array means no earlier rows are carried over, unlike in `doInfinite`.
        this.listModels.set(toListPagingModel(answer, []));
        this.shown.set(true);
      },
      error: (failure: unknown) => {
        if (generation !== this.generation) return;
        this.firstPageDue = false;
        this.showFailure(failure);
      },
    });
  }

  /**
   * Every path ends in `complete()`, since Ionic's infinite scroll stays in its loading state
   * until that is called.
   */
  doInfinite(event: InfiniteScrollEvent): void {
    const list = this.listModels();
    if (this.firstPageDue || !this.enabled() || list.ListModels.length >= list.DataAllLength) {
      void event.target.complete();
      return;
    }
    const generation = this.generation;
    // The first scroll asks from 30, the second from 60; if the second fails, `skip` returns to 30
    // and the next scroll asks from 60 again.
    const skip = this.skip + this.take;
    this.skip = skip;
    const query = this.toolHelper.searchPagger(skip, this.take, this.searchInput());
    this.service.getVehicleGroup(query).subscribe({
      next: (answer) => {
        if (generation === this.generation) {
          if (this.isRefusal(answer)) this.enabled.set(false);
          else this.listModels.set(toListPagingModel(answer, this.listModels().ListModels));
        }
        // Also needed for a stale answer: its rows are dropped, but the scroll element is still
        // waiting.
        void event.target.complete();
      },
      error: (failure: unknown) => {
        // Step back so that the next scroll asks for the failed page again.
        if (generation === this.generation) this.skip = skip - this.take;
        this.showFailure(failure);
        void event.target.complete();
      },
    });
  }

  /** Shows the alert for a refusal body (`Message`, else `StatusCode`); true when it was one. */
  private isRefusal(answer: ListPagingAnswer): boolean {
    const reason = refusalOf(answer);
    if (reason === undefined) return false;
    void this.presentAlert(refusalText(reason));
    return true;
  }

  private showFailure(failure: unknown): void {
    void this.presentAlert(failureText(failure));
  }

  private async presentAlert(message: string): Promise<void> {
    const alert = await this.toolHelper.alert(message);
    await alert.present();
  }
}
