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

import { LatLngStatusModel } from './lat-lng-status.model';
import { MapEngine, MapMarker } from './map-engine';
import { MapService } from './map.service';
import { MarkerModel } from './marker.model';

/** Makes the map engine for a map element; Leaflet is fetched only when the first map opens. */
export const MAP_ENGINE_LOADER = new InjectionToken<(host: HTMLElement) => Promise<MapEngine>>(
  'MAP_ENGINE_LOADER',
  {
    providedIn: 'root',
    factory: () => async (host: HTMLElement) => {
      const { LeafletMapEngine } = await import('./leaflet-map-engine');
      return new LeafletMapEngine(host);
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
  readonly mapService = inject(MapService);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly toastController = inject(ToastController);
  private readonly loadEngine = inject(MAP_ENGINE_LOADER);
  private resizeObserver: ResizeObserver | undefined;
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
      create: (options) =>
        this.toastController.create({ ...options, positionAnchor: this.anchor() }),
    });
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
    this.mapService.destroy();
  }

  private anchor(): HTMLElement | undefined {
    return this.toastAnchor() ?? this.tabBar();
  }

  private tabBar(): HTMLElement | undefined {
    return this.host.closest('page-tabs')?.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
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
