import { LatLngModel } from './lat-lng.model';

/** A marker on the map; a marker without position exists but is not shown. */
export interface MapMarker {
  getPosition(): LatLngModel | null;
  setPosition(position: LatLngModel | null): void;
  setIcon(iconPath: string): void;
  /** Plain text, shown as the marker's tooltip attribute. */
  setTitle(title: string): void;
  onClick(handler: () => void): void;
  /** Hides or shows a marker that keeps its position (a marker without one stays hidden). */
  setVisible(visible: boolean): void;
  /** Draws the marker greyed out (its data is out of date), or as usual. */
  setDimmed(dimmed: boolean): void;
}

/**
 * A round badge standing for several markers: their count, coloured by whether any moves, with a
 * red dot when any is in alarm.
 */
export interface MapClusterMarker {
  onClick(handler: () => void): void;
  remove(): void;
}

export interface ClusterMarkerOptions {
  position: LatLngModel;
  count: number;
  moving: boolean;
  alarm: boolean;
  /** Plain text, shown as the badge's tooltip attribute. */
  title: string;
}

/** The area in view, in decimal degrees. */
export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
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
  /** Made hidden, to be shown by `setVisible`. */
  hidden?: boolean;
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
  createClusterMarker(options: ClusterMarkerOptions): MapClusterMarker;
  createLine(options: LineOptions): MapLine;
  createBounds(): MapBounds;
  fitBounds(bounds: MapBounds): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LatLngModel;
  setCenter(position: LatLngModel): void;
  /** The area in view, somewhat widened so that markers just outside it are drawn too. */
  getViewBox(): ViewBox;
  /** Whether the position lies within the area in view, clear of the bottom inset. */
  isInView(position: LatLngModel): boolean;
  /** Whether the position lies anywhere on the map's area, inset or not. */
  isOnMap(position: LatLngModel): boolean;
  /** Runs `handler` each time the view has moved or zoomed, by the user or by the code. */
  onViewChange(handler: () => void): void;
  /**
   * How many pixels at the bottom of the map something lies over (the details toast). From then
   * on the centre, a fit and `isInView` concern the clear part above it; 0 for the whole map.
   */
  setBottomInset(pixels: number): void;
  /** Re-reads the size of the map's element after it changed. */
  invalidateSize(): void;
  destroy(): void;
}
