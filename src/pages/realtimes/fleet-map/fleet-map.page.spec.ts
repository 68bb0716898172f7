/*
 * Drives the fleet map screen through loads, refreshes, taps and leaving, with the backend, map
 * engine and toasts replaced by fakes. Each `gets` call is recorded in `calls` with a subject the
 * test answers by hand, so answers can come late, out of order or as failures. Time is faked too:
 * `settle` lets pending promise steps finish, and advancing the clock runs the countdown to the
 * next load. Every test starts with the screen entered and its first page request waiting as
 * `calls[0]`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HeaderGroupSearchPage } from '../../header-group-search/header-group-search.page';
import { LangTh } from '../../shared/lang-th';
import { FakeMapEngine, FakeToastMaker } from '../../shared/map/map-engine.fake';
import { MAP_ENGINE_LOADER } from '../../shared/map/map.component';
import { MarkerModel } from '../../shared/map/marker.model';
import { ToolHelper } from '../../shared/tool-helper';
import { RealtimeMapPage } from '../realtime-map/realtime-map.page';
import { RealtimeService } from '../realtime.service';
import { RouteModel } from '../route.model';
import { FLEET_MAX_PAGES, FleetMapPage } from './fleet-map.page';
import { ScreenLife } from '../../shared/screen-life';
import { fireLifecycle } from '../../shared/screen-life.testing';

/**
 * One request to the fake service: its parsed query, and the subject through which the test
 * answers or fails it.
 */
interface Call {
  query: URLSearchParams;
  answer: Subject<unknown>;
}

/**
 * The position follows from the id, so no two ids share one: id 57 gives Lat 10 + 7 * 0.1 = 10.7
 * and Lng 100 + 1 * 0.5 = 100.5. `fields` are applied last and override the defaults.
 */
const row = (id: number, fields: Partial<RouteModel> = {}) =>
  Object.assign(new RouteModel(), {
    CustomerBoxId: id,
    License: `V${id}`,
    Status: 'Parking',
    // Spread wide enough that no two crowd at the fitted view.
    Paths: [{ Lat: 10 + (id % 50) * 0.1, Lng: 100 + Math.floor(id / 50) * 0.5 }],
    ...fields,
  });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

