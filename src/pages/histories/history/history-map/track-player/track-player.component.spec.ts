/*
 * Tests the track player from its first Play or scrub through loading the events to moving the
 * marker, on a fake clock and a fake map engine. The real MapService and HistoryEventsService run
 * in between, so paging, toast updates and view following are exercised together. Requests to the
 * history service are collected in `calls` and stay open until a test answers them, which lets it
 * choose the order and kind of answers. Tests of playback itself mostly begin with `ready`, which
 * leaves the player loaded and paused at the opened event, 60 s into a 300 s track.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LangTh } from '../../../../shared/lang-th';
import { LatLngStatusModel } from '../../../../shared/map/lat-lng-status.model';
import { MapComponent } from '../../../../shared/map/map.component';
import { FakeMapEngine, FakeMarker, FakeToastMaker } from '../../../../shared/map/map-engine.fake';
import { MapService } from '../../../../shared/map/map.service';
import { MarkerModel } from '../../../../shared/map/marker.model';
import {
  EVENT_MAX_PAGES,
  HistoryEventsService,
  PARALLEL_PAGES,
} from '../../../history-events.service';
import { HistoryService } from '../../../history.service';
import { TrackPlayerComponent } from './track-player.component';

/**
 * One page request and the subject that will answer it; `done` marks it answered, so `replyOpen`
 * passes over it.
 */
interface Call {
  skip: number;
  take: number;
  getTotal: boolean | undefined;
  answer: Subject<unknown>;
  done?: boolean;
}

/**
 * Month 11 is December. The player reads the backend's clock as UTC, so its times can be compared
 * with T0 plus an offset directly.
 */
const T0 = Date.UTC(2026, 11, 16, 8, 0, 0);
/**
 * Cuts off the milliseconds and the Z: 30 gives 2026-12-16T08:00:30, a time without a zone.
 */
const iso = (seconds: number) => new Date(T0 + seconds * 1000).toISOString().slice(0, 19);
/** Points 10 s apart going east; an event every third point. */
const track: LatLngStatusModel[] = Array.from({ length: 31 }, (_, i) => ({
  Lat: 13.7,
  Lng: 100.5 + i * 0.001,
  Status: 'Running',
}));
/**
 * Points 0, 3, ... 30 give 11 events, 30 s apart, from 0 to 300 s. The speed tells them apart:
 * event k has 40 + k, so 42 means the one at 60 s.
 */
const events = track
  .filter((_, i) => i % 3 === 0)
  .map((p, k) => ({
    StatusDate: iso(k * 30),
    Status: 'Running',
    Speed: 40 + k,
    Head: 90,
    Address: `Stop ${k}`,
    Path: { Lat: p.Lat, Lng: p.Lng },
  }));

