import * as L from 'leaflet';

import { buildSettings } from '../../../app/build-settings';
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

/** Where the app ships Leaflet's own marker pictures (copied from leaflet/dist/images). */
export const LEAFLET_IMAGE_PATH = './assets/images/leaflet/';
// Leaflet guesses this path from its CSS, which the app build rewrites; give it outright.
L.Icon.Default.imagePath = LEAFLET_IMAGE_PATH;

export interface TileSettings {
  mapTileUrl: string;
  mapApiKey: string;
  mapLanguage: string;
}

export interface LeafletEngineOptions {
  tiles?: TileSettings;
  /** Draw lines on a canvas instead of SVG. */
  preferCanvas?: boolean;
}

function toLatLng(position: LatLngModel): L.LatLng {
  return new L.LatLng(position.Lat, position.Lng);
}

/** The picture of a marker, centred on the position whatever its size. */
function markerImage(iconPath: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = iconPath;
  img.alt = '';
  img.className = 'map-marker-image';
  img.style.position = 'absolute';
  img.style.left = '0';
  img.style.top = '0';
  img.style.transform = 'translate(-50%, -50%)';
  img.style.maxWidth = 'none';
  return img;
}

/**
 * An icon that makes its picture only when its marker goes on the map: a fleet holds many
 * hidden markers, and their pictures would cost the page for nothing.
 */
class PictureIcon extends L.DivIcon {
  constructor(private readonly iconPath: string) {
    super({ className: 'map-marker', iconSize: undefined });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    this.options.html = markerImage(this.iconPath);
    return super.createIcon(oldIcon);
  }
}

/** A marker picture; an empty path gives Leaflet's default pin. */
function markerIcon(iconPath: string): L.Icon | L.DivIcon {
  return iconPath ? new PictureIcon(iconPath) : new L.Icon.Default();
}

/** A round badge with a count, and a red dot when any vehicle in it is in alarm. */
function clusterIcon(count: number, moving: boolean, alarm: boolean): L.DivIcon {
  const badge = document.createElement('div');
  badge.className = moving ? 'map-cluster map-cluster-moving' : 'map-cluster';
  badge.textContent = String(count);
  if (alarm) {
    const dot = document.createElement('span');
    dot.className = 'map-cluster-alarm';
    badge.append(dot);
  }
  // Never under 44 px: a badge is a tap target.
  const size = count < 100 ? 44 : 48;
  return L.divIcon({ html: badge, className: 'map-cluster-icon', iconSize: [size, size] });
}

class LeafletMarker implements MapMarker {
  private dimmed = false;

  constructor(
    private readonly map: L.Map,
    private readonly marker: L.Marker,
    private position: LatLngModel | null,
    private visible = true,
  ) {
    // Leaflet makes the marker's element again when it goes on the map or changes its picture.
    marker.on('add', () => this.applyDimmed());
    if (position && visible) marker.addTo(map);
  }

  setDimmed(dimmed: boolean): void {
    this.dimmed = dimmed;
    this.applyDimmed();
  }

  private applyDimmed(): void {
    this.marker.getElement()?.classList.toggle('map-marker-stale', this.dimmed);
  }

  getPosition(): LatLngModel | null {
    return this.position;
  }

  setPosition(position: LatLngModel | null): void {
    this.position = position;
    if (position) this.marker.setLatLng(toLatLng(position));
    this.place();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.place();
  }

  /** On the map exactly while it has a position and is not hidden. */
  private place(): void {
    const shown = this.position !== null && this.visible;
    const onMap = this.map.hasLayer(this.marker);
    if (shown && !onMap) this.marker.addTo(this.map);
    else if (!shown && onMap) this.marker.remove();
  }

  setIcon(iconPath: string): void {
    this.marker.setIcon(markerIcon(iconPath));
    this.applyDimmed();
  }

  setTitle(title: string): void {
    // Kept in the options too, because Leaflet rebuilds the element on a new icon.
    this.marker.options.title = title;
    const element = this.marker.getElement();
    if (element) element.title = title;
  }

  onClick(handler: () => void): void {
    this.marker.on('click', () => handler());
  }
}

/** Keeps the corners as numbers: tracks extend it by every point. */
class LeafletBounds implements MapBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  extend(position: LatLngModel): void {
    const { Lat, Lng } = position;
    if (Lat < this.south) this.south = Lat;
    if (Lat > this.north) this.north = Lat;
    if (Lng < this.west) this.west = Lng;
    if (Lng > this.east) this.east = Lng;
  }

  toLeaflet(): L.LatLngBounds | null {
    if (!(this.south <= this.north && this.west <= this.east)) return null;
    return L.latLngBounds([this.south, this.west], [this.north, this.east]);
  }
}

const NO_ANIMATION = { animate: false } as const;
/** The view box reaches this share of its size beyond each edge. */
const VIEW_MARGIN = 0.25;
/** Room kept between a marker's point and the edges of the clear area: half a marker and more. */
const MARKER_ROOM = 32;
/** The clear area never shrinks below this height, however tall the toast over the map. */
const MIN_CLEAR_HEIGHT = 96;

export class LeafletMapEngine implements MapEngine {
  private map: L.Map | undefined;
  private readonly tiles: TileSettings;
  private bottomInset = 0;

  /**
   * @param root where the map's element is looked up (it may not be in the document yet);
   *   the document when left out
   */
  constructor(
    private readonly root?: ParentNode,
    private readonly options: LeafletEngineOptions = {},
  ) {
    this.tiles = options.tiles ?? buildSettings;
  }