describe('FleetMapPage', () => {
  let calls: Call[];
  let alerts: string[];
  // Closes the latest alert; set anew each time the fake `alert` is called.
  let dismissAlert: () => void;
  let engine: FakeMapEngine;
  let toasts: FakeToastMaker;
  let screen: FleetMapPage;
  let fixture: ComponentFixture<FleetMapPage>;
  let element: HTMLElement;
  const nav = { push: vi.fn(async (_page: unknown, _params: unknown) => true) };
  const reply = (call: Call, body: unknown) => {
    call.answer.next(body);
    call.answer.complete();
  };
  const skips = () => calls.map((c) => Number(c.query.get('Skip')));
  // Advancing by 0 ms runs what is already due without bringing the next refresh nearer.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Change detection has to run first, or the title would still show the counts from before the
  // last load.
  const title = () => {
    TestBed.tick();
    return element.querySelector('ion-title')?.textContent?.trim();
  };

  beforeEach(async () => {
    // Installed before the screen is created, so that the timers it sets run on the fake clock.
    vi.useFakeTimers();
    nav.push.mockClear();
    calls = [];
    alerts = [];
    toasts = new FakeToastMaker();
    HeaderGroupSearchPage.vehicleGroup.set({ CheckBoxSelect: false, Id: 7, Name: 'North' });
    const service = {
      gets: (query: string) => {
        const answer = new Subject<unknown>();
        calls.push({ query: new URLSearchParams(query), answer });
        return answer;
      },
      mappingToRealtimeModel: <T>(model: T) => model,
      // A row with empty `Paths` gets no coordinates here, which is how a test makes a vehicle
      // without a position.
      mappingToMarkerModel: (r: RouteModel) =>
        Object.assign(new MarkerModel(), {
          Lat: r.Paths[0]?.Lat,
          Lng: r.Paths[0]?.Lng,
          IconPath: `${r.Status}.png`,
          Info: r,
        }),
    };
    const toolHelper = {
      searchPagger: (skip: number, take: number, search: string, group: number) =>
        `Skip=${skip}&Take=${take}&VehicleGroupId=${group}&Search=${search}`,
      // `present` resolves at once, but `onDidDismiss` waits for `dismissAlert`, as with an alert
      // the user has left open.
      alert: async (message: string) => {
        alerts.push(message);
        const done = new Promise<void>((resolve) => (dismissAlert = resolve));
        return { present: async () => undefined, onDidDismiss: () => done };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToolHelper, useValue: toolHelper },
        { provide: IonNav, useValue: nav },
        { provide: ToastController, useValue: toasts },
        {
          provide: MAP_ENGINE_LOADER,
          useValue: async () => (engine = new FakeMapEngine()),
        },
      ],
    });
    // The component provides its own `RealtimeService`, which would win over one from the testing
    // module. `set` replaces the whole list, so `ScreenLife` has to be named again.
    TestBed.overrideComponent(FleetMapPage, {
      set: { providers: [ScreenLife, { provide: RealtimeService, useValue: service }] },
    });
    fixture = TestBed.createComponent(FleetMapPage);
    fixture.componentRef.setInput('search', 'TR');
    fixture.detectChanges();
    screen = fixture.componentInstance;
    element = fixture.nativeElement;
    // The first load starts in this hook, not at creation, and reads `search` then; the input must
    // therefore be set before it.
    fireLifecycle(fixture, 'ionViewWillEnter');
    await settle();
  });

  afterEach(() => {
    // Stops the countdown and releases the clock while the fake timers are still in place.
    screen.ngOnDestroy();
    HeaderGroupSearchPage.vehicleGroup.set(undefined);
    vi.useRealTimers();
  });

  it('asks pages of 100 with the group and search, the rest together after the first', async () => {
    expect(skips()).toEqual([0]);
    reply(calls[0], { RouteList: rows(0, 100), DataAllLength: 250 });
    await settle();
    // 250 / 100 rounds up to 3 pages. Both later ones are out before either is answered.
    expect(skips()).toEqual([0, 100, 200]);
    for (const call of calls) {
      expect(call.query.get('Take')).toBe('100');
      expect(call.query.get('VehicleGroupId')).toBe('7');
      expect(call.query.get('Search')).toBe('TR');
    }
    const last = rows(200, 50);
    // Vehicle 203 loses its position: 249 of 250 are placed and 1 is left off.
    last[3].Paths = [];
    // The third page is answered before the second; the load still waits for both.
    reply(calls[2], { RouteList: last, DataAllLength: 250 });
    reply(calls[1], { RouteList: rows(100, 100), DataAllLength: 250 });
    await settle();
    expect(engine.markers).toHaveLength(249);
    expect(title()).toBe(`${LangTh.FleetMap} (249/250)`);
    expect(element.querySelector('.left-off')?.textContent?.trim()).toBe(
      `1 ${LangTh.WithoutPosition}`,
    );
  });

  it(`asks for no more than ${FLEET_MAX_PAGES} pages whatever total the backend gives`, async () => {
    // A total of 1e9 would make 10,000,000 pages; the cap leaves 100, the last with Skip 99 * 100
    // = 9900.
    reply(calls[0], { RouteList: rows(0, 100), DataAllLength: 1e9 });
    await settle();
    expect(calls).toHaveLength(FLEET_MAX_PAGES);
    expect(Math.max(...skips())).toBe((FLEET_MAX_PAGES - 1) * 100);
  });

  it('moves the markers in place 62 s after the accepted load, fitting the view only once', async () => {
    reply(calls[0], { RouteList: rows(0, 3), DataAllLength: 3 });
    await settle();
    expect(engine.fits).toHaveLength(1);
    const markers = [...engine.markers];
    await vi.advanceTimersByTimeAsync(61_900);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(skips()).toEqual([0, 0]);

    const moved = rows(0, 3).map((r) => ({
      ...r,
      Paths: [{ Lat: 20, Lng: 105 + r.CustomerBoxId }],
    }));
    reply(calls[1], { RouteList: moved, DataAllLength: 3 });
    await settle();
    expect(engine.markers).toEqual(markers);
    // Read from the marker objects copied before the refresh, so the new positions show that those
    // same markers were moved, not replaced.
    expect(markers.map((m) => m.position?.Lng)).toEqual([105, 106, 107]);
    expect(engine.fits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(62_000);
    expect(calls).toHaveLength(3);
  });

  it.each([
    {
      name: 'a refused page',
      answer: (c: Call) => reply(c, { Message: 'Not Found' }),
      text: 'ไม่พบข้อมูล',
    },
    {
      name: 'a failed page',
      answer: (c: Call) => c.answer.error({ status: 0, statusText: '' }),
      text: LangTh.ConnectionRefused,
    },
  ])(
    '$name alerts, keeps the map as it was and asks again 62 s after the alert',
    async ({ answer, text }) => {
      // 150 rows make two pages, so a full load is `calls[0]` and `calls[1]`, and the refresh is
      // `calls[2]` and `calls[3]`. Its first page is accepted and only the second goes wrong,
      // which discards the whole refresh.
      reply(calls[0], { RouteList: rows(0, 100), DataAllLength: 150 });
      await settle();
      reply(calls[1], { RouteList: rows(100, 50), DataAllLength: 150 });
      await settle();
      await vi.advanceTimersByTimeAsync(62_000);
      reply(calls[2], { RouteList: rows(0, 100), DataAllLength: 150 });
      await settle();
      answer(calls[3]);
      await settle();
      expect(alerts).toEqual([text]);
      // 150 vehicles may be drawn singly or as clusters, so both are counted.
      expect(engine.shownMarkers.length + engine.shownClusters.length).toBeGreaterThan(0);
      expect(title()).toBe(`${LangTh.FleetMap} (150/150)`);

      // The alert is still open: the countdown starts only once it is dismissed, so even 120 s
      // bring no request.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(calls).toHaveLength(4);
      dismissAlert();
      await vi.advanceTimersByTimeAsync(62_000);
      expect(calls).toHaveLength(5);
    },
  );

  it('drops a load answered after the screen was left and asks nothing while hidden', async () => {
    // Leaving begins a new visit, so the answer below belongs to an old one: it is not drawn and
    // starts no countdown.
    fireLifecycle(fixture, 'ionViewWillLeave');
    reply(calls[0], { RouteList: rows(0, 3), DataAllLength: 3 });
    await vi.advanceTimersByTimeAsync(200_000);
    expect(engine.markers).toHaveLength(0);
    expect(calls).toHaveLength(1);

    // Entering again loads at once, without waiting for a countdown.
    fireLifecycle(fixture, 'ionViewWillEnter');
    await settle();
    reply(calls[1], { RouteList: rows(0, 3), DataAllLength: 3 });
    await settle();
    expect(engine.markers).toHaveLength(3);
  });

  it('a first tap shows the details; a second one or the toast button pushes the live map', async () => {
    reply(calls[0], { RouteList: rows(0, 3), DataAllLength: 3 });
    await settle();
    const vehicle = engine.markers[1];
    vehicle.click();
    await settle();
    expect(toasts.shown).toHaveLength(1);
    expect(String(toasts.shown[0].options.message)).toContain('V1');
    expect(nav.push).not.toHaveBeenCalled();

    // A refresh in between: the push hands over the latest row.
    await vi.advanceTimersByTimeAsync(62_000);
    const latest = row(1, { Address: 'moved on' });
    reply(calls[1], { RouteList: [row(0), latest, row(2)], DataAllLength: 3 });
    await settle();
    // The toast still shows vehicle 1 after the refresh, so this counts as the second tap. The
    // live map page is imported dynamically, hence `waitFor` instead of `settle`.
    vehicle.click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(nav.push.mock.calls[0]).toEqual([RealtimeMapPage, { routeModel: latest }]);

    // The toast is about vehicle 1, so a tap on vehicle 2 is a first tap: it shows details, and
    // the push comes from the button.
    engine.markers[2].click();
    await settle();
    await toasts.shown[0].tap(LangTh.FollowVehicle);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(2));
    expect((nav.push.mock.calls[1][1] as { routeModel: RouteModel }).routeModel.License).toBe('V2');
  });

  it('after the toast was closed, a tap shows it again instead of pushing', async () => {
    reply(calls[0], { RouteList: rows(0, 2), DataAllLength: 2 });
    await settle();
    engine.markers[0].click();
    await settle();
    // Once closed, the toast no longer counts as showing vehicle 0, so the next tap is a first one
    // again.
    await toasts.shown[0].tap('ปิด');
    await settle();
    engine.markers[0].click();
    await settle();
    // The tap made a second toast: it did not take the push's way.
    expect(toasts.toasts).toHaveLength(2);
    // `toasts` keeps both that were made, while `shown` holds only the one still open.
    expect(toasts.shown).toEqual([toasts.toasts[1]]);
  });
});
