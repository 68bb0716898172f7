/*
 * Tests how the map service draws a fleet and handles its details toast, against a fake engine and
 * toast maker that record what they are asked to do. The first group hands vehicles to `setFleet`,
 * changes the view with `moveTo`, and checks which vehicles appear as markers of their own and
 * which are gathered into badges. The second group follows one toast through showing, closing,
 * replacing and placing again. Several toast checks depend on promise callbacks having run, so the
 * awaits between steps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LangTh } from '../lang-th';
import { Translations } from '../translations';
import { CLUSTER_MAX_ZOOM } from './fleet-clusters';
import { LatLngModel } from './lat-lng.model';
import { FakeMapEngine, FakeToastMaker } from './map-engine.fake';
import { FleetVehicle } from './fleet-layer';
import { MapService } from './map.service';
import { MarkerModel } from './marker.model';

/**
 * A view that holds every vehicle used here, so nothing is left undrawn for lying outside it until
 * a test moves the view.
 */
const WORLD = { west: -180, south: -85, east: 180, north: 85 };

/**
 * Builds a vehicle whose position may be missing. The licence follows from the id unless given, so
 * id 30 gets the marker title `V-30 | 23/12/2026 10:27`.
 */
function vehicle(
  id: number,
  Lat: number | undefined,
  Lng: number | undefined,
  { moving = false, icon = 'Parking.png', license = `V-${id}`, alarm = false, stale = false } = {},
): FleetVehicle {
  const model = new MarkerModel();
  model.Lat = Lat;
  model.Lng = Lng;
  model.IconPath = `./assets/images/status_images/${icon}`;
  model.Info = { License: license, StatusDate: '23/12/2026 10:27', Status: 'Parking', Up: '3m' };
  return { id, model, moving, alarm, stale };
}

/** `n` vehicles within a few metres of each other around (lat, lng), ids from `from`. */
function crowd(n: number, lat: number, lng: number, from: number, moving = false) {
  // A step of 0.0001 degrees of latitude is about 11 metres, so five vehicles span some 44 metres
  // from south to north.
  return Array.from({ length: n }, (_, i) =>
    vehicle(from + i, lat + i * 0.0001, lng + i * 0.0001, { moving }),
  );
}

