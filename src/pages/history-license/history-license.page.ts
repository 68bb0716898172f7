import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { firstValueFrom } from 'rxjs';

import { HttpFailure } from '../../http-client/http-client';
import { HeaderGroupSearchPage } from '../header-group-search/header-group-search.page';
import { LoadingPage } from '../loading/loading.page';
import { InfiniteScrollEvent } from '../shared/infinite-scroll';
import { EmptyListComponent } from '../shared/empty-list/empty-list.component';
import {
  LicenseSearchService,
  ListPagingAnswer,
} from '../shared/license-search/license-search.service';
import { ListPagingModel, toListPagingModel } from '../shared/license-search/list-paging.model';
import { ListModel } from '../shared/license-search/list.model';
import { LICENSE_MODEL_KEY } from '../shared/license-model-key';
import { ConnectionNotice } from '../shared/offline-bar/connection-notice';
import { OfflineBarComponent } from '../shared/offline-bar/offline-bar.component';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';
import { failureText, refusalOf, refusalText } from '../shared/refusal';
import { ScreenLife } from '../shared/screen-life';
import { ToolHelper } from '../shared/tool-helper';
import { Translations } from '../shared/translations';

/** The key under which the realtime map names the vehicle it shows. */
const PAGE_SIZE = 30;

/** What became of one page request (with its one repeat after a failure). */
type Outcome =
  | { kind: 'accepted'; page: ListPagingModel }
  | { kind: 'refused' }
  | { kind: 'failed' }
  /** Asked before the latest entry of the screen, or the screen is gone: ignored. */
  | { kind: 'stale' };

/** The vehicle that `licenseModel` names, or undefined when the key holds none. */
export function readLicenseModel(text: string | null): ListModel | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<ListModel> | null;
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof value.Id === 'number' &&
      Number.isSafeInteger(value.Id) &&
      typeof value.Name === 'string'
    ) {
      return { CheckBoxSelect: value.CheckBoxSelect === true, Id: value.Id, Name: value.Name };
    }
  } catch {
    // Not JSON: nothing to open.
  }
  return undefined;
}

