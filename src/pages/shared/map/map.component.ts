import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  OnDestroy,
  inject,
  input,
} from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { copyOutline, navigateCircleOutline, shareSocialOutline } from 'ionicons/icons';

import { Translations } from '../translations';

import { LatLngStatusModel } from './lat-lng-status.model';
import { MapEngine, MapMarker } from './map-engine';
import { MapService } from './map.service';
import { MAP_STYLES } from './map-styles';
import { MarkerModel } from './marker.model';
import { copyText, directionsLink, shareOrCopy, shareText, ShareOutcome } from './vehicle-share';

/** How long the note that a text was copied stays. */
const COPIED_NOTE_MS = 1500;

/**
 * Makes the map engine for a map element; Leaflet and the maps' style sheet are fetched only
 * when the first map opens, side by side, and the map is made once both are there: Leaflet
 * places its panes and tiles by that sheet.
 */
export const MAP_ENGINE_LOADER = new InjectionToken<(host: HTMLElement) => Promise<MapEngine>>(
  'MAP_ENGINE_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const styles = inject(MAP_STYLES);
      return async (host: HTMLElement) => {
        const [{ LeafletMapEngine }] = await Promise.all([
          import('./leaflet-map-engine'),
          styles(),
        ]);
        return new LeafletMapEngine(host);
      };
    },
  },
);

/** One map filling its area, with its own map service. */
@Component({
  selector: 'app-map',
  template: `<div class="map-area" [id]="mapId()"></div>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .map-area {
      width: 100%;
      height: 100%;
    }
  `,
  providers: [MapService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapComponent implements AfterViewInit, OnDestroy {
  readonly mapId = input.required<string>();
  /** What the details toast sits above; the tab bar when left out. */
  readonly toastAnchor = input<HTMLElement | undefined>(undefined);
  /** Whether the details toast offers to share the position, give directions, copy the address. */
  readonly shareTools = input(false);
  readonly mapService = inject(MapService);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly toastController = inject(ToastController);
  private readonly loadEngine = inject(MAP_ENGINE_LOADER);
  private resizeObserver: ResizeObserver | undefined;
  private toastObserver: ResizeObserver | undefined;
  /** The toast whose height the map keeps clear of. */
  private watchedToast: HTMLElement | undefined;
  private ended = false;
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** Resolves once the map is made; markers and lines may be added from then on. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  async ngAfterViewInit(): Promise<void> {
    const engine = await this.loadEngine(this.host);
    if (this.ended) return;
    this.mapService.loadMap(engine, this.mapId(), {
      // Within the tabs the toast sits above the tab bar, so the tabs stay usable.
      create: async (options) => {
        const toast = await this.toastController.create({
          ...options,
          positionAnchor: this.anchor(),
        });
        this.watchToast(toast);
        return toast;
      },
    });
    if (this.shareTools()) {
      addIcons({ copyOutline, navigateCircleOutline, shareSocialOutline });
      this.mapService.setToastTools((info, position) => {
        const lang = Translations.language;
        return [
          {
            icon: 'copy-outline',
            label: lang.CopyAddress,
            cssClass: 'copy-address',
            handler: () => void this.copied(copyText(info.Address ?? '')),
          },
          {
            icon: 'share-social-outline',
            label: lang.ShareLocation,
            cssClass: 'share-location',
            handler: () =>
              void this.copied(shareOrCopy(info.License ?? '', shareText(info, position))),
          },
          {
            icon: 'navigate-circle-outline',
            label: lang.Directions,
            cssClass: 'directions',
            handler: () => openOutside(directionsLink(position, info.License ?? '')),
          },
        ];
      });
    }
    // The screen may still be entering: follow the element's size as it settles.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => engine.invalidateSize());
      this.resizeObserver.observe(this.host);
    }
    this.markReady();
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.resizeObserver?.disconnect();
    this.toastObserver?.disconnect();
    this.mapService.destroy();
  }

  /**
   * Follows the height of a details toast once it shows, so the map keeps its vehicle above it;
   * the toast's text changes with every live update, and with it its height.
   */
  private watchToast(toast: HTMLIonToastElement): void {
    toast.addEventListener('ionToastDidPresent', () => {
      if (this.ended) return;
      this.watchedToast = toast;
      this.toastObserver?.disconnect();
      const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      if (wrapper && typeof ResizeObserver !== 'undefined') {
        this.toastObserver = new ResizeObserver(() => this.measureToast(toast, wrapper));
        this.toastObserver.observe(wrapper);
      }
      if (wrapper) this.measureToast(toast, wrapper);
    });
    toast.addEventListener('ionToastDidDismiss', () => {
      if (this.watchedToast !== toast) return;
      this.watchedToast = undefined;
      this.toastObserver?.disconnect();
      this.mapService.setToastInset(0);
    });
  }

  private measureToast(toast: HTMLElement, wrapper: HTMLElement): void {
    if (this.watchedToast !== toast || this.ended) return;
    const map = this.host.getBoundingClientRect();
    const over = wrapper.getBoundingClientRect();
    const across = over.left < map.right && over.right > map.left;
    const covered = across ? Math.min(map.bottom, over.bottom) - Math.max(map.top, over.top) : 0;
    // What the toast covers counts from its top edge down to the map's bottom.
    const inset = covered > 0 ? map.bottom - Math.max(map.top, over.top) : 0;
    this.mapService.setToastInset(Math.round(inset));
  }

  /** A short note at the top once a text was copied; nothing when it was shared or failed. */
  private async copied(outcome: Promise<ShareOutcome>): Promise<void> {
    if ((await outcome) !== 'copied' || this.ended) return;
    const note = await this.toastController.create({
      message: Translations.language.Copied,
      duration: COPIED_NOTE_MS,
      position: 'top',
      cssClass: 'map-copied-note',
    });
    await note.present();
  }

  private anchor(): HTMLElement | undefined {
    return this.toastAnchor() ?? this.tabBar();
  }

  private tabBar(): HTMLElement | undefined {
    return this.host.closest('page-tabs')?.querySelector<HTMLElement>('.app-tab-bar') ?? undefined;
  }

  addMarker(model: MarkerModel, showUp: boolean): MapMarker {
    const marker = this.mapService.setMarker(model, showUp);
    void this.mapService.showToast(model.Info, showUp);
    return marker;
  }

  /** A live update; its toast always shows the `Up` line. */
  updateMarker(marker: MapMarker, model: MarkerModel): void {
    this.mapService.updateMarker(marker, model);
    void this.mapService.showToast(model.Info, true);
  }

  addPolyline(track: (LatLngStatusModel | null)[]): void {
    this.mapService.setPolylines(track);
  }
}

/** Opens an address outside the app: the map app for `geo:`, a new browser tab for a web page. */
function openOutside(url: string): void {
  if (url.startsWith('http')) window.open(url, '_blank', 'noopener');
  else window.location.href = url;
}
