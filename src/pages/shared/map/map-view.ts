import { InfoModel } from './info.model';
import { LatLngModel } from './lat-lng.model';
import { MapBounds, MapEngine } from './map-engine';

export const MAP_START_CENTRE = new LatLngModel(13.7808, 100.64526);

/** The position of a marker model, or null when `Lat` or `Lng` is missing or 0. */
export function positionOf(model: {
  Lat?: number | null;
  Lng?: number | null;
}): LatLngModel | null {
  const { Lat, Lng } = model;
  if (typeof Lat !== 'number' || typeof Lng !== 'number') return null;
  if (Lat === 0 || Lng === 0 || !Number.isFinite(Lat) || !Number.isFinite(Lng)) return null;
  return new LatLngModel(Lat, Lng);
}

/** A marker's title: the licence and the date of its details. */
export function markerTitle(info: InfoModel): string {
  return `${info.License ?? ''} | ${info.StatusDate ?? ''}`;
}

/**
 * The one map that the layers of a map service draw on: its engine while the map is loaded, the
 * bounds that live updates and tracks grow, and the zoom cap.
 */
export class MapView {
  /** The zoom cap. */
  readonly zoom = 15;
  engine: MapEngine | undefined;
  bounds: MapBounds | undefined;
  /** Where the vehicle of the details toast is: the view keeps it clear of the toast. */
  focus: LatLngModel | undefined;

  load(engine: MapEngine, mapId: string): void {
    this.engine = engine;
    engine.createMap(mapId, MAP_START_CENTRE, this.zoom);
    this.bounds = engine.createBounds();
  }

  /** Zooms out to the cap when closer, keeps a wider view, and centres on `position`. */
  setZoom(position: LatLngModel): void {
    const engine = this.engine;
    if (!engine) return;
    engine.setZoom(Math.min(this.zoom, engine.getZoom()));
    engine.setCenter(position);
  }

  /** Brings the vehicle of the details toast back into the clear part of the view. */
  keepFocusInView(): void {
    const focus = this.focus;
    if (focus && this.engine && !this.engine.isInView(focus)) this.engine.setCenter(focus);
  }

  requireEngine(): MapEngine {
    if (!this.engine) throw new Error('The map is not loaded or has ended');
    return this.engine;
  }

  /** Removes the map; the layers draw nothing after this. */
  end(): void {
    this.engine?.destroy();
    this.engine = undefined;
  }
}