  /** The Leaflet map, for checks in browser tests. */
  get leafletMap(): L.Map | undefined {
    return this.map;
  }

  createMap(elementId: string, centre: LatLngModel, zoom: number): void {
    const element =
      this.root?.querySelector<HTMLElement>(`#${CSS.escape(elementId)}`) ??
      document.getElementById(elementId);
    if (!element) throw new Error(`No map element with id ${elementId}`);
    const map = L.map(element, {
      center: toLatLng(centre),
      zoom,
      preferCanvas: this.options.preferCanvas ?? false,
      attributionControl: false,
    });
    // At the top: the details toast covers the bottom of the map.
    L.control.attribution({ position: 'topright' }).addTo(map);
    const { mapTileUrl, mapApiKey, mapLanguage } = this.tiles;
    // The URL template may name {apiKey} and {language}; Leaflet fills them from the options.
    L.tileLayer(mapTileUrl, {
      maxZoom: 19,
      apiKey: mapApiKey,
      language: mapLanguage,
      attribution: /openstreetmap\.org/.test(mapTileUrl) ? '© OpenStreetMap contributors' : '',
    } as L.TileLayerOptions).addTo(map);
    this.map = map;
  }

  createMarker(options: MarkerOptions): MapMarker {
    const map = this.requireMap();
    const marker = L.marker(options.position ? toLatLng(options.position) : [0, 0], {
      icon: markerIcon(options.iconPath),
      title: options.title,
      alt: '',
    });
    return new LeafletMarker(map, marker, options.position, !options.hidden);
  }

  createClusterMarker(options: ClusterMarkerOptions): MapClusterMarker {
    const marker = L.marker(toLatLng(options.position), {
      icon: clusterIcon(options.count, options.moving, options.alarm),
      title: options.title,
      alt: '',
      // Above the vehicles' own markers.
      zIndexOffset: 1000,
    }).addTo(this.requireMap());
    return {
      onClick: (handler) => void marker.on('click', () => handler()),
      remove: () => void marker.remove(),
    };
  }

  createLine(options: LineOptions): MapLine {
    const line = L.polyline(
      options.paths.map((path) => path.map(toLatLng)),
      {
        color: options.colour,
        opacity: options.opacity,
        interactive: false,
        ...(options.width === undefined ? {} : { weight: options.width }),
      },
    ).addTo(this.requireMap());
    return { remove: () => line.remove() };
  }

  createBounds(): MapBounds {
    return new LeafletBounds();
  }

  fitBounds(bounds: MapBounds): void {
    const inner = (bounds as LeafletBounds).toLeaflet();
    if (!inner) return;
    const inset = this.inset();
    this.requireMap().fitBounds(inner, {
      ...NO_ANIMATION,
      ...(inset > 0 ? { paddingBottomRight: L.point(0, inset) } : {}),
    });
  }

  getZoom(): number {
    return this.requireMap().getZoom();
  }

  setZoom(zoom: number): void {
    this.requireMap().setZoom(zoom, NO_ANIMATION);
  }

  getCenter(): LatLngModel {
    const map = this.requireMap();
    const { x, y } = map.getSize();
    const { lat, lng } = map.containerPointToLatLng(L.point(x / 2, (y - this.inset()) / 2));
    return new LatLngModel(lat, lng);
  }

  /** Puts `position` in the middle of the clear area: the map's own centre lies below it. */
  setCenter(position: LatLngModel): void {
    const map = this.requireMap();
    const inset = this.inset();
    if (inset === 0) {
      map.setView(toLatLng(position), undefined, NO_ANIMATION);
      return;
    }
    const zoom = map.getZoom();
    const centre = map.unproject(map.project(toLatLng(position), zoom).add([0, inset / 2]), zoom);
    map.setView(centre, zoom, NO_ANIMATION);
  }

  setBottomInset(pixels: number): void {
    this.bottomInset = Math.max(0, pixels);
  }

  /** The inset as it applies to the map's present size. */
  private inset(): number {
    const map = this.map;
    if (!map || this.bottomInset === 0) return 0;
    return Math.max(0, Math.min(this.bottomInset, map.getSize().y - MIN_CLEAR_HEIGHT));
  }

  getViewBox(): ViewBox {
    const box = this.requireMap().getBounds().pad(VIEW_MARGIN);
    return {
      west: Math.max(-180, box.getWest()),
      south: Math.max(-90, box.getSouth()),
      east: Math.min(180, box.getEast()),
      north: Math.min(90, box.getNorth()),
    };
  }

  isOnMap(position: LatLngModel): boolean {
    return this.requireMap().getBounds().contains(toLatLng(position));
  }

  isInView(position: LatLngModel): boolean {
    const map = this.requireMap();
    const inset = this.inset();
    if (inset === 0) return this.isOnMap(position);
    // Under a toast, the marker's whole picture is to stay clear of it, and of the edges.
    const { x, y } = map.latLngToContainerPoint(toLatLng(position));
    const { x: width, y: height } = map.getSize();
    return (
      x >= MARKER_ROOM &&
      x <= width - MARKER_ROOM &&
      y >= MARKER_ROOM &&
      y <= height - inset - MARKER_ROOM
    );
  }

  onViewChange(handler: () => void): void {
    this.requireMap().on('moveend', () => handler());
  }

  invalidateSize(): void {
    this.map?.invalidateSize(NO_ANIMATION);
  }

  destroy(): void {
    this.map?.remove();
    this.map = undefined;
  }

  private requireMap(): L.Map {
    if (!this.map) throw new Error('The map is not made yet');
    return this.map;
  }
}
