/*
 * Drives `MapService` through a fake map engine, fake markers and a fake toast maker, then reads
 * back what those fakes recorded: lines, fits, recentres, zoom and toasts. Each test starts from a
 * new service that has been given its engine and toast maker by `loadMap`, since the other calls
 * draw on that view. Expected track drawings come from hand-written tables and from a plain second
 * implementation run over seeded random tracks. Lines and fits are reduced to sorted segments and
 * bounding boxes first, so the service may batch its drawing as it likes while the picture stays
 * the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LangEn } from '../lang-en';
import { LangTh } from '../lang-th';
import { Translations } from '../translations';
import { InfoModel } from './info.model';
import { LatLngStatusModel } from './lat-lng-status.model';
import { LatLngModel } from './lat-lng.model';
import { FakeLine, FakeMapEngine, FakeMarker, FakeToastMaker } from './map-engine.fake';
import { TRAIL_LIFETIME_MS } from './live-vehicle';
import { MapService } from './map.service';
import { MarkerModel } from './marker.model';

/**
 * Overspeed gives CRIMSON, and the other statuses drawn here, Running and Idling, give GREEN.
 */
const GREEN = '#006400';
const CRIMSON = '#DC143C';

/**
 * A null is an empty record inside a track: it draws nothing itself, and the next real point
 * connects back across it.
 */
type Entry = LatLngStatusModel | null;

function point(Lat: number, Lng: number, Status = 'Running'): LatLngStatusModel {
  return { Lat, Lng, Status };
}

/**
 * `fields` is spread last, so it overrides the defaults. `LastDate` is not among the defaults,
 * which is why most toasts here carry no age line.
 */
function info(License: string, fields: Partial<InfoModel> = {}): InfoModel {
  return {
    License,
    StatusDate: '01/02/2026 10:27',
    Status: 'Running',
    Speed: 42,
    Address: 'Bang Kapi',
    Up: '5m',
    ...fields,
  };
}

/**
 * Coordinates may be undefined so that tests can build a vehicle without a position; a 0 has the
 * same effect in the service.
 */
function markerModel(Lat: number | undefined, Lng: number | undefined, inf = info('1กข 123')) {
  const model = new MarkerModel();
  model.Lat = Lat;
  model.Lng = Lng;
  model.IconPath = './assets/images/status_images/run_0.png';
  model.Info = inf;
  return model;
}

/**
 * Plain numbers and a string, so that a segment can be ordered by its JSON text and compared by
 * value.
 */
interface Segment {
  from: [number, number];
  to: [number, number];
  colour: string;
}

/** Every two-point piece of the lines, in a stable order, so runs and single segments compare. */
function segmentsOf(lines: FakeLine[]): Segment[] {
  const segments: Segment[] = [];
  for (const line of lines) {
    for (const path of line.paths) {
      // Starts at 1 because each piece pairs a point with the one before it: a path of four points
      // gives three segments, and a single point gives none.
      for (let k = 1; k < path.length; k++) {
        const a = path[k - 1];
        const b = path[k];
        segments.push({ from: [a.Lat, a.Lng], to: [b.Lat, b.Lng], colour: line.colour });
      }
    }
  }
  return sortSegments(segments);
}

function sortSegments(segments: Segment[]): Segment[] {
  // Sorts a copy, leaving the caller's array as it was. The order is by text, not by number; it
  // only has to be the same on both sides of a comparison.
  return [...segments].sort((x, y) => (JSON.stringify(x) < JSON.stringify(y) ? -1 : 1));
}

/**
 * Returns south, west, north and east of the points. Fits are compared by this box because the
 * lists of points behind them may differ in length and order. An empty list would give infinities,
 * so callers check first that there is a fit.
 */
function extent(points: LatLngModel[]) {
  const lats = points.map((p) => p.Lat);
  const lngs = points.map((p) => p.Lng);
  return [Math.min(...lats), Math.min(...lngs), Math.max(...lats), Math.max(...lngs)];
}

/**
 * The track drawing done step by step: one segment per entry from the second to the one before
 * last, from the nearest earlier entry, the bounds grown by the entry and the view fitted each time.
 */
