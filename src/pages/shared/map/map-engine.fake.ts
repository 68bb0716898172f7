import type { ToastOptions } from '@ionic/core/components';

import { LatLngModel } from './lat-lng.model';
import {
  ClusterMarkerOptions,
  LineOptions,
  MapBounds,
  MapClusterMarker,
  MapEngine,
  MapLine,
  MapMarker,
  MarkerOptions,
  ViewBox,
} from './map-engine';
import { MapToast, ToastMaker } from './map-toasts';

/** A map engine that records what is drawn, for tests of code that draws on a map. */
export class FakeMapEngine implements MapEngine {
  elementId: string | undefined;
  zoom = 0;
  centre = new LatLngModel(0, 0);
  /** Zoom that a fit sets, as a real map would pick from the bounds. */
  fitZoom = 18;
  readonly markers: FakeMarker[] = [];
  readonly clusters: FakeClusterMarker[] = [];
  /** Every position the view was centred on, in order. */
  readonly recentres: LatLngModel[] = [];
  /** What `getViewBox` gives; tests set it, a fit sets it to the fitted points. */
  viewBox: ViewBox = { west: -180, south: -85, east: 180, north: 85 };
  private readonly viewHandlers: (() => void)[] = [];
  readonly lines: FakeLine[] = [];
  /** The points of the bounds at each fit, in order. */
  readonly fits: LatLngModel[][] = [];
  destroyed = false;

  createMap(elementId: string, centre: LatLngModel, zoom: number): void {
    this.elementId = elementId;
    this.centre = centre;
    this.zoom = zoom;
  }

  createMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options.position, options.iconPath, options.title);
    marker.visible = !options.hidden;
    this.markers.push(marker);
    return marker;
  }

  createClusterMarker(options: ClusterMarkerOptions): FakeClusterMarker {
    const badge = new FakeClusterMarker(options);
    this.clusters.push(badge);
    return badge;
  }

  createLine(options: LineOptions): FakeLine {
    const line = new FakeLine(
      options.paths.map((path) => [...path]),
      options.colour,
      options.opacity,
      options.width,
    );
    this.lines.push(line);
    return line;
  }

  createBounds(): FakeBounds {
    return new FakeBounds();
  }

  fitBounds(bounds: MapBounds): void {
    const points = (bounds as FakeBounds).points;
    this.fits.push([...points]);
    const lats = points.map((p) => p.Lat);
    const lngs = points.map((p) => p.Lng);
    this.centre = new LatLngModel(
      (Math.min(...lats) + Math.max(...lats)) / 2,
      (Math.min(...lngs) + Math.max(...lngs)) / 2,
    );
    this.zoom = this.fitZoom;
    this.viewBox = {
      west: Math.min(...lngs),
      south: Math.min(...lats),
      east: Math.max(...lngs),
      north: Math.max(...lats),
    };
    this.viewChanged();
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.viewChanged();
  }

  getCenter(): LatLngModel {
    return this.centre;
  }

  setCenter(position: LatLngModel): void {
    this.centre = position;
    this.recentres.push(position);
    const { west, south, east, north } = this.viewBox;
    const halfLat = (north - south) / 2;
    const halfLng = (east - west) / 2;
    this.viewBox = {
      west: position.Lng - halfLng,
      south: position.Lat - halfLat,
      east: position.Lng + halfLng,
      north: position.Lat + halfLat,
    };
    this.viewChanged();
  }

  getViewBox(): ViewBox {
    return this.viewBox;
  }

  isInView(position: LatLngModel): boolean {
    const { west, south, east, north } = this.viewBox;
    return (
      position.Lat >= south && position.Lat <= north && position.Lng >= west && position.Lng <= east
    );
  }

  isOnMap(position: LatLngModel): boolean {
    return this.isInView(position);
  }

  onViewChange(handler: () => void): void {
    this.viewHandlers.push(handler);
  }

  /** The user pans or zooms to this view. */
  moveTo(viewBox: ViewBox, zoom: number): void {
    this.viewBox = viewBox;
    this.zoom = zoom;
    this.viewChanged();
  }

  /** The last inset asked for. */
  bottomInset = 0;

  setBottomInset(pixels: number): void {
    this.bottomInset = pixels;
  }

  invalidateSize(): void {
    // Nothing to measure.
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The cluster badges on the map. */
  get shownClusters(): FakeClusterMarker[] {
    return this.clusters.filter((badge) => !badge.removed);
  }

  /** The markers drawn on the map: with a position and not hidden. */
  get shownMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => marker.position && marker.visible);
  }

  private viewChanged(): void {
    for (const handler of this.viewHandlers) handler();
  }

  /** The lines still on the map. */
  get shownLines(): FakeLine[] {
    return this.lines.filter((line) => !line.removed);
  }
}

