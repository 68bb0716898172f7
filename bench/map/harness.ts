// A page-side harness around the real MapService and LeafletMapEngine, without Angular DI.
// Bundled with esbuild by bench/map/page.ts; used by bench/map.bench.ts and e2e/map.spec.ts.
import { initialize, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

import { LatLngStatusModel } from '../../src/pages/shared/map/lat-lng-status.model';
import { LatLngModel } from '../../src/pages/shared/map/lat-lng.model';
import { LeafletMapEngine } from '../../src/pages/shared/map/leaflet-map-engine';
import { MapMarker } from '../../src/pages/shared/map/map-engine';
import { FleetVehicle } from '../../src/pages/shared/map/fleet-layer';
import { MapService } from '../../src/pages/shared/map/map.service';
import { MapToast, ToastMaker } from '../../src/pages/shared/map/map-toasts';
import { MarkerModel } from '../../src/pages/shared/map/marker.model';

type Entry = LatLngStatusModel | null;

/** A toast that is a plain element, so benchmarks count its nodes without Ionic's overlay. */
class ElementToastMaker implements ToastMaker {
  async create(options: { message?: unknown }): Promise<MapToast> {
    const element = document.createElement('div');
    element.className = 'fake-toast';
    element.textContent = String(options.message ?? '');
    let gone!: () => void;
    const dismissed = new Promise<void>((resolve) => (gone = resolve));
    return {
      present: async () => void document.body.append(element),
      dismiss: async () => (element.remove(), gone(), true),
      onDidDismiss: () => dismissed,
      remove: () => element.remove(),
    };
  }
}

/** A seeded random walk around Bangkok: about 5 % Overspeed and 1 % empty entries. */
function randomTrack(length: number, seed: number): Entry[] {
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  let lat = 13.7808;
  let lng = 100.64526;
  const track: Entry[] = [];
  for (let i = 0; i < length; i++) {
    lat += (random() - 0.5) * 0.001;
    lng += (random() - 0.5) * 0.001;
    const r = random();
    if (r < 0.01) track.push(null);
    else track.push({ Lat: lat, Lng: lng, Status: r < 0.06 ? 'Overspeed' : 'Running' });
  }
  return track;
}

let service: MapService | undefined;
let engine: LeafletMapEngine | undefined;
let tileUrl = '/tiles/{z}/{x}/{y}.png';

const harness = {
  randomTrack,

  /** Makes a fresh map in #map (any earlier one is ended first). */
  open(options: { preferCanvas?: boolean; ionicToasts?: boolean; tileUrl?: string } = {}) {
    harness.close();
    if (options.tileUrl) tileUrl = options.tileUrl;
    const element = document.createElement('div');
    element.id = 'map';
    element.style.cssText = 'position:absolute;inset:0';
    document.body.append(element);
    engine = new LeafletMapEngine(document, {
      preferCanvas: options.preferCanvas,
      tiles: { mapTileUrl: tileUrl, mapApiKey: '', mapLanguage: 'th' },
    });
    service = new MapService();
    let toasts: ToastMaker = new ElementToastMaker();
    if (options.ionicToasts) {
      initialize({});
      defineToast();
      toasts = toastController;
    }
    service.loadMap(engine, 'map', toasts);
  },

  close() {
    service?.destroy();
    service = undefined;
    engine = undefined;
    document.getElementById('map')?.remove();
  },

  get service(): MapService {
    if (!service) throw new Error('open() first');
    return service;
  },

  /** Zoom and centre of the Leaflet map, for checks. */
  view() {
    const map = engine?.leafletMap;
    if (!map) throw new Error('open() first');
    const c = map.getCenter();
    return { zoom: map.getZoom(), lat: c.lat, lng: c.lng };
  },

  /**
   * The reference drawing: one Leaflet line per segment and a view fit after every point, as the
   * track drawing is described step by step.
   */
  drawLiterally(track: Entry[]) {
    const s = harness.service;
    const e = engine!;
    if (track.length < 2) return;
    const bounds = e.createBounds();
    const second = track[1];
    if (second) {
      bounds.extend(new LatLngModel(second.Lat, second.Lng));
      e.fitBounds(bounds);
    }
    for (let i = 1; i <= track.length - 2; i++) {
      const entry = track[i];
      if (!entry) continue;
      const before = s.getBeforeLatLng(track, i);
      const to = new LatLngModel(entry.Lat, entry.Lng);
      if (before) {
        const { strokeColor, strokeOpacity } = s.getPolylineOptionByStatus(entry.Status);
        e.createLine({ paths: [[before, to]], colour: strokeColor, opacity: strokeOpacity });
      }
      bounds.extend(to);
      e.fitBounds(bounds);
    }
  },

  /** A track made ahead by `prepareDraw`, so its making and its garbage stay out of the timing. */
  prepared: undefined as Entry[] | undefined,

  /**
   * Opens a fresh map and makes the track the next `timePrepared` draws; resolves once the map's
   * first tiles are in, so their arrival does not fall into the timing.
   */
  async prepareDraw(points: number, seed: number, options: { preferCanvas?: boolean } = {}) {
    harness.open(options);
    harness.prepared = randomTrack(points, seed);
    const start = performance.now();
    while (
      document.querySelector('.leaflet-tile:not(.leaflet-tile-loaded)') &&
      performance.now() - start < 2000
    ) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  },

  /** Draws the prepared track on the map made with it; ms until the next frame. */
  async timePrepared(way: 'literal' | 'ours'): Promise<number> {
    const track = harness.prepared;
    if (!track) throw new Error('prepareDraw() first');
    harness.prepared = undefined;
    return harness.timeDraw(way, track);
  },

  /** Times a drawing until the next frame is painted, in ms. */
  async timeDraw(way: 'literal' | 'ours', track: Entry[]): Promise<number> {
    const start = performance.now();
    if (way === 'literal') harness.drawLiterally(track);
    else harness.service.setPolylines(track);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - start;
  },

  marker: undefined as MapMarker | undefined,

  markerModel(Lat: number, Lng: number, IconPath: string, Info: MarkerModel['Info']): MarkerModel {
    return Object.assign(new MarkerModel(), { Lat, Lng, IconPath, Info });
  },

  /** Places a marker the way the map element does, with its toast. */
  addMarker(model: MarkerModel, showUp: boolean) {
    const marker = harness.service.setMarker(model, showUp);
    void harness.service.showToast(model.Info, showUp);
    harness.marker = marker;
  },

  /** A live update the way the map element does it. */
  updateMarker(model: MarkerModel) {
    harness.service.updateMarker(harness.marker!, model);
    void harness.service.showToast(model.Info, true);
  },

  /** `count` live updates along a random walk, one per task; returns ms taken. */
  async liveUpdates(count: number, seed: number): Promise<number> {
    const track = randomTrack(count, seed);
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const p = track[i] ?? { Lat: 0, Lng: 0, Status: 'RunningLost' };
      harness.updateMarker(
        harness.markerModel(p.Lat, p.Lng, '/assets/images/status_images/run_0.png', {
          License: `BENCH ${i}`,
          StatusDate: '23/12/2026 10:27',
          Status: p.Status,
        }),
      );
      await new Promise((resolve) => setTimeout(resolve));
    }
    return performance.now() - start;
  },
};

