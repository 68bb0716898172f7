import { InfoModel } from './info.model';
import { LatLngModel } from './lat-lng.model';
import { MapMarker } from './map-engine';
import { MapToasts } from './map-toasts';
import { MapView, markerTitle, positionOf } from './map-view';
import { MarkerModel } from './marker.model';
import { polylineOptionByStatus } from './track-style';

/** A live-trail line stays drawn for one hour. */
export const TRAIL_LIFETIME_MS = 3600000;
const TRAIL_WIDTH = 2;

/**
 * Vehicles followed on the map: their markers, the details toast a tap on one shows, live updates
 * that leave a trail line for a while, and moves without trail for a player.
 */
export class LiveVehicles {
  /** How long a live-trail line stays; only benchmarks shorten it. */
  trailLifetimeMs = TRAIL_LIFETIME_MS;

  private readonly trailTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly view: MapView,
    private readonly toasts: MapToasts,
  ) {}

  createMarker(model: MarkerModel): MapMarker {
    return this.view.requireEngine().createMarker({
      position: positionOf(model),
      iconPath: model.IconPath,
      title: markerTitle(model.Info),
    });
  }

  setMarker(model: MarkerModel, showUp: boolean): MapMarker {
    const marker = this.createMarker(model);
    const position = positionOf(model);
    this.view.focus = position ?? undefined;
    if (position) this.view.setZoom(position);
    // A click shows the details the marker was made with, not those of later updates.
    const info = model.Info;
    marker.onClick(() => this.showDetails(info, marker, showUp));
    return marker;
  }

  showDetails(info: InfoModel, marker: MapMarker, showUp: boolean): void {
    const position = marker.getPosition();
    this.view.focus = position ?? undefined;
    if (position) this.view.setZoom(position);
    void this.toasts.show(info, showUp);
  }

  /** A live update: trail line from the old position, bounds and view, marker moved. */
  update(marker: MapMarker, model: MarkerModel): void {
    const engine = this.view.engine;
    if (!engine) return;
    const position = positionOf(model);
    if (position) {
      const previous = marker.getPosition();
      if (previous) this.drawTrail(previous, position, model.Info?.Status);
      this.view.bounds!.extend(position);
      engine.fitBounds(this.view.bounds!);
    }
    marker.setPosition(position);
    marker.setIcon(model.IconPath);
    marker.setTitle(markerTitle(model.Info));
    this.view.setZoom(engine.getCenter());
    if (position) {
      this.view.focus = position;
      this.view.keepFocusInView();
    }
  }

  /**
   * Moves a marker without trail, bounds or zoom, as a player does many times a second; the
   * picture changes only when `iconPath` is given. When the marker leaves the map, the view is
   * centred on it; under the toast it is followed only when the toast's height changes, so the
   * view does not jump at every step.
   */
  move(marker: MapMarker, position: LatLngModel, iconPath?: string, title?: string): void {
    const engine = this.view.engine;
    if (!engine) return;
    marker.setPosition(position);
    if (iconPath !== undefined) marker.setIcon(iconPath);
    if (title !== undefined) marker.setTitle(title);
    this.view.focus = position;
    if (!engine.isOnMap(position)) engine.setCenter(position);
  }

  /** Stops every trail timer. */
  end(): void {
    for (const timer of this.trailTimers) clearTimeout(timer);
    this.trailTimers.clear();
  }

  private drawTrail(from: LatLngModel, to: LatLngModel, status: string | null | undefined): void {
    const { strokeColor, strokeOpacity } = polylineOptionByStatus(status);
    const line = this.view.engine!.createLine({
      paths: [[from, to]],
      colour: strokeColor,
      opacity: strokeOpacity,
      width: TRAIL_WIDTH,
    });
    const timer = setTimeout(() => {
      this.trailTimers.delete(timer);
      line.remove();
    }, this.trailLifetimeMs);
    this.trailTimers.add(timer);
  }
}