function drawLiterally(track: Entry[]): { segments: Segment[]; fits: LatLngModel[][] } {
  const segments: Segment[] = [];
  const fits: LatLngModel[][] = [];
  const bounds: LatLngModel[] = [];
  // With fewer than two entries there is no second one to start the bounds, so nothing is drawn
  // and the view is not fitted.
  if (track.length < 2) return { segments, fits };
  const second = track[1];
  // The second entry is fitted before the loop because a track of two entries never enters it: for
  // [a, b] the loop runs from 1 to 0, yet the view must still go to b. In longer tracks the loop
  // adds this point again, which leaves the box unchanged.
  if (second) {
    bounds.push(new LatLngModel(second.Lat, second.Lng));
    fits.push([...bounds]);
  }
  // Stops one short of the end, so the last entry gets neither a segment nor a place in the
  // bounds. With four entries, i takes only 1 and 2.
  for (let i = 1; i <= track.length - 2; i++) {
    const entry = track[i];
    if (!entry) continue;
    // Walks back until it meets a real entry, or returns null once it runs off the start. With
    // entries 3 and 4 empty, the search for entry 5 tries 4, then 3, and ends at 2, so the segment
    // spans the gap.
    const before = (function earlier(j: number): Entry {
      if (j < 0) return null;
      return track[j] ?? earlier(j - 1);
    })(i - 1);
    // Without any earlier point there is nothing to connect from, but the entry still counts for
    // the bounds below. The colour of a segment is that of its later end.
    if (before) {
      segments.push({
        from: [before.Lat, before.Lng],
        to: [entry.Lat, entry.Lng],
        colour: entry.Status === 'Overspeed' ? CRIMSON : GREEN,
      });
    }
    bounds.push(new LatLngModel(entry.Lat, entry.Lng));
    // Stores a copy, because `bounds` goes on growing; sharing the array would make every recorded
    // fit look like the last one.
    fits.push([...bounds]);
  }
  return { segments: sortSegments(segments), fits };
}

/** A seeded random walk around Bangkok with some Overspeed points and some empty entries. */
function randomTrack(seed: number, length: number): Entry[] {
  // The generator depends on the seed alone, so a failing seed fails again with the same track.
  // The state stays below 2^32, and its product with the multiplier stays below 2^53, so the
  // arithmetic is exact in a JavaScript number.
  let state = seed;
  const random = () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
  let lat = 13.7808;
  let lng = 100.64526;
  const track: Entry[] = [];
  for (let i = 0; i < length; i++) {
    // Each step moves by at most 0.001 degrees in either direction, since `random()` minus 0.5
    // lies between -0.5 and 0.5.
    lat += (random() - 0.5) * 0.002;
    lng += (random() - 0.5) * 0.002;
    // One draw decides the kind of entry: below 0.08 it is empty, then up to 0.2 Overspeed, up to
    // 0.25 Idling, otherwise Running. That is roughly 8, 12, 5 and 75 percent. The position moves
    // on even for an empty entry.
    const r = random();
    // Runs of empty entries, including at the start.
    if (r < 0.08) track.push(null);
    else track.push(point(lat, lng, r < 0.2 ? 'Overspeed' : r < 0.25 ? 'Idling' : 'Running'));
  }
  return track;
}