describe('TrackPlayerComponent', () => {
  let calls: Call[];
  let engine: FakeMapEngine;
  let toasts: FakeToastMaker;
  let mapService: MapService;
  let player: TrackPlayerComponent;
  let fixture: ReturnType<typeof TestBed.createComponent<TrackPlayerComponent>>;
  const reply = (call: Call, body: unknown) => {
    call.done = true;
    call.answer.next(body);
    call.answer.complete();
  };
  // The total is given apart from the events sent, so a short page can still announce thousands.
  const page = (from: number, n: number, total: number) => ({
    HistoryEvents: events.slice(from, from + n),
    DataAllLength: total,
  });
  // Advancing by 0 ms lets promises resolve but brings no animation frame, so a player that has
  // just started keeps its exact time.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** The marker the player moves: made after the event's own. */
  const moving = () => engine.markers.at(-1) as FakeMarker;

  beforeEach(() => {
    // Frames, `performance` and `Date` share one fake clock, so seconds of playback pass instantly
    // and frame times agree with the time advanced. A pending frame also counts as a timer, which
    // the last test relies on.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
    calls = [];
    engine = new FakeMapEngine();
    toasts = new FakeToastMaker();
    mapService = new MapService();
    mapService.loadMap(engine, 'historyMap', toasts);
    // The track runs on to 100.53, beyond this view's east edge at 100.527, so a late scrub leaves
    // the view.
    engine.moveTo({ west: 100.49, south: 13.69, east: 100.527, north: 13.71 }, 14);
    const service = {
      gets: (
        _id: number,
        _start: string,
        _end: string,
        skip: number,
        take: number,
        getTotal?: boolean,
      ) => {
        const answer = new Subject<unknown>();
        calls.push({ skip, take, getTotal, answer });
        return answer;
      },
    };
    // Only the request layer is faked. As no `eventsService` input is set, the player falls back
    // on its own loader, the real one provided here.
    TestBed.overrideComponent(TrackPlayerComponent, {
      set: { providers: [{ provide: HistoryService, useValue: service }, HistoryEventsService] },
    });
    fixture = TestBed.createComponent(TrackPlayerComponent);
    // The date has minutes only, as the player compares just the first 16 characters of its
    // formatted time. The event at 08:01:30 shares that minute, but its position differs, so the
    // match is the third event.
    const opened = Object.assign(new MarkerModel(), {
      Info: { ...events[2], StatusDate: '16/12/2026 08:01', License: 'HX-1' },
    });
    fixture.componentRef.setInput('searchModel', {
      Id: 7,
      License: 'HX-1',
      StartDate: '2026-12-16T00:00:00+07:00',
      EndDate: '2026-12-16T23:59:59+07:00',
    });
    fixture.componentRef.setInput('event', opened);
    fixture.componentRef.setInput('map', { mapService } as unknown as MapComponent);
    player = fixture.componentInstance;
  });

  afterEach(() => {
    // Destroying the player cancels its frame, which belongs to the fake clock, so this comes
    // before real timers return. A test that has already destroyed the fixture does no harm, as a
    // second destroy does nothing.
    fixture.destroy();
    mapService.destroy();
    vi.useRealTimers();
  });

  /** Answers every page asked and not yet answered; gives how many there were. */
  const replyOpen = (answer: (c: Call) => unknown) => {
    // The list is fixed before answering, so requests that follow from these answers wait for the
    // next call.
    const open = calls.filter((c) => !c.done);
    for (const c of open) reply(c, answer(c));
    return open.length;
  };

  /** The track drawn, the events loaded by a first Play, then paused where it started. */
  async function ready() {
    fixture.componentRef.setInput('track', track);
    // Change detection runs the effect that turns `waiting` into `idle`; until then `play` would
    // be ignored.
    fixture.detectChanges();
    await settle();
    player.play();
    await settle();
    reply(calls[0], page(0, events.length, events.length));
    await settle();
    expect(player.state()).toBe('ready');
    player.pause();
  }

  it('asks nothing until played; then pages of 500, at most 4 at a time, and plays', async () => {
    fixture.detectChanges();
    await settle();
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    expect(calls).toHaveLength(0);
    expect(player.state()).toBe('idle');
    // Before the timeline, the bar shows the opened event's own time.
    expect(fixture.nativeElement.querySelector('.time').textContent.trim()).toBe(
      '16/12/2026 08:01',
    );

    player.play();
    await settle();
    expect(calls.map((c) => [c.skip, c.take, c.getTotal])).toEqual([[0, 500, true]]);
    expect(player.state()).toBe('loading');
    // 3200 events at 500 a page make 7 pages, with skips 0 to 3000. The page carries just 4
    // events, so the paging has to go by the announced total.
    reply(calls[0], page(0, 4, 3200));
    await settle();
    expect(calls.map((c) => [c.skip, c.getTotal])).toEqual([
      [0, true],
      [500, undefined],
      [1000, undefined],
      [1500, undefined],
      [2000, undefined],
    ]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-progress-bar')).not.toBeNull();
    // This answers skip 1000 ahead of skip 500. One free place brings one new request, 2500, which
    // leaves four open and 3000 still to ask.
    reply(calls[2], page(0, 0, 3200));
    await settle();
    expect(calls.map((c) => c.skip).slice(5)).toEqual([2500]);
    // The page at skip 500 brings the remaining 7 events, so the 11 are complete although the
    // pages arrived out of order.
    expect(replyOpen((c) => page(c.skip === 500 ? 4 : 0, c.skip === 500 ? 7 : 0, 3200))).toBe(4);
    await settle();
    expect(replyOpen(() => page(0, 0, 3200))).toBe(1);
    await settle();
    expect(calls).toHaveLength(7);
    expect(player.state()).toBe('ready');
    expect(player.playing()).toBe(true);
    // At the opened event (the third, 60 s in).
    expect(player.time()).toBe(T0 + 60_000);

    // Pause and play again keep the timeline: nothing more is asked.
    player.pause();
    player.play();
    await settle();
    expect(calls).toHaveLength(7);
  });

  it(`asks for no more than ${EVENT_MAX_PAGES} pages, ${PARALLEL_PAGES} at a time, whatever total the backend gives`, async () => {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    player.play();
    await settle();
    reply(calls[0], page(0, 4, 1e9));
    await settle();
    // Each round answers what is open and lets the loader ask for more; the loop ends once a round
    // finds nothing open.
    for (;;) {
      const open = calls.filter((c) => !c.done).length;
      expect(open).toBeLessThanOrEqual(PARALLEL_PAGES);
      if (replyOpen(() => page(0, 0, 1e9)) === 0) break;
      await settle();
    }
    expect(calls).toHaveLength(EVENT_MAX_PAGES);
  });

  it('a scrub before the timeline loads it, then goes to the same share of the track', async () => {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    // Without a timeline the scrubber has 1000 steps, so 500 is kept as the fraction 0.5 and
    // becomes 150 s once the 300 s span is known.
    player.seek(500);
    await settle();
    expect(calls).toHaveLength(1);
    reply(calls[0], page(0, events.length, events.length));
    await settle();
    expect(player.playing()).toBe(false);
    // Half of the 300 s the events span.
    expect(player.time()).toBe(T0 + 150_000);
  });

  it.each([
    { name: 'a refused page', answer: (c: Call) => reply(c, { StatusCode: 'Not Found' }) },
    {
      name: 'a failed page',
      answer: (c: Call) => {
        c.done = true;
        c.answer.error({ status: 500, statusText: 'x' });
      },
    },
    { name: 'a page without events', answer: (c: Call) => reply(c, { DataAllLength: 5 }) },
    { name: 'a page that is no record', answer: (c: Call) => reply(c, 5) },
  ])('$name: the bar says so, and Play asks again', async ({ answer }) => {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    player.play();
    await settle();
    answer(calls[0]);
    await settle();
    expect(player.state()).toBe('failed');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.failed').textContent).toContain(
      LangTh.EventsLoadFailed,
    );
    player.play();
    await settle();
    // Two requests in all: the failed one was not repeated by itself, and the second came from
    // Play.
    expect(calls).toHaveLength(2);
    reply(calls[1], page(0, events.length, events.length));
    await settle();
    expect(player.state()).toBe('ready');
    expect(player.playing()).toBe(true);
  });

  it('events that time nothing take the bar away', async () => {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    player.play();
    await settle();
    // A single event spans no time, so no timeline can be made. That ends in `none`, not `failed`,
    // and Play will not load again.
    reply(calls[0], page(0, 1, 1));
    await settle();
    expect(player.state()).toBe('none');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.player')).toBeNull();
  });

  it('an empty track asks for no events and takes the bar away', async () => {
    fixture.componentRef.setInput('track', []);
    fixture.detectChanges();
    await settle();
    // The effect has already set `none`, since fewer than two points are usable, and loading
    // starts only from `idle` or `failed`.
    player.play();
    await settle();
    expect(calls).toHaveLength(0);
    expect(player.state()).toBe('none');
  });

  // Points 0 to 3 driven in 30 s, an hour standing at point 3, then 3 more points in 30 s.
  const stopTrack = Array.from({ length: 7 }, (_, i) => ({
    Lat: 13.7,
    Lng: 100.5 + i * 0.001,
    Status: 'Running',
  }));
  // Pairs of point index and seconds. Three events at point 3, from 30 s to 3630 s, make the
  // hour's stop.
  const stopEvents = [
    [0, 0],
    [3, 30],
    [3, 1830],
    [3, 3630],
    [6, 3660],
  ].map(([point, seconds]) => ({
    StatusDate: iso(seconds),
    Status: 'Parking',
    Speed: 0,
    Path: { Lat: 13.7, Lng: 100.5 + point * 0.001 },
  }));
  // Without skipping, 3 s at 64x is 192 s, still inside the stop. With skipping, each 30 s drive
  // takes about 0.47 s and the stop about 1 s, so the end at 3660 s is reached in under 2 s.
  it.each([
    { skipStops: false, after: 64 * 3_000 },
    { skipStops: true, after: 3_660_000 },
  ])('3 s at 64x with stops skipped $skipStops reach $after ms', async ({ skipStops, after }) => {
    fixture.componentRef.setInput('track', stopTrack);
    fixture.detectChanges();
    await settle();
    if (skipStops) player.toggleSkipStops();
    player.setSpeed(64);
    player.play();
    await settle();
    reply(calls[0], { HistoryEvents: stopEvents, DataAllLength: stopEvents.length });
    await settle();
    // The opened event matches none of these, which have another status, so playback begins at the
    // start of the track.
    expect(player.time()).toBe(T0);
    await vi.advanceTimersByTimeAsync(3_000);
    // The first frame only notes its time and moves nothing, so playback may lag by about two
    // frames, here 34 ms times the speed.
    expect(Math.abs(player.time() - (T0 + after))).toBeLessThanOrEqual(64 * 34);
  });

  it('plays at the chosen speed, with the picture, heading and details of where it stands', async () => {
    await ready();
    player.setSpeed(4);
    player.play();
    await vi.advanceTimersByTimeAsync(2_000);
    // About 8 s of track after 60 s, within a frame.
    expect(Math.abs(player.time() - (T0 + 68_000))).toBeLessThanOrEqual(4 * 17);
    // Ten seconds cover 0.001 degrees, so 68 s is 0.0068 east of the start; three digits allow
    // about 5 s either way.
    expect(moving().position!.Lng).toBeCloseTo(100.5068, 3);
    expect(moving().iconPath).toBe('./assets/images/status_images/run_90.png');
    const [toast] = toasts.shown;
    expect(toast.message).toContain(`${LangTh.Speed}: 42`);
    // The toast gives the time of the last event passed, 60 s in, not the 68 s the marker has
    // reached.
    expect(toast.message).toContain('16/12/2026 08:01:00');

    // Another 24 s of track, to about 92 s.
    await vi.advanceTimersByTimeAsync(6_000);
    // Past the event at 90 s: the same toast, its text changed in place.
    expect(toasts.shown).toEqual([toast]);
    expect(toast.message).toContain(`${LangTh.Speed}: 43`);

    player.pause();
    const paused = player.time();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.time()).toBe(paused);
  });

  it('a scrub moves the marker at once; the view follows the marker out of it', async () => {
    await ready();
    player.seek(250);
    expect(player.time()).toBe(T0 + 250_000);
    // 250 s is point 25, at 100.525 and still in view; 290 s is at 100.529, past the east edge, so
    // the view is centred on the marker once.
    expect(moving().position!.Lng).toBeCloseTo(100.525, 6);
    expect(engine.recentres).toHaveLength(0);
    player.seek(290);
    expect(engine.recentres).toEqual([moving().position]);
  });

  it('stops at the end; leaving stops every frame', async () => {
    await ready();
    player.setSpeed(64);
    player.play();
    // From 60 s to 300 s at 64x takes 3.75 s, so 10 s is ample. No timer may remain, as a leftover
    // frame would mean the loop still runs.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.playing()).toBe(false);
    expect(player.time()).toBe(T0 + 300_000);
    expect(vi.getTimerCount()).toBe(0);

    player.play();
    // Play at the end rewinds at once, before any frame has run.
    expect(player.time()).toBe(T0);
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
