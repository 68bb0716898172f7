import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LangTh } from '../../../../shared/lang-th';
import { LatLngStatusModel } from '../../../../shared/map/lat-lng-status.model';
import { MapComponent } from '../../../../shared/map/map.component';
import { FakeMapEngine, FakeMarker, FakeToastMaker } from '../../../../shared/map/map-engine.fake';
import { MapService } from '../../../../shared/map/map.service';
import { MarkerModel } from '../../../../shared/map/marker.model';
import { HistoryService } from '../../../history.service';
import { EVENT_MAX_PAGES, TrackPlayerComponent } from './track-player.component';

interface Call {
  skip: number;
  take: number;
  getTotal: boolean | undefined;
  answer: Subject<unknown>;
}

const T0 = Date.UTC(2026, 11, 16, 8, 0, 0);
const iso = (seconds: number) => new Date(T0 + seconds * 1000).toISOString().slice(0, 19);
/** Points 10 s apart going east; an event every third point. */
const track: LatLngStatusModel[] = Array.from({ length: 31 }, (_, i) => ({
  Lat: 13.7,
  Lng: 100.5 + i * 0.001,
  Status: 'Running',
}));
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
    call.answer.next(body);
    call.answer.complete();
  };
  const page = (from: number, n: number, total: number) => ({
    HistoryEvents: events.slice(from, from + n),
    DataAllLength: total,
  });
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** The marker the player moves: made after the event's own. */
  const moving = () => engine.markers.at(-1) as FakeMarker;

  beforeEach(() => {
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
    TestBed.overrideComponent(TrackPlayerComponent, {
      set: { providers: [{ provide: HistoryService, useValue: service }] },
    });
    fixture = TestBed.createComponent(TrackPlayerComponent);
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
    fixture.destroy();
    mapService.destroy();
    vi.useRealTimers();
  });

  async function ready() {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    reply(calls[0], page(0, events.length, events.length));
    await settle();
    expect(player.state()).toBe('ready');
  }

  it('asks for nothing before the track; then pages of 500, the rest together', async () => {
    fixture.detectChanges();
    await settle();
    expect(calls).toHaveLength(0);
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    expect(calls.map((c) => [c.skip, c.take, c.getTotal])).toEqual([[0, 500, true]]);
    reply(calls[0], page(0, 4, 1200));
    await settle();
    expect(calls.map((c) => [c.skip, c.getTotal])).toEqual([
      [0, true],
      [500, undefined],
      [1000, undefined],
    ]);
    expect(player.state()).toBe('loading');
    reply(calls[2], page(0, 0, 1200));
    reply(calls[1], page(4, 7, 1200));
    await settle();
    expect(player.state()).toBe('ready');
    // At the opened event (the third, 60 s in).
    expect(player.time()).toBe(T0 + 60_000);
  });

  it(`asks for no more than ${EVENT_MAX_PAGES} pages whatever total the backend gives`, async () => {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    reply(calls[0], page(0, 4, 1e9));
    await settle();
    expect(calls).toHaveLength(EVENT_MAX_PAGES);
  });

  it.each([
    { name: 'a refused page', answer: (c: Call) => reply(c, { StatusCode: 'Not Found' }) },
    {
      name: 'a failed page',
      answer: (c: Call) => c.answer.error({ status: 500, statusText: 'x' }),
    },
    { name: 'a page without events', answer: (c: Call) => reply(c, { DataAllLength: 5 }) },
    { name: 'events that time nothing', answer: (c: Call) => reply(c, page(0, 1, 1)) },
  ])('$name takes the bar away', async ({ answer }) => {
    fixture.componentRef.setInput('track', track);
    fixture.detectChanges();
    await settle();
    answer(calls[0]);
    await settle();
    expect(player.state()).toBe('none');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.player')).toBeNull();
  });

  it('an empty track asks for no events and takes the bar away', async () => {
    fixture.componentRef.setInput('track', []);
    fixture.detectChanges();
    await settle();
    expect(calls).toHaveLength(0);
    expect(player.state()).toBe('none');
  });

  it('plays at the chosen speed, with the picture, heading and details of where it stands', async () => {
    await ready();
    player.setSpeed(4);
    player.play();
    await vi.advanceTimersByTimeAsync(2_000);
    // About 8 s of track after 60 s, within a frame.
    expect(Math.abs(player.time() - (T0 + 68_000))).toBeLessThanOrEqual(4 * 17);
    expect(moving().position!.Lng).toBeCloseTo(100.5068, 3);
    expect(moving().iconPath).toBe('./assets/images/status_images/run_90.png');
    const [toast] = toasts.shown;
    expect(toast.message).toContain(`${LangTh.Speed}: 42`);
    expect(toast.message).toContain('16/12/2026 08:01:00');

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
    expect(moving().position!.Lng).toBeCloseTo(100.525, 6);
    expect(engine.recentres).toHaveLength(0);
    player.seek(290);
    expect(engine.recentres).toEqual([moving().position]);
  });

  it('stops at the end; leaving stops every frame', async () => {
    await ready();
    player.setSpeed(64);
    player.play();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.playing()).toBe(false);
    expect(player.time()).toBe(T0 + 300_000);
    expect(vi.getTimerCount()).toBe(0);

    player.play();
    expect(player.time()).toBe(T0);
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
