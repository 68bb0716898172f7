import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { Translations } from '../translations';
import { ageInWords } from '../vehicle-state';
import { InfoModel } from './info.model';
import { LatLngStatusModel } from './lat-lng-status.model';
import { LatLngModel } from './lat-lng.model';
import { FleetClusters, FleetGroup, FleetPoint } from './fleet-clusters';
import { MapBounds, MapClusterMarker, MapEngine, MapMarker } from './map-engine';
import { MarkerModel } from './marker.model';

/** The part of an Ionic toast the service uses. */
export interface MapToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Resolves once the toast has gone, however it was closed. */
  onDidDismiss(): Promise<unknown>;
  /** Takes a toast that was never shown out of the page. */
  remove(): void;
  /** The text; set while shown, it changes in place. */
  message?: string | object;
}

/** Makes toasts; Ionic's `ToastController` in the app, a fake in tests. */
export interface ToastMaker {
  create(options: ToastOptions): Promise<MapToast>;
}

export interface PolylineOption {
  strokeColor: string;
  strokeOpacity: number;
}

/** A second button of the details toast, before its close button. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/** A tool of the details toast: an icon button with a name for screen readers; it keeps the toast. */
export interface ToastTool {
  icon: string;
  label: string;
  cssClass: string;
  handler: () => void;
}

/** The tools offered for the vehicle a toast is about, at its position; none without one. */
export type ToastTools = (info: InfoModel, position: LatLngModel) => ToastTool[];

/** One vehicle of a fleet map; `id` keeps its marker across updates. */
export interface FleetVehicle {
  id: number;
  model: MarkerModel;
  moving: boolean;
  /** In an alarm state: a cluster holding it shows a red dot. */
  alarm?: boolean;
  /** Its data is out of date: the marker is drawn greyed out. */
  stale?: boolean;
}

export interface FleetCount {
  placed: number;
  leftOff: number;
}

interface FleetEntry {
  marker: MapMarker;
  iconPath: string;
  license: string;
  visible: boolean;
  dimmed: boolean;
}

/** How many plates a cluster's tooltip names. */
const CLUSTER_TITLE_PLATES = 5;

export const MAP_START_CENTRE = new LatLngModel(13.7808, 100.64526);
/** A live-trail line stays drawn for one hour. */
export const TRAIL_LIFETIME_MS = 3600000;
const TRAIL_WIDTH = 2;
const CLOSE_TEXT = 'ปิด';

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

/** Owns one map: its markers, trail lines, track lines, bounds and the details toast. */
@Injectable()
export class MapService {
  /** The zoom cap. */
  readonly zoom = 15;
  /** The details toast shown last. */
  toast: MapToast | undefined;
  /** How long a live-trail line stays; only benchmarks shorten it. */
  trailLifetimeMs = TRAIL_LIFETIME_MS;

  private engine: MapEngine | undefined;
  private toastMaker: ToastMaker | undefined;
  private toastTools: ToastTools | undefined;
  private bounds: MapBounds | undefined;
  private readonly trailTimers = new Set<ReturnType<typeof setTimeout>>();
  private toastSerial = 0;
  private shownToastInfo: InfoModel | undefined;
  /** How the toast on screen was asked for, so it can be shown again. */
  private shownToastRequest: { showUp: boolean; action?: ToastAction } | undefined;
  private destroyed = false;
  /** Where the vehicle of the details toast is: the view keeps it clear of the toast. */
  private focus: LatLngModel | undefined;

  private readonly fleet = new Map<number, FleetEntry>();
  private readonly fleetClusters = new FleetClusters();
  private clusterMarkers: MapClusterMarker[] = [];
  private fleetTap: ((id: number) => void) | undefined;
  private watchingView = false;
  /** Set while the service itself moves the view for the fleet; it redraws once afterwards. */
  private movingView = false;

  loadMap(engine: MapEngine, mapId: string, toastMaker: ToastMaker): void {
    this.engine = engine;
    this.toastMaker = toastMaker;
    engine.createMap(mapId, MAP_START_CENTRE, this.zoom);
    this.bounds = engine.createBounds();
  }

  setTitle(info: InfoModel): string {
    return `${info.License ?? ''} | ${info.StatusDate ?? ''}`;
  }

