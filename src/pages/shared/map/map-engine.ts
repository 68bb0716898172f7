import { LatLngModel } from './lat-lng.model';

/** A marker on the map; a marker without position exists but is not shown. */
export interface MapMarker {
  getPosition(): LatLngModel | null;
  setPosition(position: LatLngModel | null): void;
  setIcon(iconPath: string): void;
  /** Plain text, shown as the marker's tooltip attribute. */
  setTitle(title: string): void;
  onClick(handler: () => void): void;
}

export interface MapLine {
  remove(): void;
}

/** A bounds rectangle of the engine; it starts empty and only grows. */
export interface MapBounds {
  extend(position: LatLngModel): void;
}

export interface MarkerOptions {
  position: LatLngModel | null;
  iconPath: string;
  title: string;
}

/** A line of one style made of one or more paths; each path joins its points in order. */
export interface LineOptions {
  paths: readonly (readonly LatLngModel[])[];
  colour: string;
  opacity: number;
  /** Stroke width in pixels; the engine's default when left out. */
  width?: number;
}

/** The few map operations the map service needs, so it can be tested without a real map. */
export interface MapEngine {
  createMap(elementId: string, centre: LatLngModel, zoom: number): void;
  createMarker(options: MarkerOptions): MapMarker;
  createLine(options: LineOptions): MapLine;
  createBounds(): MapBounds;
  fitBounds(bounds: MapBounds): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LatLngModel;
  setCenter(position: LatLngModel): void;
  /** Re-reads the size of the map's element after it changed. */
  invalidateSize(): void;
  destroy(): void;
}