/** `count` vehicles over greater Bangkok, all moved a little further at each round. */
function fleetAt(count: number, round: number): FleetVehicle[] {
  let state = 20261224;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  return Array.from({ length: count }, (_, id) => {
    const moving = random() < 0.3;
    const model = Object.assign(new MarkerModel(), {
      Lat: 13.5 + random() * 0.6 + round * 0.002,
      Lng: 100.3 + random() * 0.6 + (round % 2) * 0.002,
      IconPath: moving
        ? `/assets/images/status_images/run_${[0, 90, 180, 270][(id + round) % 4]}.png`
        : '/assets/images/status_images/Parking.png',
      Info: { License: `BN-${id}`, StatusDate: '23/12/2026 10:27', Status: 'Parking' },
    });
    return { id, model, moving };
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

Object.assign(harness, {
  /**
   * Ours (clustered, moved in place) against plain markers for every vehicle, moved in place or
   * made again at each refresh; each on a fresh map fitted to the fleet before the clock starts.
   */
  async compareFleet(count: number, rounds: number) {
    const fitted = () => {
      harness.open();
      const e = engine!;
      const bounds = e.createBounds();
      for (const { model } of fleetAt(count, 0))
        bounds.extend(new LatLngModel(model.Lat!, model.Lng!));
      e.fitBounds(bounds);
    };
    const time = async (work: () => void) => {
      const start = performance.now();
      work();
      await nextFrame();
      return performance.now() - start;
    };
    const ways = {
      ours: async () => {
        fitted();
        const s = harness.service;
        const first = await time(() => s.setFleet(fleetAt(count, 0), () => undefined));
        const refresh: number[] = [];
        for (let r = 1; r <= rounds; r++) {
          const fleet = fleetAt(count, r);
          refresh.push(await time(() => s.setFleet(fleet, () => undefined)));
        }
        return { first, refresh: median(refresh) };
      },
      plainInPlace: async () => {
        fitted();
        const s = harness.service;
        let markers: MapMarker[] = [];
        const first = await time(
          () => (markers = fleetAt(count, 0).map((v) => s.DisplayMarker(v.model))),
        );
        const refresh: number[] = [];
        for (let r = 1; r <= rounds; r++) {
          const fleet = fleetAt(count, r);
          refresh.push(
            await time(() =>
              fleet.forEach(({ model }, i) => {
                markers[i].setPosition(new LatLngModel(model.Lat!, model.Lng!));
                markers[i].setIcon(model.IconPath);
              }),
            ),
          );
        }
        return { first, refresh: median(refresh) };
      },
      plainRemade: async () => {
        fitted();
        const s = harness.service;
        let markers: MapMarker[] = [];
        const first = await time(
          () => (markers = fleetAt(count, 0).map((v) => s.DisplayMarker(v.model))),
        );
        const refresh: number[] = [];
        for (let r = 1; r <= rounds; r++) {
          const fleet = fleetAt(count, r);
          refresh.push(
            await time(() => {
              for (const marker of markers) marker.setPosition(null);
              markers = fleet.map((v) => s.DisplayMarker(v.model));
            }),
          );
        }
        return { first, refresh: median(refresh) };
      },
    };
    // Warm-up once each, then the timed runs.
    for (const way of Object.values(ways)) await way();
    const ours = await ways.ours();
    const inPlace = await ways.plainInPlace();
    const remade = await ways.plainRemade();
    const markersOnMap = document.querySelectorAll('.leaflet-marker-icon').length;
    harness.close();
    return {
      rows: [
        { way: 'ours: clustered, moved in place', first: ours.first, refresh: ours.refresh },
        { way: 'reference: plain markers, moved', first: inPlace.first, refresh: inPlace.refresh },
        { way: 'reference: plain markers, re-made', first: remade.first, refresh: remade.refresh },
      ].map((row) => ({ ...row, first: row.first.toFixed(1), refresh: row.refresh.toFixed(1) })),
      markersOnMap,
      firstRatio: remade.first / ours.first,
      refreshRatio: remade.refresh / ours.refresh,
    };
  },
});

declare global {
  interface Window {
    mapHarness: typeof harness & {
      compareFleet(
        count: number,
        rounds: number,
      ): Promise<{
        rows: { way: string; first: string; refresh: string }[];
        markersOnMap: number;
        firstRatio: number;
        refreshRatio: number;
      }>;
    };
  }
}
window.mapHarness = harness as Window['mapHarness'];