  /** Zooms out to the cap when closer, keeps a wider view, and centres on `position`. */
  setZoom(position: LatLngModel): void {
    const engine = this.engine;
    if (!engine) return;
    engine.setZoom(Math.min(this.zoom, engine.getZoom()));
    engine.setCenter(position);
  }

  DisplayMarker(model: MarkerModel): MapMarker {
    return this.requireEngine().createMarker({
      position: positionOf(model),
      iconPath: model.IconPath,
      title: this.setTitle(model.Info),
    });
  }

  setMarker(model: MarkerModel, showUp: boolean): MapMarker {
    const marker = this.DisplayMarker(model);
    const position = positionOf(model);
    this.focus = position ?? undefined;
    if (position) this.setZoom(position);
    // A click shows the details the marker was made with, not those of later updates.
    const info = model.Info;
    marker.onClick(() => this.DisplayMarkerPosition(info, marker, showUp));
    return marker;
  }

  DisplayMarkerPosition(info: InfoModel, marker: MapMarker, showUp: boolean): void {
    const position = marker.getPosition();
    this.focus = position ?? undefined;
    if (position) this.setZoom(position);
    void this.showToast(info, showUp);
  }

  /**
   * The details toast now lies `pixels` high over the bottom of the map (0: gone). The view's
   * centre and fits keep to the clear part above it, and the vehicle of the toast is brought
   * into that part when it lies under the toast.
   */
  setToastInset(pixels: number): void {
    const engine = this.engine;
    if (!engine || this.destroyed) return;
    engine.setBottomInset(pixels);
    this.keepFocusInView();
  }

  private keepFocusInView(): void {
    const focus = this.focus;
    if (focus && this.engine && !this.engine.isInView(focus)) this.engine.setCenter(focus);
  }

  /** Tools that every later details toast offers for its vehicle. */
  setToastTools(tools: ToastTools | undefined): void {
    this.toastTools = tools;
  }

  /** The details of the toast on screen; undefined once it has gone. */
  get toastInfo(): InfoModel | undefined {
    return this.shownToastInfo;
  }

  showToast(info: InfoModel, showUp: boolean, action?: ToastAction): Promise<void> {
    const shown = this.showToastWithCloseButton(this.detailsText(info, showUp), action, info);
    this.shownToastRequest = { showUp, action };
    return shown;
  }

  /**
   * Shows the details toast on screen again once it has gone, so that it takes its place in the
   * present layout (a toast is placed when it shows: one shown while its screen was still coming
   * in may lie over what came in under it). Never two at once; nothing when no toast is shown or
   * another one comes meanwhile.
   */
  async placeToastAgain(): Promise<void> {
    const toast = this.toast;
    const info = this.shownToastInfo;
    const request = this.shownToastRequest;
    if (!toast || !info || !request) return;
    const serial = this.toastSerial;
    // Ionic resolves onDidDismiss only for a dismissal still to come: ask for it first.
    const gone = toast.onDidDismiss();
    await toast.dismiss();
    await gone;
    if (serial !== this.toastSerial || this.destroyed) return;
    await this.showToast(info, request.showUp, request.action);
  }

  /**
   * Writes new details into the toast on screen without making it again (so it does not flicker
   * when it changes often); does nothing when no toast is shown.
   */
  updateToast(info: InfoModel, showUp: boolean): void {
    if (!this.toast || !this.shownToastInfo) return;
    this.toast.message = this.detailsText(info, showUp);
    this.shownToastInfo = info;
  }

  /** Writes the toast on screen again with its own details, so that their age moves on. */
  refreshToastText(): void {
    const info = this.shownToastInfo;
    const request = this.shownToastRequest;
    if (this.toast && info && request) this.toast.message = this.detailsText(info, request.showUp);
  }

  private detailsText(info: InfoModel, showUp: boolean): string {
    const text = Translations.language;
    const lines = [
      `${text.License}: ${info.License ?? ''}`,
      `${text.Date}: ${info.StatusDate ?? ''}`,
      `${text.Status}:  ${Translations.textOf(info.Status)}`,
      `${text.Speed}: ${info.Speed ?? ''}`,
      `${text.Address}:${info.Address ?? ''}`,
    ];
    if (showUp) {
      lines.push(`${text.Up}: ${info.Up ?? ''}`);
      // Live details: how old they are, in words, as the clock moves on.
      if (info.LastDate) lines.push(ageInWords(info.LastDate, Date.now(), text));
    }
    return lines.join('\n');
  }