export class FakeMarker implements MapMarker {
  visible = true;
  dimmed = false;
  /** How many times the picture was set after the marker was made. */
  iconChanges = 0;
  private readonly clickHandlers: (() => void)[] = [];

  constructor(
    public position: LatLngModel | null,
    public iconPath: string,
    public title: string,
  ) {}

  getPosition(): LatLngModel | null {
    return this.position;
  }

  setPosition(position: LatLngModel | null): void {
    this.position = position;
  }

  setIcon(iconPath: string): void {
    this.iconPath = iconPath;
    this.iconChanges++;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  setDimmed(dimmed: boolean): void {
    this.dimmed = dimmed;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  click(): void {
    for (const handler of this.clickHandlers) handler();
  }
}

export class FakeClusterMarker implements MapClusterMarker {
  removed = false;
  private readonly clickHandlers: (() => void)[] = [];

  constructor(readonly options: ClusterMarkerOptions) {}

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  click(): void {
    for (const handler of this.clickHandlers) handler();
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeLine implements MapLine {
  removed = false;

  constructor(
    readonly paths: LatLngModel[][],
    readonly colour: string,
    readonly opacity: number,
    readonly width: number | undefined,
  ) {}

  remove(): void {
    this.removed = true;
  }
}

export class FakeBounds implements MapBounds {
  readonly points: LatLngModel[] = [];

  extend(position: LatLngModel): void {
    this.points.push(position);
  }
}

/** A toast that also fires Ionic's present and dismiss events, as the map element listens to them. */
export class FakeToast extends EventTarget implements MapToast {
  presented = false;
  dismissed = false;
  removed = false;
  /** The text shown now; changed in place by `updateToast`. */
  message: string;
  private markGone!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.markGone = resolve));

  constructor(readonly options: ToastOptions) {
    super();
    this.message = String(options.message ?? '');
  }

  onDidDismiss(): Promise<void> {
    return this.gone;
  }

  /** The user taps the button with this text; it closes the toast unless its handler says no. */
  async tap(text: string): Promise<void> {
    const button = (this.options.buttons ?? []).find(
      (b) => typeof b === 'object' && b.text === text,
    );
    if (!button || typeof button !== 'object') throw new Error(`No toast button ${text}`);
    const keep = (await button.handler?.()) === false;
    if (!keep) await this.dismiss();
  }

  async present(): Promise<void> {
    this.presented = true;
    this.dispatchEvent(new Event('ionToastDidPresent'));
  }

  async dismiss(): Promise<boolean> {
    if (!this.dismissed) {
      this.dismissed = true;
      this.dispatchEvent(new Event('ionToastDidDismiss'));
    }
    this.markGone();
    return true;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeToastMaker implements ToastMaker {
  readonly toasts: FakeToast[] = [];

  async create(options: ToastOptions): Promise<FakeToast> {
    const toast = new FakeToast(options);
    this.toasts.push(toast);
    return toast;
  }

  /** The toasts presented and not dismissed. */
  get shown(): FakeToast[] {
    return this.toasts.filter((toast) => toast.presented && !toast.dismissed);
  }
}
