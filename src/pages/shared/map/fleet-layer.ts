import { Translations } from '../translations';
import { FleetClusters, FleetGroup, FleetPoint } from './fleet-clusters';
import { MapClusterMarker, MapEngine, MapMarker } from './map-engine';
import { MapView, markerTitle, positionOf } from './map-view';
import { MarkerModel } from './marker.model';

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

/** A whole fleet on the map: a marker per placed vehicle, and badges where vehicles crowd. */
export class FleetLayer {
  private readonly fleet = new Map<number, FleetEntry>();
  private readonly clusters = new FleetClusters();
  private clusterMarkers: MapClusterMarker[] = [];
  private onTap: ((id: number) => void) | undefined;
  private watchingView = false;
  /** Set while the layer itself moves the view; it redraws once afterwards. */
  private movingView = false;

  constructor(private readonly view: MapView) {}

  /**
   * Shows a fleet: each vehicle with a position by its marker, replacing the fleet shown before.
   * A vehicle already shown keeps its marker, moved in place (its picture is made again only when
   * it changed); vehicles that crowd in the view are drawn as one badge with their count, and a
   * tap on a badge zooms in until it falls apart. `onTap` gets the key of a tapped vehicle.
   * Says how many vehicles are placed and how many were left off for want of a position.
   */
  set(vehicles: readonly FleetVehicle[], onTap: (id: number) => void): FleetCount {
    const engine = this.view.engine;
    if (!engine) return { placed: 0, leftOff: vehicles.length };
    this.onTap = onTap;
    if (!this.watchingView) {
      this.watchingView = true;
      engine.onViewChange(() => {
        if (!this.movingView) this.draw();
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
      const title = markerTitle(model.Info);
      const entry = this.fleet.get(id);
      if (!entry) {
        const marker = engine.createMarker({
          position,
          iconPath: model.IconPath,
          title,
          hidden: true,
        });
        marker.onClick(() => {
          this.view.focus = marker.getPosition() ?? undefined;
          this.onTap?.(id);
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
    this.clusters.load(points);
    this.draw();
    return { placed: points.length, leftOff };
  }

  /** Greys out the markers of the vehicles whose data is now out of date, and only those. */
  dimAll(isStale: (id: number) => boolean): void {
    for (const [id, entry] of this.fleet) this.dim(entry, isStale(id));
  }

  private dim(entry: FleetEntry, dimmed: boolean): void {
    if (entry.dimmed === dimmed) return;
    entry.marker.setDimmed(dimmed);
    entry.dimmed = dimmed;
  }

  /** Fits the view to every vehicle of the fleet, at the zoom cap at most; false when there is none. */
  fitToFleet(): boolean {
    const engine = this.view.engine;
    if (!engine || this.fleet.size === 0) return false;
    const bounds = engine.createBounds();
    for (const { marker } of this.fleet.values()) {
      const position = marker.getPosition();
      if (position) bounds.extend(position);
    }
    this.moveView(() => {
      engine.fitBounds(bounds);
      engine.setZoom(Math.min(this.view.zoom, engine.getZoom()));
    });
    return true;
  }

  end(): void {
    this.fleet.clear();
    this.clusterMarkers = [];
  }

  /** Draws what the view shows of the fleet: vehicles on their own and cluster badges. */
  private draw(): void {
    const engine = this.view.engine;
    if (!engine) return;
    const groups = this.clusters.groupsIn(engine.getViewBox(), engine.getZoom());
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
    const plates = this.clusters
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
      const zoom = this.clusters.expansionZoom(clusterId);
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
    this.draw();
  }
}