/** The History tab's root: the fleet's vehicles, paged and searchable, under the group header. */
@Component({
  selector: 'page-history-license',
  templateUrl: './history-license.page.html',
  styleUrl: './history-license.page.scss',
  providers: [ScreenLife, LicenseSearchService],
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderGroupSearchPage,
    LoadingPage,
    EmptyListComponent,
    OfflineBarComponent,
    PullRefreshComponent,
  ],
})
export class HistoryLicensePage {
  private readonly licenseSearchService = inject(LicenseSearchService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly nav = inject(IonNav);
  private readonly life = inject(ScreenLife);

  readonly listModels = signal(new ListPagingModel());
  skip = 0;
  readonly take = PAGE_SIZE;
  readonly enabled = signal(true);
  readonly loading = signal(true);

  readonly header = viewChild(HeaderGroupSearchPage);
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });

  protected readonly lang = computed(() => Translations.language);
  /** Whether the latest request got no answer, and when data last came. */
  protected readonly connection = new ConnectionNotice();
  protected readonly pullReload = () => this.reloadShown();
  protected readonly headerName = computed(
    () => `(${this.listModels().ListModels.length}/${this.listModels().DataAllLength})`,
  );
  /** Until the entry's first page is in, the list is that of an earlier entry: no scroll pages. */
  protected readonly firstPageDue = signal(false);
  /** Whether a first page has been shown: until then an empty list is still loading. */
  protected readonly pageShown = signal(false);

  /** A new one at every entry; answers to requests of an earlier entry are dropped. */
  private entry = this.life.begin();
  /** The container was pushed over the list: coming back keeps the rows shown and their place. */
  private keepPlace = false;

  ionViewWillEnter(): void {
    if (this.keepPlace) {
      this.keepPlace = false;
      void this.comeBack();
    } else {
      void this.enter();
    }
  }

  /** At each showing and at each header event: opens the vehicle the live map names, reloads. */
  async enter(): Promise<void> {
    this.openNamedVehicle();
    this.entry = this.life.begin();
    this.skip = 0;
    this.enabled.set(true);
    this.firstPageDue.set(true);
    void this.content()?.nativeElement.scrollToTop?.(0);
    const outcome = await this.getData(0, this.take);
    if (outcome.kind === 'stale') return;
    this.firstPageDue.set(false);
    if (outcome.kind !== 'accepted') return;
    this.listModels.set(outcome.page);
    this.pageShown.set(true);
  }

  /** Back from the container: the rows shown stay where they are and are reloaded in one request. */
  private async comeBack(): Promise<void> {
    if (this.listModels().ListModels.length === 0) return this.enter();
    this.openNamedVehicle();
    await this.reloadShown();
  }

  /** Pull to refresh: the rows shown (at least a page) reloaded in one request, in place. */
  async reloadShown(): Promise<void> {
    const shown = this.listModels().ListModels.length;
    this.entry = this.life.begin();
    this.enabled.set(true);
    this.firstPageDue.set(true);
    const outcome = await this.getData(0, Math.max(shown, this.take));
    if (outcome.kind === 'stale') return;
    this.firstPageDue.set(false);
    if (outcome.kind !== 'accepted') return;
    this.listModels.set(outcome.page);
    this.pageShown.set(true);
    this.skip = outcome.page.ListModels.length - this.take;
  }

  /** The vehicle the live map names opens at once; the key is read only once. */
  private openNamedVehicle(): void {
    const named = readLicenseModel(localStorage.getItem(LICENSE_MODEL_KEY));
    if (localStorage.getItem(LICENSE_MODEL_KEY) !== null)
      localStorage.removeItem(LICENSE_MODEL_KEY);
    if (named) void this.ChangePage(named);
  }

  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    const scroll = event.target;
    const list = this.listModels();
    if (this.firstPageDue() || !this.enabled() || list.ListModels.length >= list.DataAllLength) {
      await scroll.complete();
      return;
    }
    this.skip += this.take;
    const outcome = await this.getData(this.skip, this.take);
    if (outcome.kind === 'accepted') {
      this.listModels.update((shown) => ({
        ListModels: [...shown.ListModels, ...outcome.page.ListModels],
        DataAllLength: outcome.page.DataAllLength,
      }));
      // A page that brings no rows ends the paging, whatever the total says.
      if (outcome.page.ListModels.length === 0) this.enabled.set(false);
    } else if (outcome.kind === 'refused') {
      this.enabled.set(false);
    } else if (outcome.kind === 'failed') {
      // The next scroll asks for the same page again.
      this.skip -= this.take;
    }
    await scroll.complete();
  }

  /** Opens the period form of one vehicle on this tab's stack. */
  async ChangePage(row: ListModel): Promise<void> {
    // A second tap while the container is being opened would stack a second one.
    await this.life.once(async () => {
      const { HistoriesPage } = await import('../histories/histories.page');
      // The user may have gone to another tab meanwhile: nothing is pushed behind their back.
      if (!this.life.shown()) return;
      // Set before the push: the leaving hook runs while the container comes in.
      this.keepPlace = true;
      this.keepPlace = await this.nav.push(HistoriesPage, { listModel: row });
    });
  }

  /**
   * One page; after a failed request and its alert, the same page is asked once more and that
   * answer stands for the first one. A repeat that fails too shows nothing more.
   */
  private async getData(skip: number, take: number): Promise<Outcome> {
    const entry = this.entry;
    const first = await this.ask(skip, take);
    if (!this.life.isCurrent(entry)) return { kind: 'stale' };
    this.loading.set(false);
    if ('failure' in first) {
      // An answer for a screen that is no longer shown tells nobody anything.
      if (!this.life.shown()) return { kind: 'failed' };
      await this.showAlert(failureText(first.failure));
      if (!this.life.isCurrent(entry)) return { kind: 'stale' };
      const repeat = await this.ask(skip, take);
      if (!this.life.isCurrent(entry)) return { kind: 'stale' };
      if ('failure' in repeat) return { kind: 'failed' };
      return this.accept(repeat.body);
    }
    return this.accept(first.body);
  }

  private async ask(
    skip: number,
    take: number,
  ): Promise<{ body: ListPagingAnswer } | { failure: Partial<HttpFailure> }> {
    const query = this.toolHelper.searchPagger(
      skip,
      take,
      this.header()?.searchInput() ?? '',
      HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0,
    );
    try {
      const body: unknown = await firstValueFrom(this.licenseSearchService.getLicense(query));
      // A body that is no record (false, 0, "", true, 5, "abc", a list) holds no page: the
      // request has failed as if no answer had come.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        this.connection.heard();
        return { failure: {} };
      }
      if (refusalOf(body) === undefined) this.connection.answered();
      else this.connection.heard();
      return { body: body as ListPagingAnswer };
    } catch (error) {
      this.connection.failed(error);
      return { failure: (error ?? {}) as Partial<HttpFailure> };
    }
  }

  private accept(body: ListPagingAnswer): Outcome {
    const refusal = refusalOf(body);
    if (refusal !== undefined) {
      if (this.life.shown()) void this.showAlert(refusalText(refusal));
      return { kind: 'refused' };
    }
    // Rows that are no record are dropped, a total that is no whole number counts as 0.
    return { kind: 'accepted', page: toListPagingModel(body) };
  }

  /** Shows the error alert; resolves when it has been dismissed. */
  private async showAlert(message: string): Promise<unknown> {
    const alert = await this.toolHelper.alert(message);
    await alert.present();
    return alert.onDidDismiss();
  }
}
