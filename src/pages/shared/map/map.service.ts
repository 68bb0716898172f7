import { Injectable } from '@angular/core';

import { FleetCount, FleetLayer, FleetVehicle } from './fleet-layer';
import { InfoModel } from './info.model';
import { LatLngStatusModel } from './lat-lng-status.model';
import { LatLngModel } from './lat-lng.model';
import { LiveVehicles } from './live-vehicle';
import { MapEngine, MapMarker } from './map-engine';
import { MapToast, MapToasts, ToastAction, ToastMaker, ToastTools } from './map-toasts';
import { MapView, markerTitle } from './map-view';
import { MarkerModel } from './marker.model';
import { drawTrack, pointBefore } from './track-layer';
import { PolylineOption, polylineOptionByStatus } from './track-style';

/**
 * Owns one map, as its screens see it: the live vehicles with their trails, the track, the fleet
 * with its clusters, and the details toast, each drawn by a part of its own on the same view.
 */
@Injectable()
export class MapService {
  private readonly view = new MapView();
  private readonly toasts = new MapToasts(this.view);
  private readonly vehicles = new LiveVehicles(this.view, this.toasts);
  private readonly fleet = new FleetLayer(this.view);
  private ended = false;

  /** The zoom cap. */
  get zoom(): number {
    return this.view.zoom;
  }

  /** The details toast shown last. */
  get toast(): MapToast | undefined {
    return this.toasts.toast;
  }

  /**
   * The details toast now lies `pixels` high over the bottom of the map (0: gone). The view's
   * centre and fits keep to the clear part above it, and the vehicle of the toast is brought
   * into that part when it lies under the toast.
   */
  setToastInset(pixels: number): void {
    const engine = this.view.engine;
    if (!engine || this.ended) return;
    engine.setBottomInset(pixels);
    this.view.keepFocusInView();
  }

  /** Tools that every later details toast offers for its vehicle. */
  setToastTools(tools: ToastTools | undefined): void {
    this.toasts.setTools(tools);
  }

  /** The details of the toast on screen; undefined once it has gone. */
  get toastInfo(): InfoModel | undefined {
    return this.toasts.info;
  }

  /** How long a live-trail line stays; only benchmarks shorten it. */
  get trailLifetimeMs(): number {
    return this.vehicles.trailLifetimeMs;
  }
  set trailLifetimeMs(value: number) {
    this.vehicles.trailLifetimeMs = value;
  }

  loadMap(engine: MapEngine, mapId: string, toastMaker: ToastMaker): void {
    this.view.load(engine, mapId);
    this.toasts.load(toastMaker);
  }

  setTitle(info: InfoModel): string {
    return markerTitle(info);
  }

  /** Zooms out to the cap when closer, keeps a wider view, and centres on `position`. */
  setZoom(position: LatLngModel): void {
    this.view.setZoom(position);
  }

  DisplayMarker(model: MarkerModel): MapMarker {
    return this.vehicles.createMarker(model);
  }

  setMarker(model: MarkerModel, showUp: boolean): MapMarker {
    return this.vehicles.setMarker(model, showUp);
  }

  DisplayMarkerPosition(info: InfoModel, marker: MapMarker, showUp: boolean): void {
    this.vehicles.showDetails(info, marker, showUp);
  }

  /** A live update: trail line from the old position, bounds and view, marker moved. */
  updateMarker(marker: MapMarker, model: MarkerModel): void {
    this.vehicles.update(marker, model);
  }

  /** Moves a marker without trail, bounds or zoom (see `LiveVehicles.move`). */
  moveMarker(marker: MapMarker, position: LatLngModel, iconPath?: string, title?: string): void {
    this.vehicles.move(marker, position, iconPath, title);
  }

  showToast(info: InfoModel, showUp: boolean, action?: ToastAction): Promise<void> {
    return this.toasts.show(info, showUp, action);
  }

  /**
   * Shows the details toast on screen again once it has gone, so that it takes its place in the
   * present layout (a toast is placed when it shows: one shown while its screen was still coming
   * in may lie over what came in under it). Never two at once; nothing when no toast is shown or
   * another one comes meanwhile.
   */
  placeToastAgain(): Promise<void> {
    return this.toasts.placeAgain();
  }

  /**
   * Writes new details into the toast on screen without making it again (so it does not flicker
   * when it changes often); does nothing when no toast is shown.
   */
  updateToast(info: InfoModel, showUp: boolean): void {
    this.toasts.update(info, showUp);
  }

  /** Writes the toast on screen again with its own details, so that their age moves on. */
  refreshToastText(): void {
    this.toasts.refreshText();
  }

  showToastWithCloseButton(message: string, action?: ToastAction, info?: InfoModel): Promise<void> {
    return this.toasts.showWithCloseButton(message, action, info);
  }

  /**
   * Dismisses the details toast, also one still being made: hosts call this when
   * they are left, so no toast shows up over another screen.
   */
  dismissToast(): void {
    this.toasts.dismiss();
  }

  getPolylineOptionByStatus(status: string | null | undefined): PolylineOption {
    return polylineOptionByStatus(status);
  }

  /** Draws a whole track, in runs of one colour, with the view fitted once (see `drawTrack`). */
  setPolylines(track: readonly (LatLngStatusModel | null | undefined)[]): void {
    drawTrack(this.view, track);
  }

  /** The nearest non-empty entry before index `i`, or null when there is none. */
  getBeforeLatLng(
    track: readonly (LatLngStatusModel | null | undefined)[],
    i: number,
  ): LatLngModel | null {
    return pointBefore(track, i);
  }

  /** Shows a fleet, replacing the fleet shown before (see `FleetLayer.set`). */
  setFleet(vehicles: readonly FleetVehicle[], onTap: (id: number) => void): FleetCount {
    return this.fleet.set(vehicles, onTap);
  }

  /** Greys out the markers of the vehicles whose data is now out of date, and only those. */
  dimFleet(isStale: (id: number) => boolean): void {
    this.fleet.dimAll(isStale);
  }

  /** Fits the view to every vehicle of the fleet, at zoom 15 at most; false when there is none. */
  fitFleet(): boolean {
    return this.fleet.fitToFleet();
  }

  /** Ends the map: stops every trail timer, drops the toast and removes the map. */
  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    this.vehicles.end();
    this.toasts.end();
    this.fleet.end();
    this.view.end();
  }
}