describe('MapService', () => {
  let engine: FakeMapEngine;
  let toasts: FakeToastMaker;
  let service: MapService;

  beforeEach(() => {
    engine = new FakeMapEngine();
    toasts = new FakeToastMaker();
    service = new MapService();
    service.loadMap(engine, 'realtimeMap', toasts);
  });

  // The service is ended before the real clock returns, so its trail timers are cleared on the
  // clock that made them. A test may already have called `destroy`; the second call returns at
  // once. The language is shared by all tests, so it goes back to Thai here.
  afterEach(() => {
    service.destroy();
    Translations.language = LangTh;
    vi.useRealTimers();
  });

  it('makes the map in the given element at the start centre and zoom 15', () => {
    expect(engine.elementId).toBe('realtimeMap');
    expect(engine.centre).toEqual(new LatLngModel(13.7808, 100.64526));
    expect(engine.zoom).toBe(15);
  });

  describe('setZoom', () => {
    // The cap only ever zooms out: 18 comes down to 15, while the wider view at 10 is kept.
    it.each([
      { from: 18, to: 15 },
      { from: 15, to: 15 },
      { from: 10, to: 10 },
    ])('at zoom $from sets $to and centres on the position', ({ from, to }) => {
      engine.zoom = from;
      service.setZoom(new LatLngModel(13.9, 100.5));
      expect(engine.zoom).toBe(to);
      expect(engine.centre).toEqual(new LatLngModel(13.9, 100.5));
    });
  });

  it('titles a marker with the licence and the date', () => {
    expect(service.setTitle(info('1กข 123'))).toBe('1กข 123 | 01/02/2026 10:27');
  });

  describe('markers', () => {
    // A zero in either coordinate counts as no position, just like a missing value, even when the
    // other one is good.
    it.each([
      { case: 'Lat 0', lat: 0, lng: 100.6 },
      { case: 'Lng 0', lat: 13.7, lng: 0 },
      { case: 'Lat missing', lat: undefined, lng: 100.6 },
      { case: 'both missing', lat: undefined, lng: undefined },
    ])('a model with $case gives a marker without position that leaves the view', (c) => {
      engine.zoom = 12;
      const before = engine.centre;
      const marker = service.setMarker(markerModel(c.lat, c.lng), true) as FakeMarker;
      expect(marker.position).toBeNull();
      // Compares by identity, so even setting the centre to an equal position would fail.
      expect(engine.centre).toBe(before);
      expect(engine.zoom).toBe(12);
    });

    it('places a marker with its picture and title and centres on it within the cap', () => {
      engine.zoom = 17;
      const marker = service.setMarker(markerModel(13.75, 100.55), false) as FakeMarker;
      expect(marker.position).toEqual(new LatLngModel(13.75, 100.55));
      expect(marker.iconPath).toBe('./assets/images/status_images/run_0.png');
      expect(marker.title).toBe('1กข 123 | 01/02/2026 10:27');
      expect(engine.centre).toEqual(new LatLngModel(13.75, 100.55));
      expect(engine.zoom).toBe(15);
    });

    // The click keeps the details passed to `setMarker`, whereas title and position follow each
    // update. Hence the toast says FIRST, the title THIRD, and the view goes to the third
    // position.
    it('a click shows the details the marker was made with while its title shows the latest', async () => {
      const marker = service.setMarker(markerModel(13.75, 100.55, info('FIRST')), false);
      service.updateMarker(marker, markerModel(13.76, 100.56, info('SECOND')));
      service.updateMarker(marker, markerModel(13.77, 100.57, info('THIRD')));
      // Moves the view away first, so that the centre checked below can only come from the click.
      engine.centre = new LatLngModel(1, 1);
      (marker as FakeMarker).click();
      // The toast appears asynchronously after the click, so the test polls for it.
      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      expect(toasts.shown[0].options.message).toContain('FIRST');
      // The marker was set with `showUp` false, and the click carries that choice into the toast.
      expect(toasts.shown[0].options.message).not.toContain(LangTh.Up);
      expect((marker as FakeMarker).title).toBe('THIRD | 01/02/2026 10:27');
      expect(engine.centre).toEqual(new LatLngModel(13.77, 100.57));
    });
  });

  describe('details toast', () => {
    it('lists the details in the active language, with the status text looked up when shown', async () => {
      Translations.language = LangEn;
      await service.showToast(info('1กข 123', { Status: 'Overspeed' }), true);
      const [toast] = toasts.shown;
      // The whole text is compared, spacing included: two spaces follow the status label and none
      // follows the address label.
      expect(toast.options.message).toBe(
        [
          'License: 1กข 123',
          'Date: 01/02/2026 10:27',
          'Status:  Overspeed',
          'Speed: 42',
          'Address:Bang Kapi',
          'Up: 5m',
        ].join('\n'),
      );
      expect(toast.options).toMatchObject({ position: 'bottom', duration: 0 });
      expect(toast.options.buttons).toEqual([{ text: 'ปิด', role: 'cancel' }]);

      // The same details in Thai and without the Up line. This toast replaces the first, so it is
      // again the only one in `shown`.
      Translations.language = LangTh;
      await service.showToast(info('1กข 123', { Status: 'Overspeed' }), false);
      const lines = (toasts.shown[0].options.message as string).split('\n');
      expect(lines).toEqual([
        `${LangTh.License}: 1กข 123`,
        `${LangTh.Date}: 01/02/2026 10:27`,
        `${LangTh.Status}:  ${LangTh.Overspeed}`,
        `${LangTh.Speed}: 42`,
        `${LangTh.Address}:Bang Kapi`,
      ]);
    });

    it('tells the age of live details in words after Up, and again as the clock moves on', async () => {
      // The age is worked out from the current time, so the clock is pinned: 03:00 less 02:56
      // gives 4 minutes.
      vi.useFakeTimers({ now: new Date('2026-12-24T03:00:00Z') });
      try {
        Translations.language = LangEn;
        const live = info('A', { LastDate: '2026-12-24T02:56:00Z' });
        await service.showToast(live, true);
        const [toast] = toasts.shown;
        expect((toast.options.message as string).split('\n').slice(-2)).toEqual([
          'Up: 5m',
          'updated 4 min ago',
        ]);
        // Moves the clock on without running timers; 04:01 less 02:56 is 65 minutes, worded as 1 h
        // 5 min. `refreshToastText` writes into the toast already open, so the new text is in
        // `toast.message`, while `options` holds what it was made with.
        vi.setSystemTime(new Date('2026-12-24T04:01:00Z'));
        service.refreshToastText();
        expect(toast.message).toContain('updated 1 h 5 min ago');
        // Without the Up line (history events) there is no age either.
        await service.showToast(live, false);
        expect(toasts.shown[0].options.message).not.toContain('updated');
      } finally {
        vi.useRealTimers();
      }
    });

    it('shows no status text for an unknown code', async () => {
      await service.showToast(info('A', { Status: 'Teleporting' }), false);
      // The label and its two spaces stay, with nothing after them before the line break.
      expect(toasts.shown[0].options.message).toContain(`${LangTh.Status}:  \n`);
    });

    it('replaces the open toast, also when the second is asked for before the first shows', async () => {
      await service.showToast(info('A'), true);
      const first = toasts.shown[0];
      await service.showToast(info('B'), true);
      expect(first.dismissed).toBe(true);
      expect(toasts.shown.map((t) => t.options.message)).toEqual([expect.stringContaining('B')]);
      expect(service.toast).toBe(toasts.shown[0]);

      // Not awaited on purpose: D must be asked for while C is still being made, and the later
      // request wins.
      void service.showToast(info('C'), true);
      await service.showToast(info('D'), true);
      expect(toasts.shown.map((t) => t.options.message)).toEqual([expect.stringContaining('D')]);
      // The overtaken toast was never shown: it leaves the page instead of lingering hidden.
      const overtaken = toasts.toasts.find((t) => String(t.options.message).includes('C'))!;
      expect([overtaken.presented, overtaken.removed]).toEqual([false, true]);
    });
    it('dismissToast closes the open toast and one still being made', async () => {
      await service.showToast(info('A'), true);
      // The dismissal falls between the request and its completion. The promise must still
      // resolve, and B must not appear afterwards.
      const pending = service.showToast(info('B'), true);
      service.dismissToast();
      await pending;
      expect(toasts.shown).toEqual([]);
      expect(service.toast).toBeUndefined();
    });
  });

  describe('live updates', () => {
    let marker: FakeMarker;

    beforeEach(() => {
      // Fake timers go in before any update, so that the trail timers started by `updateMarker`
      // can be counted and advanced.
      vi.useFakeTimers();
      marker = service.setMarker(markerModel(13.75, 100.55), true) as FakeMarker;
    });

    it('draws a line old to new in the new status colour, grows the bounds, fits and caps the zoom', () => {
      const update = markerModel(13.76, 100.56, info('1กข 123', { Status: 'Overspeed' }));
      update.IconPath = './assets/images/status_images/ovs_45.png';
      service.updateMarker(marker, update);

      expect(engine.shownLines).toHaveLength(1);
      const [line] = engine.shownLines;
      expect(line.paths).toEqual([
        [new LatLngModel(13.75, 100.55), new LatLngModel(13.76, 100.56)],
      ]);
      expect([line.colour, line.opacity, line.width]).toEqual([CRIMSON, 1, 2]);
      // The bounds hold only updated positions: the marker's first position, 13.75, starts the
      // line but is not fitted. The second update below then fits both new points.
      expect(engine.fits).toEqual([[new LatLngModel(13.76, 100.56)]]);
      expect(engine.zoom).toBe(15);
      expect(marker.position).toEqual(new LatLngModel(13.76, 100.56));
      expect(marker.iconPath).toBe('./assets/images/status_images/ovs_45.png');

      service.updateMarker(marker, markerModel(13.8, 100.6));
      expect(engine.shownLines[1].colour).toBe(GREEN);
      expect(engine.fits[1]).toEqual([
        new LatLngModel(13.76, 100.56),
        new LatLngModel(13.8, 100.6),
      ]);
    });

    it('an update without position draws nothing, leaves the bounds and hides the marker', () => {
      // Latitude 0 means no position. The title still takes the new details, so only the place of
      // the vehicle is lost.
      service.updateMarker(marker, markerModel(0, 100.56, info('NEW')));
      expect(engine.lines).toEqual([]);
      expect(engine.fits).toEqual([]);
      expect(marker.position).toBeNull();
      expect(marker.title).toBe('NEW | 01/02/2026 10:27');

      // Back with a position: no line from nowhere, but the view fits to it.
      service.updateMarker(marker, markerModel(13.8, 100.6));
      expect(engine.lines).toEqual([]);
      expect(engine.fits).toEqual([[new LatLngModel(13.8, 100.6)]]);
      expect(marker.position).toEqual(new LatLngModel(13.8, 100.6));
    });

    // With a lifetime T, the lines are drawn at 0 and T/2. At T - 1 ms both still show, at T the
    // first goes, and at 3T/2 the second, after which no timer is left.
    it('takes each trail line off one hour after it was drawn', () => {
      service.updateMarker(marker, markerModel(13.76, 100.56));
      vi.advanceTimersByTime(TRAIL_LIFETIME_MS / 2);
      service.updateMarker(marker, markerModel(13.77, 100.57));
      vi.advanceTimersByTime(TRAIL_LIFETIME_MS / 2 - 1);
      expect(engine.shownLines).toHaveLength(2);
      vi.advanceTimersByTime(1);
      // The end point of the remaining line tells which of the two it is.
      expect(engine.shownLines.map((l) => l.paths[0][1])).toEqual([new LatLngModel(13.77, 100.57)]);
      vi.advanceTimersByTime(TRAIL_LIFETIME_MS / 2);
      expect(engine.shownLines).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops every trail timer, drops the toast and removes the map when it ends', async () => {
      await service.showToast(info('A'), true);
      service.updateMarker(marker, markerModel(13.76, 100.56));
      service.updateMarker(marker, markerModel(13.77, 100.57));
      // One timer per trail line; the open toast adds none.
      expect(vi.getTimerCount()).toBe(2);

      service.destroy();
      expect(vi.getTimerCount()).toBe(0);
      expect(engine.destroyed).toBe(true);
      expect(toasts.shown).toEqual([]);
      // Late calls from a host after the end are ignored.
      expect(() => service.updateMarker(marker, markerModel(13.78, 100.58))).not.toThrow();
      await service.showToast(info('B'), true);
      expect(toasts.shown).toEqual([]);
    });
  });

  describe('tracks', () => {
    // Latitude and longitude rise together from `a` to `g`, so each segment and box is easy to
    // tell apart. Only `c` and `e` are Overspeed.
    const a = point(13.1, 100.1);
    const b = point(13.2, 100.2);
    const c = point(13.3, 100.3, 'Overspeed');
    const d = point(13.4, 100.4);
    const e = point(13.5, 100.5, 'Overspeed');
    const f = point(13.6, 100.6);
    const g = point(13.7, 100.7);
    const seg = (from: LatLngStatusModel, to: LatLngStatusModel, colour = GREEN): Segment => ({
      from: [from.Lat, from.Lng],
      to: [to.Lat, to.Lng],
      colour,
    });

    // `fitTo` lists the real entries from the second to the one before last, with or without a
    // segment. With entries 0 and 1 empty, `c` has nothing before it and starts no line of its
    // own, but it is still fitted.
    it.each<{ case: string; track: Entry[]; segments: Segment[]; fitTo: LatLngStatusModel[] }>([
      { case: 'an empty track', track: [], segments: [], fitTo: [] },
      { case: 'one entry', track: [a], segments: [], fitTo: [] },
      { case: 'two entries', track: [a, b], segments: [], fitTo: [b] },
      { case: 'three entries', track: [a, b, c], segments: [seg(a, b)], fitTo: [b] },
      {
        case: 'an Overspeed end after a Running start',
        track: [a, c, b, d],
        segments: [seg(a, c, CRIMSON), seg(c, b)],
        fitTo: [c, b],
      },
      {
        case: 'entries 3 and 4 empty',
        track: [a, b, c, null, null, d, e, f],
        segments: [seg(a, b), seg(b, c, CRIMSON), seg(c, d), seg(d, e, CRIMSON)],
        fitTo: [b, c, d, e],
      },
      {
        case: 'entry 0 empty',
        track: [null, b, c, d],
        segments: [seg(b, c, CRIMSON)],
        fitTo: [b, c],
      },
      {
        case: 'entries 0 and 1 empty',
        track: [null, null, c, d, e, f, g],
        segments: [seg(c, d), seg(d, e, CRIMSON), seg(e, f)],
        fitTo: [c, d, e, f],
      },
    ])('$case', ({ track, segments, fitTo }) => {
      engine.zoom = 11;
      const centre = engine.centre;
      service.setPolylines(track);
      expect(segmentsOf(engine.lines)).toEqual(sortSegments(segments));
      // Track lines set no width, unlike the live trail, whose width is 2. For tracks without
      // segments this check holds trivially, as there are no lines.
      expect(engine.lines.every((l) => l.opacity === 1 && l.width === undefined)).toBe(true);
      if (fitTo.length === 0) {
        expect(engine.fits).toEqual([]);
        // A track too short to fit must leave the user's view alone, including a zoom other than
        // the starting one.
        expect([engine.centre, engine.zoom]).toEqual([centre, 11]);
      } else {
        // One fit for the whole track, where the step-by-step drawing fits once per entry; only
        // the final box has to agree.
        expect(engine.fits).toHaveLength(1);
        expect(extent(engine.fits[0])).toEqual(
          extent(fitTo.map((p) => new LatLngModel(p.Lat, p.Lng))),
        );
      }
    });

    it('joins segments of one colour into runs, and the runs of a colour into one line', () => {
      // The final `a` is not drawn. Green runs a-b-d-f with four points and e-g with two, crimson
      // runs f-c-e with three; a run starts at the point where the previous one ended, so no gap
      // shows.
      service.setPolylines([a, b, d, f, c, e, g, a]);
      expect(engine.lines.map((l) => [l.colour, l.paths.map((path) => path.length)])).toEqual([
        [GREEN, [4, 2]],
        [CRIMSON, [3]],
      ]);
    });

    it.each([1, 2, 3, 4, 5])(
      'draws the same segments and final view as the step-by-step drawing (seed %i)',
      (seed) => {
        const track = randomTrack(seed, 400);
        service.setPolylines(track);
        const literal = drawLiterally(track);
        // Guards against an empty comparison: 400 entries allow at most 398 segments, and about 8
        // percent of the entries are empty.
        expect(literal.segments.length).toBeGreaterThan(300);
        expect(segmentsOf(engine.lines)).toEqual(literal.segments);
        expect(extent(engine.fits.at(-1)!)).toEqual(extent(literal.fits.at(-1)!));
        // One line per colour, however often the colour changes along the track.
        expect(engine.lines.length).toBe(2);
      },
    );

    it('grows the same bounds as the live updates', () => {
      const marker = service.setMarker(markerModel(13.0, 100.0), false);
      service.updateMarker(marker, markerModel(14.0, 101.0));
      service.setPolylines([a, b, c]);
      // Live updates and tracks share one set of bounds: 14.0, 101.0 comes from the update and
      // 13.2, 100.2 from `b`. The marker's first position and the ends of the track, `a` and `c`,
      // are not in it.
      expect(extent(engine.fits.at(-1)!)).toEqual([13.2, 100.2, 14.0, 101.0]);
    });
  });

  it('gives the nearest earlier point, or none', () => {
    const track: Entry[] = [null, point(1, 2), null, null, point(3, 4)];
    // The index itself is excluded: from 4 the search passes the empty entries 3 and 2 and finds
    // 1. From 1 only the empty entry 0 is left, so the result is null.
    expect(service.getBeforeLatLng(track, 4)).toEqual(new LatLngModel(1, 2));
    expect(service.getBeforeLatLng(track, 2)).toEqual(new LatLngModel(1, 2));
    expect(service.getBeforeLatLng(track, 1)).toBeNull();
  });
});

