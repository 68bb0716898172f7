/*
 * Tests the map component with two maps side by side in one host, to show that they share neither
 * engine nor service. The real engine loader and toast controller are replaced by fakes, so
 * neither Leaflet nor the style sheet is fetched. `render` waits until both maps are made; after
 * that the tests call the component's methods and read the results from the recorded engines and
 * toasts, where index 0 is the realtime map and index 1 the history map.
 */
import { Component, viewChildren } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';

import { LangTh } from '../lang-th';
import { FakeMapEngine, FakeMarker, FakeToastMaker } from './map-engine.fake';
import { MAP_ENGINE_LOADER, MapComponent } from './map.component';
import { MarkerModel } from './marker.model';

@Component({
  imports: [MapComponent],
  template: `<app-map mapId="realtimeMap" /><app-map mapId="historyMap" />`,
})
class TwoMapsHost {
  readonly maps = viewChildren(MapComponent);
}

function model(Lat: number, Lng: number, License: string): MarkerModel {
  const m = new MarkerModel();
  m.Lat = Lat;
  m.Lng = Lng;
  m.IconPath = './assets/images/status_images/Parking.png';
  m.Info = { License, StatusDate: '01/02/2026 10:27', Status: 'Parking', Up: '3h' };
  return m;
}

/** Lets the toast being made and shown get on screen. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MapComponent', () => {
  let engines: FakeMapEngine[];
  let hosts: HTMLElement[];
  let toasts: FakeToastMaker;

  beforeEach(() => {
    engines = [];
    hosts = [];
    toasts = new FakeToastMaker();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        {
          provide: MAP_ENGINE_LOADER,
          // Runs once for each map element, in template order, which is what lets the tests tell
          // the engines apart by index.
          useValue: async (host: HTMLElement) => {
            const engine = new FakeMapEngine();
            engines.push(engine);
            hosts.push(host);
            return engine;
          },
        },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(TwoMapsHost);
    await fixture.whenStable();
    const [realtime, history] = fixture.componentInstance.maps();
    // Angular does not wait for the promise `ngAfterViewInit` returns, so each map's own ready
    // promise is awaited before markers are added.
    await Promise.all([realtime.whenReady(), history.whenReady()]);
    return { fixture, realtime, history };
  }

  it('gives each element its own map and service in a block with its id', async () => {
    const { realtime, history } = await render();
    expect(engines.map((e) => e.elementId)).toEqual(['realtimeMap', 'historyMap']);
    expect(hosts.map((h) => h.querySelector('div')?.id)).toEqual(['realtimeMap', 'historyMap']);
    expect(realtime.mapService).not.toBe(history.mapService);

    realtime.addMarker(model(13.7, 100.6, 'A'), false);
    expect(engines[0].markers).toHaveLength(1);
    expect(engines[1].markers).toHaveLength(0);
  });

  it('shows the toast without Up after adding, and always with Up after a live update', async () => {
    const { realtime } = await render();
    const marker = realtime.addMarker(model(13.7, 100.6, 'A'), false) as FakeMarker;
    await settle();
    expect(realtime.mapService.toast).toBe(toasts.shown[0]);
    expect(toasts.shown[0].options.message).not.toContain(LangTh.Up);

    realtime.updateMarker(marker, model(13.71, 100.61, 'A'));
    await settle();
    // The update replaces the first toast, so still only one is on screen, now with the `Up` line
    // although the marker was added without it.
    expect(toasts.shown).toHaveLength(1);
    expect(toasts.shown[0].options.message).toContain(`${LangTh.Up}: 3h`);
    expect(marker.position).toEqual({ Lat: 13.71, Lng: 100.61 });
  });

  it('draws a track through the service', async () => {
    const { history } = await render();
    history.addPolyline([
      { Lat: 13.7, Lng: 100.6, Status: 'Running' },
      { Lat: 13.71, Lng: 100.61, Status: 'Overspeed' },
      { Lat: 13.72, Lng: 100.62, Status: 'Running' },
    ]);
    // Of the three points only the middle one is `Overspeed`, and the whole track comes out as one
    // line in one colour.
    expect(engines[1].lines.map((l) => l.colour)).toEqual(['#DC143C']);
  });

  it('ends its map with the element', async () => {
    const { fixture, realtime } = await render();
    const marker = realtime.addMarker(model(13.7, 100.6, 'A'), true);
    // Nothing is awaited between this update and the end of the fixture, so the map ends while
    // toasts are still being made.
    realtime.updateMarker(marker, model(13.71, 100.61, 'A'));
    fixture.destroy();
    expect(engines.map((e) => e.destroyed)).toEqual([true, true]);
  });
});