  async showToastWithCloseButton(
    message: string,
    action?: ToastAction,
    info?: InfoModel,
  ): Promise<void> {
    if (!this.toastMaker || this.destroyed) return;
    const serial = ++this.toastSerial;
    void this.toast?.dismiss();
    this.toast = undefined;
    this.shownToastInfo = undefined;
    const close = { text: CLOSE_TEXT, role: 'cancel' };
    const tools = info && this.focus && this.toastTools ? this.toastTools(info, this.focus) : [];
    const buttons = [
      ...tools.map((tool) => ({
        icon: tool.icon,
        cssClass: `map-toast-tool ${tool.cssClass}`,
        htmlAttributes: { 'aria-label': tool.label, title: tool.label },
        // False keeps the toast open.
        handler: () => {
          tool.handler();
          return false;
        },
      })),
      ...(action ? [{ text: action.text, handler: () => action.handler() }] : []),
      close,
    ];
    // The message is set as text: Ionic renders it as HTML only with innerHTMLTemplatesEnabled.
    const toast = await this.toastMaker.create({
      message,
      duration: 0,
      position: 'bottom',
      cssClass: 'map-toast',
      // More than a close button: the buttons go in a row under the text, which keeps the width.
      layout: buttons.length > 1 ? 'stacked' : 'baseline',
      buttons,
    });
    // A newer toast (or the end of the map) overtook this one while it was being made.
    // Ionic dismisses only toasts that were shown, so this one leaves the page here.
    if (serial !== this.toastSerial) {
      toast.remove();
      return;
    }
    this.toast = toast;
    this.shownToastInfo = info;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.shownToastInfo = undefined;
    });
    await toast.present();
  }

  getPolylineOptionByStatus(status: string | null | undefined): PolylineOption {
    return status === 'Overspeed'
      ? { strokeColor: '#DC143C', strokeOpacity: 1 }
      : { strokeColor: '#006400', strokeOpacity: 1 };
  }

  /** A live update: trail line from the old position, bounds and view, marker moved. */
  updateMarker(marker: MapMarker, model: MarkerModel): void {
    const engine = this.engine;
    if (!engine) return;
    const position = positionOf(model);
    if (position) {
      const previous = marker.getPosition();
      if (previous) this.drawTrail(previous, position, model.Info?.Status);
      this.bounds!.extend(position);
      engine.fitBounds(this.bounds!);
    }
    marker.setPosition(position);
    marker.setIcon(model.IconPath);
    marker.setTitle(this.setTitle(model.Info));
    this.setZoom(engine.getCenter());
    if (position) {
      this.focus = position;
      this.keepFocusInView();
    }
  }

  /**
   * Draws a whole track: a segment from the nearest earlier point to each entry from the second
   * to the one before last, coloured by the status of the entry it ends at, with the bounds grown
   * by each of these entries. The segments are the same as drawing each on its own and fitting the
   * view after each, but they are joined into runs of one colour, all runs of a colour make one
   * line, and the view is fitted once, before drawing, so the map projects each point once.
   */
  setPolylines(track: readonly (LatLngStatusModel | null | undefined)[]): void {
    const engine = this.engine;
    const n = track.length;
    if (!engine || n < 2) return;
    const bounds = this.bounds!;
    let grown = false;
    const second = track[1];
    if (second) {
      bounds.extend(second);
      grown = true;
    }

    // Lines by style, in the order the styles first appear; each holds its runs.
    const lines = new Map<string, { option: PolylineOption; runs: LatLngModel[][] }>();
    let run: LatLngModel[] | undefined;
    let runStyle = '';
    // The style of the status met last: statuses come in long stretches, so a long track asks
    // for the style only where the status changes.
    let status: string | null | undefined;
    let style = '';
    let option: PolylineOption | undefined;
    const first = track[0];
    // Track entries serve as positions as they are; a long track makes no copies.
    let last: LatLngModel | null = first ?? null;
    for (let i = 1; i <= n - 2; i++) {
      const point = track[i];
      if (!point) continue;
      if (last) {
        if (!option || point.Status !== status) {
          status = point.Status;
          option = this.getPolylineOptionByStatus(status);
          style = `${option.strokeColor} ${option.strokeOpacity}`;
        }
        if (!run || style !== runStyle) {
          run = [last];
          runStyle = style;
          let line = lines.get(style);
          if (!line) lines.set(style, (line = { option, runs: [] }));
          line.runs.push(run);
        }
        run.push(point);
      }
      bounds.extend(point);
      grown = true;
      last = point;
    }

    if (grown) engine.fitBounds(bounds);
    for (const { option, runs } of lines.values()) {
      engine.createLine({ paths: runs, colour: option.strokeColor, opacity: option.strokeOpacity });
    }
  }

  /** The nearest non-empty entry before index `i`, or null when there is none. */
  getBeforeLatLng(
    track: readonly (LatLngStatusModel | null | undefined)[],
    i: number,
  ): LatLngModel | null {
    for (let j = i - 1; j >= 0; j--) {
      const entry = track[j];
      if (entry) return new LatLngModel(entry.Lat, entry.Lng);
    }
    return null;
  }

  /**
   * Dismisses the details toast, also one still being made: hosts call this when
   * they are left, so no toast shows up over another screen.
   */
  dismissToast(): void {
    this.toastSerial++;
    void this.toast?.dismiss();
    this.toast = undefined;
    this.shownToastInfo = undefined;
  }

  /**
   * Shows a fleet: each vehicle with a position by its marker, replacing the fleet shown before.
   * A vehicle already shown keeps its marker, moved in place (its picture is made again only when
   * it changed); vehicles that crowd in the view are drawn as one badge with their count, and a
   * tap on a badge zooms in until it falls apart. `onTap` gets the key of a tapped vehicle.
   * Says how many vehicles are placed and how many were left off for want of a position.
   */
  setFleet(vehicles: readonly FleetVehicle[], onTap: (id: number) => void): FleetCount {
    const engine = this.engine;
    if (!engine) return { placed: 0, leftOff: vehicles.length };
    this.fleetTap = onTap;
    if (!this.watchingView) {
      this.watchingView = true;
      engine.onViewChange(() => {
        if (!this.movingView) this.drawFleet();
      });
    }
    const points: FleetPoint[] = [];
    const kept = new Set<number>();
    let leftOff = 0;
    for (const { id, model, moving, alarm = false, stale = false } of vehicles) {
      const position = positionOf(model);
      if (!position || kept.has(id)) {
        if (!position) leftOff++;
        continue;
      }
      kept.add(id);
      points.push({ id, position, moving, alarm });
      const license = model.Info?.License ?? '';
      const title = this.setTitle(model.Info);
      const entry = this.fleet.get(id);
      if (!entry) {
        const marker = engine.createMarker({
          position,
          iconPath: model.IconPath,
          title,
          hidden: true,
        });
        marker.onClick(() => {
          this.focus = marker.getPosition() ?? undefined;
          this.fleetTap?.(id);
        });
        if (stale) marker.setDimmed(true);
        this.fleet.set(id, {
          marker,
          iconPath: model.IconPath,
          license,
          visible: false,
          dimmed: stale,
        });
        continue;
      }
      this.dim(entry, stale);
      entry.marker.setPosition(position);
      if (entry.iconPath !== model.IconPath) {
        entry.marker.setIcon(model.IconPath);
        entry.iconPath = model.IconPath;
      }
      entry.marker.setTitle(title);
      entry.license = license;
    }
    for (const [id, entry] of this.fleet) {
      if (kept.has(id)) continue;
      entry.marker.setPosition(null);
      this.fleet.delete(id);
    }
    this.fleetClusters.load(points);
    this.drawFleet();
    return { placed: points.length, leftOff };
  }

  /** Greys out the markers of the vehicles whose data is now out of date, and only those. */
  dimFleet(isStale: (id: number) => boolean): void {
    for (const [id, entry] of this.fleet) this.dim(entry, isStale(id));
  }

  private dim(entry: FleetEntry, dimmed: boolean): void {
    if (entry.dimmed === dimmed) return;
    entry.marker.setDimmed(dimmed);
    entry.dimmed = dimmed;
  }

  /**
   * Moves a marker without trail, bounds or zoom, as a player does many times a second; the
   * picture changes only when `iconPath` is given. When the marker leaves the map, the view is
   * centred on it; under the toast it is followed only when the toast's height changes, so the
   * view does not jump at every step.
   */
  moveMarker(marker: MapMarker, position: LatLngModel, iconPath?: string, title?: string): void {
    const engine = this.engine;
    if (!engine) return;
    marker.setPosition(position);
    if (iconPath !== undefined) marker.setIcon(iconPath);
    if (title !== undefined) marker.setTitle(title);
    this.focus = position;
    if (!engine.isOnMap(position)) engine.setCenter(position);
  }

  /** Fits the view to every vehicle of the fleet, at zoom 15 at most; false when there is none. */
  fitFleet(): boolean {
    const engine = this.engine;
    if (!engine || this.fleet.size === 0) return false;
    const bounds = engine.createBounds();
    for (const { marker } of this.fleet.values()) {
      const position = marker.getPosition();
      if (position) bounds.extend(position);
    }
    this.moveView(() => {
      engine.fitBounds(bounds);
      engine.setZoom(Math.min(this.zoom, engine.getZoom()));
    });
    return true;
  }

  /** Draws what the view shows of the fleet: vehicles on their own and cluster badges. */
  private drawFleet(): void {
    const engine = this.engine;
    if (!engine) return;
    const groups = this.fleetClusters.groupsIn(engine.getViewBox(), engine.getZoom());
    for (const badge of this.clusterMarkers) badge.remove();
    this.clusterMarkers = [];
    const alone = new Set<number>();
    for (const group of groups) {
      if (group.kind === 'vehicle') alone.add(group.id);
      else this.clusterMarkers.push(this.drawCluster(engine, group));
    }
    for (const [id, entry] of this.fleet) {
      const visible = alone.has(id);
      if (visible !== entry.visible) {
        entry.marker.setVisible(visible);
        entry.visible = visible;
      }
    }
  }

  private drawCluster(
    engine: MapEngine,
    group: Extract<FleetGroup, { kind: 'cluster' }>,
  ): MapClusterMarker {
    const plates = this.fleetClusters
      .leafIds(group.clusterId, CLUSTER_TITLE_PLATES)
      .map((id) => this.fleet.get(id)?.license ?? '');
    const more = group.count > plates.length ? ', …' : '';
    const alarm =
      group.alarm > 0 ? ` (${Translations.language.AttentionAlarm} ${group.alarm})` : '';
    const badge = engine.createClusterMarker({
      position: group.position,
      count: group.count,
      moving: group.moving > 0,
      alarm: group.alarm > 0,
      title: `${group.count}: ${plates.join(', ')}${more}${alarm}`,
    });
    const { clusterId, position } = group;
    badge.onClick(() => {
      const zoom = this.fleetClusters.expansionZoom(clusterId);
      this.moveView(() => {
        engine.setCenter(position);
        engine.setZoom(Math.max(zoom, engine.getZoom() + 1));
      });
    });
    return badge;
  }

  /** Moves the view by `move` and draws the fleet once for the new view. */
  private moveView(move: () => void): void {
    this.movingView = true;
    try {
      move();
    } finally {
      this.movingView = false;
    }
    this.drawFleet();
  }

  /** Ends the map: stops every trail timer, drops the toast and removes the map. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of this.trailTimers) clearTimeout(timer);
    this.trailTimers.clear();
    this.dismissToast();
    this.fleet.clear();
    this.clusterMarkers = [];
    this.engine?.destroy();
    this.engine = undefined;
  }

  private drawTrail(from: LatLngModel, to: LatLngModel, status: string | null | undefined): void {
    const { strokeColor, strokeOpacity } = this.getPolylineOptionByStatus(status);
    const line = this.engine!.createLine({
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

  private requireEngine(): MapEngine {
    if (!this.engine) throw new Error('The map is not loaded or has ended');
    return this.engine;
  }
}
