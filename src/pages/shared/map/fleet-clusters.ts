import Supercluster from 'supercluster';

import { LatLngModel } from './lat-lng.model';
import { ViewBox } from './map-engine';

/** One vehicle to place: its key, position and whether it is on the move. */
export interface FleetPoint {
  id: number;
  position: LatLngModel;
  moving: boolean;
  /** In an alarm state. */
  alarm?: boolean;
}

/** What to draw for the view: a vehicle on its own, or a badge for vehicles that crowd. */
export type FleetGroup =
  | { kind: 'vehicle'; id: number }
  | {
      kind: 'cluster';
      clusterId: number;
      position: LatLngModel;
      count: number;
      /** How many of the cluster's vehicles move. */
      moving: number;
      /** How many of the cluster's vehicles are in alarm. */
      alarm: number;
    };

interface PointProps {
  id: number;
  moving: number;
  alarm: number;
}

interface ClusterProps {
  moving: number;
  alarm: number;
}

/** Markers closer than this many pixels are gathered. */
const CLUSTER_RADIUS_PX = 60;
/** From the next zoom level on every vehicle stands on its own. */
export const CLUSTER_MAX_ZOOM = 16;

/** Gathers vehicles that crowd at a zoom level into clusters; computation only, no drawing. */
export class FleetClusters {
  private index: Supercluster<PointProps, ClusterProps> | undefined;

  load(points: readonly FleetPoint[]): void {
    const index = new Supercluster<PointProps, ClusterProps>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: (props) => ({ moving: props.moving, alarm: props.alarm }),
      reduce: (sum, props) => {
        sum.moving += props.moving;
        sum.alarm += props.alarm;
      },
    });
    index.load(
      points.map(({ id, position, moving, alarm }) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [position.Lng, position.Lat] },
        properties: { id, moving: moving ? 1 : 0, alarm: alarm ? 1 : 0 },
      })),
    );
    this.index = index;
  }

  /** The vehicles and clusters that lie in the box at this zoom. */
  groupsIn(box: ViewBox, zoom: number): FleetGroup[] {
    if (!this.index) return [];
    const features = this.index.getClusters([box.west, box.south, box.east, box.north], zoom);
    return features.map((feature) => {
      const [lng, lat] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        return {
          kind: 'cluster',
          clusterId: props.cluster_id,
          position: new LatLngModel(lat, lng),
          count: props.point_count,
          moving: props.moving,
          alarm: props.alarm,
        };
      }
      return { kind: 'vehicle', id: (props as PointProps).id };
    });
  }

  /** The zoom at which the cluster falls apart. */
  expansionZoom(clusterId: number): number {
    return this.index?.getClusterExpansionZoom(clusterId) ?? CLUSTER_MAX_ZOOM + 1;
  }

  /** The keys of the first `limit` vehicles of a cluster. */
  leafIds(clusterId: number, limit: number): number[] {
    return (this.index?.getLeaves(clusterId, limit) ?? []).map((leaf) => leaf.properties.id);
  }
}