describe('details toast over the map', () => {
  let engine: FakeMapEngine;
  let toasts: FakeToastMaker;
  let service: MapService;
  const at = new LatLngModel(13.8, 100.6);

  beforeEach(() => {
    engine = new FakeMapEngine();
    toasts = new FakeToastMaker();
    service = new MapService();
    service.loadMap(engine, 'map', toasts);
  });

  // The position is at latitude 13.8. A view starting at 13.9 leaves it out and must recentre; one
  // from 13.7 to 13.9 contains it, and the map must not move.
  it.each([
    ['under the toast', { west: 100.7, south: 13.9, east: 100.8, north: 14 }, [at]],
    ['already clear of it', { west: 100.5, south: 13.7, east: 100.7, north: 13.9 }, []],
  ])('the vehicle of the toast %s: recentred on it as needed', (_, viewBox, recentres) => {
    service.setMarker(markerModel(at.Lat, at.Lng), true);
    engine.viewBox = viewBox;
    // Clears what placing the marker recorded, so that only moves caused by the inset are counted.
    engine.recentres.length = 0;
    service.setToastInset(320);
    expect(engine.bottomInset).toBe(320);
    expect(engine.recentres).toEqual(recentres);
    service.setToastInset(0);
    expect(engine.bottomInset).toBe(0);
  });

  it('a live update that leaves the vehicle out of the clear part brings it back', () => {
    const marker = service.setMarker(markerModel(13.7, 100.5), true);
    service.setToastInset(300);
    engine.recentres.length = 0;
    // The fake's fit puts the view on the bounds; the zoom cap keeps it there. A view that
    // leaves the new position out stands for the toast covering it.
    vi.spyOn(engine, 'isInView').mockImplementation((p) => p.Lat !== 13.9);
    service.updateMarker(marker, markerModel(13.9, 100.7));
    expect(engine.recentres.at(-1)).toEqual(new LatLngModel(13.9, 100.7));
  });

  it('tools become named icon buttons before Close that keep the toast; the text keeps the width', async () => {
    const used: [string, LatLngModel][] = [];
    // The function is called with the details and position of the toast's vehicle, so a tool works
    // on what the toast shows.
    service.setToastTools((inf, position) => [
      {
        icon: 'copy-outline',
        label: 'Copy address',
        cssClass: 'copy',
        handler: () => used.push([inf.Address!, position]),
      },
    ]);
    service.setMarker(markerModel(at.Lat, at.Lng), true);
    await service.showToast(info('TR-1', { Address: 'Depot' }), true);
    const options = toasts.toasts.at(-1)!.options;
    expect(options.layout).toBe('stacked');
    const buttons = options.buttons as {
      text?: string;
      htmlAttributes?: Record<string, string>;
      handler?: () => unknown;
    }[];
    // Icon buttons have no text, so their accessible name is read instead; the order puts Close
    // last.
    expect(buttons.map((b) => b.text ?? b.htmlAttributes?.['aria-label'])).toEqual([
      'Copy address',
      'ปิด',
    ]);
    // Returning false keeps the toast open. The service returns it itself: the tool's own handler
    // returns the result of `push`, which is a number.
    expect(buttons[0].handler?.()).toBe(false);
    expect(used).toEqual([['Depot', at]]);
  });

  it('no tools for a vehicle without a position, and a lone Close stays beside the text', async () => {
    service.setToastTools(() => [
      { icon: 'copy-outline', label: 'Copy', cssClass: 'copy', handler: () => undefined },
    ]);
    // Tools need a position to work on, so without one they are left out although they were set,
    // and the layout goes back to the one for a single button.
    service.setMarker(markerModel(undefined, undefined), true);
    await service.showToast(info('TR-2'), true);
    const options = toasts.toasts.at(-1)!.options;
    expect(options.layout).toBe('baseline');
    expect((options.buttons as { text?: string }[]).map((b) => b.text)).toEqual(['ปิด']);
  });
});