describe('MapService fleet', () => {
  let engine: FakeMapEngine;
  let toasts: FakeToastMaker;
  let service: MapService;
  let taps: number[];
  const onTap = (id: number) => taps.push(id);
  const badges = () =>
    engine.shownClusters.map((b) => ({ count: b.options.count, moving: b.options.moving }));

  beforeEach(() => {
    engine = new FakeMapEngine();
    toasts = new FakeToastMaker();
    service = new MapService();
    service.loadMap(engine, 'fleetMap', toasts);
    taps = [];
    // At zoom 10 the crowds below gather into badges, while vehicles a degree or more apart keep
    // their own markers.
    engine.moveTo(WORLD, 10);
  });

  afterEach(() => {
    service.destroy();
    // The language is static and so shared between tests; it is put back for the next one.
    Translations.language = LangTh;
  });

  it.each([
    { name: 'Lat 0', lat: 0, lng: 100.5 },
    { name: 'Lng 0', lat: 13.7, lng: 0 },
    { name: 'no Lat', lat: undefined, lng: 100.5 },
    { name: 'no position at all', lat: undefined, lng: undefined },
  ])('leaves off and counts a vehicle with $name', ({ lat, lng }) => {
    const count = service.setFleet(
      [vehicle(1, 13.7, 100.5), vehicle(2, lat, lng), vehicle(3, 14.9, 101.9)],
      onTap,
    );
    // Vehicles 1 and 3 are placed and vehicle 2 is not, whichever coordinate is 0 or missing; the
    // two counts add up to the three handed in.
    expect(count).toEqual({ placed: 2, leftOff: 1 });
    expect(engine.markers).toHaveLength(2);
  });

  it('marks a badge holding a vehicle in alarm, and names the alarms in its title', () => {
    service.setFleet(
      [
        ...crowd(3, 13.7, 100.5, 1),
        vehicle(9, 13.7002, 100.5002, { alarm: true }),
        ...crowd(3, 14.5, 101.5, 10),
      ],
      onTap,
    );
    const shown = engine.shownClusters.map((b) => [
      b.options.count,
      b.options.alarm,
      b.options.title,
    ]);
    expect(shown).toHaveLength(2);
    // The vehicle in alarm stands on the third point of the first crowd, so that badge counts 3 +
    // 1 = 4 and its title ends with one alarm. The order of the badges is left open.
    expect(shown).toContainEqual([4, true, expect.stringMatching(/ \(แจ้งเตือน 1\)$/)]);
    expect(shown).toContainEqual([3, false, expect.not.stringContaining('แจ้งเตือน')]);
  });

  it('greys out the markers of out-of-date vehicles, at a load and as the clock moves on', () => {
    service.setFleet([vehicle(1, 13.7, 100.5, { stale: true }), vehicle(2, 14.9, 101.9)], onTap);
    const dimmed = () => engine.markers.map((m) => m.dimmed);
    expect(dimmed()).toEqual([true, false]);
    // The function is asked by vehicle id, so vehicle 2 turns grey and vehicle 1, grey until now,
    // is drawn as usual again.
    service.dimFleet((id) => id === 2);
    expect(dimmed()).toEqual([false, true]);
    // The next load decides again, keeping the markers.
    service.setFleet([vehicle(1, 13.7, 100.5), vehicle(2, 14.9, 101.9, { stale: true })], onTap);
    expect(engine.markers).toHaveLength(2);
    expect(dimmed()).toEqual([false, true]);
  });

  it('gathers crowding vehicles into counted badges coloured by any moving one', () => {
    service.setFleet(
      [
        ...crowd(4, 13.7, 100.5, 1),
        ...crowd(3, 14.5, 101.5, 10),
        vehicle(20, 14.5003, 101.5003, { moving: true }),
        vehicle(30, 12.0, 99.0),
      ],
      onTap,
    );
    // The second badge holds three standing vehicles and vehicle 20, and that single moving one is
    // enough to colour it as moving. Vehicle 30 is too far from both crowds and keeps its own
    // marker.
    expect(badges()).toEqual(
      expect.arrayContaining([
        { count: 4, moving: false },
        { count: 4, moving: true },
      ]),
    );
    expect(engine.shownClusters).toHaveLength(2);
    expect(engine.shownMarkers.map((m) => m.title)).toEqual(['V-30 | 23/12/2026 10:27']);
  });

  it('draws only what lies in the view, and every vehicle on its own when zoomed in closely', () => {
    service.setFleet([...crowd(5, 13.7, 100.5, 1), ...crowd(5, 15.0, 102.0, 10)], onTap);
    // This box holds the crowd at 13.7, 100.5 but not the one at 15.0, 102.0, so one badge of five
    // is left.
    engine.moveTo({ west: 100, south: 13, east: 101, north: 14 }, 10);
    expect(badges()).toEqual([{ count: 5, moving: false }]);
    expect(engine.shownMarkers).toHaveLength(0);

    // One level past the clustering limit the same box shows five single markers and no badge.
    engine.moveTo({ west: 100, south: 13, east: 101, north: 14 }, CLUSTER_MAX_ZOOM + 1);
    expect(engine.shownClusters).toHaveLength(0);
    expect(engine.shownMarkers.map((m) => m.title.split(' ')[0]).sort()).toEqual(
      ['V-1', 'V-2', 'V-3', 'V-4', 'V-5'].sort(),
    );
  });

  it('names the first plates in a badge title, as text', () => {
    const plates = ['<img src=x onerror=alert(1)>', 'B', 'C', 'D', 'E', 'F', 'G'];
    service.setFleet(
      plates.map((license, i) => vehicle(i + 1, 13.7 + i * 0.0001, 100.5, { license })),
      onTap,
    );
    const [badge] = engine.shownClusters;
    expect(badge.options.count).toBe(7);
    // The title reads as the count, a colon, five plates and an ellipsis. Splitting it this way
    // works because no plate above contains a colon or a comma.
    const [count, names] = badge.options.title.split(': ');
    expect(count).toBe('7');
    expect(names.endsWith(', …')).toBe(true);
    const named = names.replace(', …', '').split(', ');
    expect(named).toHaveLength(5);
    // The plate that looks like markup must come through unchanged if it is named; which five of
    // the seven are named is left open.
    for (const name of named) expect(plates).toContain(name);
  });

  it('zooms into a tapped badge until it falls apart', () => {
    service.setFleet(crowd(3, 13.7, 100.5, 1), onTap);
    engine.moveTo(WORLD, 5);
    const [badge] = engine.shownClusters;
    badge.click();
    expect(engine.centre).toEqual(badge.options.position);
    expect(engine.zoom).toBeGreaterThan(5);
    // Tapping the badges that are left ends with every vehicle on its own.
    for (let round = 0; round < 20 && engine.shownClusters.length > 0; round++) {
      // Each click can change the zoom and regroup the vehicles, so the first badge is looked up
      // anew every round. The limit of 20 rounds keeps the test finite if a badge never falls
      // apart.
      engine.shownClusters[0].click();
    }
    expect(engine.shownClusters).toHaveLength(0);
    expect(engine.shownMarkers).toHaveLength(3);
  });

  it('moves the same markers in place on a new fleet, adds new ones and takes gone ones off', () => {
    service.setFleet(
      [vehicle(1, 13.7, 100.5), vehicle(2, 14.9, 101.9), vehicle(3, 12.0, 99.0)],
      onTap,
    );
    // Kept from the first load, so that the checks below prove that these same marker objects were
    // changed rather than replaced.
    const [one, two, three] = engine.markers;
    service.setFleet(
      [
        vehicle(1, 13.8, 100.6),
        vehicle(2, 14.95, 101.95, { icon: 'run_90.png', license: 'V-2 now' }),
        vehicle(4, 12.5, 99.5),
      ],
      onTap,
    );
    // Three markers from the first load and one for vehicle 4. The marker of vehicle 3 still
    // exists but has lost its position, which leaves three shown.
    expect(engine.markers).toHaveLength(4);
    expect(one.position).toEqual(new LatLngModel(13.8, 100.6));
    // Vehicle 1 kept its icon path, so the icon was not set again; only vehicle 2 got a new one.
    expect(one.iconChanges).toBe(0);
    expect(two.iconPath).toBe('./assets/images/status_images/run_90.png');
    expect(two.iconChanges).toBe(1);
    expect(two.title).toBe('V-2 now | 23/12/2026 10:27');
    expect(three.position).toBeNull();
    expect(engine.shownMarkers).toHaveLength(3);

    two.click();
    engine.markers[3].click();
    // Taps report vehicle ids, not marker indexes: the marker at index 3 belongs to vehicle 4.
    expect(taps).toEqual([2, 4]);
  });

  it('a vehicle that loses its position leaves the map and the count', () => {
    service.setFleet([vehicle(1, 13.7, 100.5), vehicle(2, 14.9, 101.9)], onTap);
    const count = service.setFleet([vehicle(1, 13.7, 100.5), vehicle(2, 0, 0)], onTap);
    // Coordinates of 0 count as no position, so vehicle 2 moves from `placed` to `leftOff` and its
    // marker is no longer shown.
    expect(count).toEqual({ placed: 1, leftOff: 1 });
    expect(engine.shownMarkers).toHaveLength(1);
  });

  it('fits the view to every vehicle within the zoom cap; an empty fleet leaves it', () => {
    // With nothing placed there is nothing to fit: the result is false and the engine is not
    // asked.
    expect(service.fitFleet()).toBe(false);
    expect(engine.fits).toHaveLength(0);
    service.setFleet([vehicle(1, 13.7, 100.5), vehicle(2, 14.9, 101.9), vehicle(3, 0, 0)], onTap);
    expect(service.fitFleet()).toBe(true);
    // One fit over the two placed vehicles. A vehicle at 0, 0 taken into the bounds would stretch
    // the view far away from them.
    expect(engine.fits).toEqual([[new LatLngModel(13.7, 100.5), new LatLngModel(14.9, 101.9)]]);
    expect(engine.zoom).toBe(15);
  });

  it('stops drawing the fleet when the map ends', () => {
    service.setFleet(crowd(3, 13.7, 100.5, 1), onTap);
    // The view change after the end would draw new badges if the fleet still followed it, so this
    // count has to stay the same.
    const badgesBefore = engine.clusters.length;
    service.destroy();
    engine.moveTo(WORLD, 4);
    expect(engine.clusters).toHaveLength(badgesBefore);
  });
});

