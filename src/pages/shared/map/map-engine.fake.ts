import type { ToastOptions } from '@ionic/core/components';

import { LatLngModel } from './lat-lng.model';
import { LineOptions, MapBounds, MapEngine, MapLine, MapMarker, MarkerOptions } from './map-engine';
import { MapToast, ToastMaker } from './map.service';

/** A map engine that records what is drawn, for tests of code that draws on a map. */
export class FakeMapEngine implements MapEngine {
  elementId: string | undefined;
  zoom = 0;
  centre = new LatLngModel(0, 0);
  /** Zoom that a fit sets, as a real map would pick from the bounds. */
  fitZoom = 18;
  readonly markers: FakeMarker[] = [];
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
    this.markers.push(marker);
    return marker;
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
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  getCenter(): LatLngModel {
    return this.centre;
  }

  setCenter(position: LatLngModel): void {
    this.centre = position;
  }

  invalidateSize(): void {
    // Nothing to measure.
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The lines still on the map. */
  get shownLines(): FakeLine[] {
    return this.lines.filter((line) => !line.removed);
  }
}

export class FakeMarker implements MapMarker {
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

export class FakeToast implements MapToast {
  presented = false;
  dismissed = false;
  removed = false;

  constructor(readonly options: ToastOptions) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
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
