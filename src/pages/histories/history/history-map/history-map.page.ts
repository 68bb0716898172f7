import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { firstValueFrom } from 'rxjs';

import { HeaderModalPage } from '../../../header-modal/header-modal.page';
import { failureText, refusalOf, refusalText } from '../../../shared/refusal';
import { ScreenLife } from '../../../shared/screen-life';
import { LatLngStatusModel } from '../../../shared/map/lat-lng-status.model';
import { MapComponent } from '../../../shared/map/map.component';
import { MarkerModel } from '../../../shared/map/marker.model';
import { ToolHelper } from '../../../shared/tool-helper';
import { Translations } from '../../../shared/translations';
import { HistoryEventsService } from '../../history-events.service';
import { HistoryService, MarkersAnswer } from '../../history.service';
import { SearchModel } from '../../search.model';
import { TrackPlayerComponent } from './track-player/track-player.component';

export const HISTORY_MAP_ID = 'historyMap';

/** One history event on the map, with the vehicle's whole track of the period. */
@Component({
  selector: 'page-history-map',
  templateUrl: './history-map.page.html',
  providers: [ScreenLife, HistoryService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, HeaderModalPage, MapComponent, TrackPlayerComponent],
})
export class HistoryMapPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly life = inject(ScreenLife);
  private readonly historyService = inject(HistoryService);
  private readonly toolHelper = inject(ToolHelper);
  private readonly hostModal = inject(IonModalToken, { optional: true });

  /** The tapped event's marker; its details are the event, carrying the plate. */
  readonly position = input.required<MarkerModel>();
  /** The period of the history screen. */
  readonly searchModel = input.required<SearchModel>();
  /** The history screen's loader of every event of the period, shared with the track player. */
  readonly eventsService = input<HistoryEventsService | undefined>(undefined);

  readonly mapId = HISTORY_MAP_ID;
  markerPosition!: MarkerModel;
  headerName = '';

  readonly mapComponent = viewChild.required(MapComponent);
  /** The drawn track, handed to the track player under the map. */
  protected readonly track = signal<(LatLngStatusModel | null)[] | undefined>(undefined);

  private loader: HTMLIonLoadingElement | undefined;
  private readonly onWillDismiss = () => this.mapComponent().mapService.dismissToast();
  /** Resolves once the modal has come in wholly (at once when the screen is no modal). */
  private readonly presented = new Promise<void>((resolve) => {
    const modal = this.hostModal as (HTMLElement & { presented?: boolean }) | null;
    if (!modal || modal.presented) resolve();
    else modal.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
  });

  ngOnInit(): void {
    this.markerPosition = this.position();
    const info = this.markerPosition.Info;
    this.headerName = `${info.License ?? ''}: ${info.StatusDate ?? ''}`;
    // However the modal goes (its Close button, the back button, a swipe), the toast goes first.
    this.hostModal?.addEventListener('ionModalWillDismiss', this.onWillDismiss);
  }

  async ngAfterViewInit(): Promise<void> {
    const map = this.mapComponent();
    const loading = this.toolHelper.presentLoading().then(() => {
      this.loader = this.toolHelper.loader;
      if (this.life.destroyed()) void this.loader?.dismiss();
    });
    await map.whenReady();
    if (this.life.destroyed()) return;
    map.addMarker(this.markerPosition, false);

    let body: MarkersAnswer;
    try {
      body = await firstValueFrom(this.historyService.getMarkers(this.searchModel()));
    } catch (error) {
      if (this.life.destroyed()) return;
      await this.closeLoading(loading);
      await this.alertThenClose(failureText(error), true);
      return;
    }
    if (this.life.destroyed()) return;
    await this.closeLoading(loading);
    const refusal = refusalOf(body);
    if (refusal !== undefined) {
      await this.alertThenClose(refusalText(refusal), false);
      return;
    }
    if (!Array.isArray(body)) {
      await this.alertThenClose(Translations.language.ConnectionRefused, true);
      return;
    }
    // A point without a usable position is bridged over, as a null one is.
    const track = body.map((point: unknown) => trackPoint(point));
    // The toast shown while the screen was still coming in may lie over the player's bar: once
    // the screen is in, it takes its place again, before the track is drawn (so the view fitted
    // to the track stays).
    await this.presented;
    if (this.life.destroyed()) return;
    await map.mapService.placeToastAgain();
    if (this.life.destroyed()) return;
    map.addPolyline(track);
    this.track.set(track);
  }

  ngOnDestroy(): void {
    this.hostModal?.removeEventListener('ionModalWillDismiss', this.onWillDismiss);
    void this.loader?.dismiss();
  }

  private async closeLoading(loading: Promise<void>): Promise<void> {
    await loading;
    await this.loader?.dismiss();
    this.loader = undefined;
  }

  /** The error alert (`Ok` for a refusal, `Back` for a failure); closing it closes the map. */
  private async alertThenClose(message: string, failure: boolean): Promise<void> {
    if (this.life.destroyed()) return;
    const close = () => void this.close();
    const alert = failure
      ? await this.toolHelper.alertEvent(message, close)
      : await this.toolHelper.alert(message);
    await alert.present();
    if (!failure) {
      await alert.onDidDismiss();
      close();
    }
  }

  private async close(): Promise<void> {
    if (this.life.destroyed()) return;
    this.mapComponent().mapService.dismissToast();
    await this.hostModal?.dismiss().catch(() => false);
  }
}

function trackPoint(point: unknown): LatLngStatusModel | null {
  if (typeof point !== 'object' || point === null) return null;
  const { Lat, Lng, Status } = point as Record<string, unknown>;
  if (typeof Lat !== 'number' || typeof Lng !== 'number' || !Number.isFinite(Lat + Lng))
    return null;
  return { Lat, Lng, Status: typeof Status === 'string' ? Status : null };
}