describe('MapService toast with an action', () => {
  let toasts: FakeToastMaker;
  let service: MapService;

  beforeEach(() => {
    toasts = new FakeToastMaker();
    service = new MapService();
    service.loadMap(new FakeMapEngine(), 'fleetMap', toasts);
  });

  afterEach(() => service.destroy());

  it('puts the action before the close button and knows whose toast is shown', async () => {
    const handler = vi.fn();
    const info = { License: 'A-1', StatusDate: '23/12/2026 10:27', Status: 'Parking' };
    await service.showToast(info, true, { text: 'Follow', handler });
    const [toast] = toasts.shown;
    // The action's handler is wrapped in a function of the toast's own, so only its type can be
    // compared here; the tap below proves that it reaches `handler`.
    expect(toast.options.buttons).toEqual([
      { text: 'Follow', handler: expect.any(Function) },
      { text: 'ปิด', role: 'cancel' },
    ]);
    expect(service.toastInfo).toBe(info);

    await toast.tap('Follow');
    expect(handler).toHaveBeenCalledTimes(1);
    // The details are cleared in a callback of `onDidDismiss`, so that callback needs a turn to
    // run first.
    await Promise.resolve();
    expect(service.toastInfo).toBeUndefined();
  });

  it.each([
    {
      name: 'closed by the user',
      close: (s: MapService, t: FakeToastMaker) => t.shown[0].tap('ปิด'),
    },
    { name: 'dismissed by the host', close: (s: MapService) => s.dismissToast() },
  ])('forgets whose toast it was once it is $name', async ({ close }) => {
    await service.showToast({ License: 'A-1' }, true);
    // The two ways differ: the host's dismissal clears the details at once, while a tap on the
    // close button clears them only through the toast's own dismissal promise.
    await close(service, toasts);
    await Promise.resolve();
    expect(service.toastInfo).toBeUndefined();
  });

  it('places the toast again only once the one on screen has gone', async () => {
    const handler = vi.fn();
    const info = { License: 'A-1' };
    await service.showToast(info, true, { text: 'Follow', handler });
    const [first] = toasts.toasts;
    // Not awaited yet: the dismissal is requested before the first wait, so the old toast is
    // already going while the new one has not been made.
    const again = service.placeToastAgain();
    expect(first.dismissed).toBe(true);
    expect(toasts.toasts).toHaveLength(1);
    await again;
    expect(toasts.toasts).toHaveLength(2);
    expect(toasts.shown).toEqual([toasts.toasts[1]]);
    expect(service.toastInfo).toBe(info);
    // The text is built again from the same details and the same `showUp`, so it comes out equal;
    // the action is carried over too, as the tap below shows.
    expect(toasts.toasts[1].options.message).toBe(first.options.message);
    await toasts.toasts[1].tap('Follow');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'no toast is shown', before: async () => undefined, toasts: 0 },
    {
      name: 'the toast was closed',
      before: async (s: MapService, t: FakeToastMaker) => {
        await s.showToast({ License: 'A-1' }, true);
        await t.shown[0].tap('ปิด');
      },
      toasts: 1,
    },
  ])('places nothing again when $name', async ({ before, toasts: made }) => {
    // In the first case there is no toast at all. In the second the closed toast is still held,
    // but its details are gone, and that is enough to stop it from being shown again.
    await before(service, toasts);
    await service.placeToastAgain();
    expect(toasts.toasts).toHaveLength(made);
  });

  it('places nothing again when the host dismissed the toast meanwhile', async () => {
    await service.showToast({ License: 'A-1' }, true);
    const again = service.placeToastAgain();
    // Dismissing raises the serial number that `placeAgain` noted before waiting, so it finds a
    // different one afterwards and makes no new toast.
    service.dismissToast();
    await again;
    expect(toasts.toasts).toHaveLength(1);
  });

  it('a replaced toast leaves the details of the newer one', async () => {
    const first = { License: 'A-1' };
    const second = { License: 'B-2' };
    await service.showToast(first, true);
    await service.showToast(second, true);
    await Promise.resolve();
    // The dismissal callback of the first toast clears the details only while that toast is still
    // the current one, so it leaves those of the second alone.
    expect(service.toastInfo).toBe(second);
    expect(toasts.toasts[0].options.buttons).toEqual([{ text: 'ปิด', role: 'cancel' }]);
  });
});
