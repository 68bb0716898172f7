/*
 * Tests how HistoryMapPage opens, reacts to the track answer and closes, with the map engine,
 * toasts, overlay, alerts and modal element replaced by fakes. The fakes are rebuilt before each
 * test; `open` then creates the page and runs it up to its request for the track, which stays
 * unanswered until the test pushes something into `track`. The outcome is read from shared
 * records: `steps` for the order of overlay and request, `alerts` for messages, and the engine and
 * toast maker for what is on screen.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeMapEngine, FakeToastMaker } from '../../../shared/map/map-engine.fake';
import { MAP_ENGINE_LOADER } from '../../../shared/map/map.component';
import { MarkerModel } from '../../../shared/map/marker.model';
import { ToolHelper } from '../../../shared/tool-helper';
import { HistoryService } from '../../history.service';
import { HistoryMapPage } from './history-map.page';
import { ScreenLife } from '../../../shared/screen-life';

/**
 * The page awaits one promise after another, so a single microtask turn would stop halfway; 30
 * turns let the chain run out without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function marker(withPosition = true): MarkerModel {
  const m = new MarkerModel();
  if (withPosition) {
    m.Lat = 13.75;
    m.Lng = 100.5;
  }
  m.IconPath = './assets/images/status_images/Parking.png';
  m.Info = { License: 'AB-1234', StatusDate: '22/12/2026 08:00', Status: 'Parking', Speed: 0 };
  return m;
}

describe('HistoryMapPage', () => {
  let engine: FakeMapEngine;
  let toasts: FakeToastMaker;
  let track: Subject<unknown>;
  let steps: string[];
  let modalElement: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  let alerts: string[];

  beforeEach(() => {
    engine = new FakeMapEngine();
    toasts = new FakeToastMaker();
    track = new Subject<unknown>();
    steps = [];
    alerts = [];
    modalElement = Object.assign(document.createElement('div'), {
      dismiss: vi.fn(async () => true),
      // The modal has come in: the track is drawn as soon as it arrives.
      presented: true,
    });
    const loader = { dismiss: vi.fn(async () => steps.push('overlay closed')) };
    const toolHelper = {
      loader: undefined as unknown,
      // The page reads `toolHelper.loader` as soon as this promise resolves, so the loader has to
      // be in place by then; otherwise the page would have nothing to dismiss.
      presentLoading: async () => {
        steps.push('overlay shown');
        toolHelper.loader = loader;
      },
      // `onDidDismiss` resolves at once, as if the user had closed the alert, so a refusal goes
      // straight on to closing the map.
      alert: async (message: string) => ({
        present: async () => void alerts.push(message),
        onDidDismiss: async () => undefined,
      }),
      // For a failure the page closes from the button's callback instead, so presenting the alert
      // runs that callback immediately.
      alertEvent: async (message: string, event: () => void) => ({
        present: async () => {
          alerts.push(message);
          event();
        },
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: MAP_ENGINE_LOADER, useValue: async () => engine },
        { provide: ToolHelper, useValue: toolHelper },
        { provide: IonModalToken, useValue: modalElement },
        { provide: ModalController, useValue: {} },
      ],
    });
    // The page lists HistoryService in its own providers, which win over the testing module's.
    // `set` replaces that whole list, so ScreenLife has to be named again.
    TestBed.overrideComponent(HistoryMapPage, {
      set: {
        providers: [
          ScreenLife,
          {
            provide: HistoryService,
            useValue: {
              getMarkers: () => {
                // The count is taken at the moment of the request, which proves the marker was
                // placed before the track was asked for.
                steps.push(`track asked (${engine.markers.length} marker)`);
                return track;
              },
            },
          },
        ],
      },
    });
  });

  const open = async (position = marker()) => {
    const fixture = TestBed.createComponent(HistoryMapPage);
    // Required inputs must be set before the first change detection, because ngOnInit already
    // reads `position` to build the header.
    fixture.componentRef.setInput('position', position);
    fixture.componentRef.setInput('searchModel', {
      Id: 7,
      License: 'AB-1234',
      StartDate: '2026-12-22T00:00:00+07:00',
      EndDate: '2026-12-22T23:59:59+07:00',
    });
    fixture.detectChanges();
    await settle();
    return fixture;
  };

  it('overlay, marker and toast, then the track asked; the answer closes the overlay and is drawn', async () => {
    const fixture = await open();
    expect(engine.elementId).toBe('historyMap');
    expect(fixture.componentInstance.headerName).toBe('AB-1234: 22/12/2026 08:00');
    expect(steps).toEqual(['overlay shown', 'track asked (1 marker)']);
    expect(toasts.shown).toHaveLength(1);
    // The null entry must not split the track: the points on both sides of it still end up in one
    // line, of one colour.
    track.next([
      { Lat: 13.7, Lng: 100.5, Status: 'Running' },
      { Lat: 13.71, Lng: 100.51, Status: 'Overspeed' },
      null,
      { Lat: 13.72, Lng: 100.52, Status: 'Running' },
    ]);
    track.complete();
    await settle();
    expect(steps.at(-1)).toBe('overlay closed');
    expect(engine.lines.map((l) => l.colour)).toEqual(['#DC143C']);
    expect(toasts.shown).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('an event without position: no marker shown, the toast opens, the track is still asked', async () => {
    await open(marker(false));
    // `every` also holds for an empty list; the "1 marker" step checked below shows that a marker
    // without a position really was added.
    expect(engine.markers.every((m) => m.getPosition() === null)).toBe(true);
    expect(toasts.shown).toHaveLength(1);
    expect(steps).toContain('track asked (1 marker)');
  });

  it('closed before the answer: the answer is dropped, overlay and toast go', async () => {
    const fixture = await open();
    fixture.destroy();
    // A page still listening would turn this refusal into an alert. Its destroyed check after the
    // await drops the answer, while ngOnDestroy dismisses the overlay.
    track.next({ Message: 'Not Found' });
    track.complete();
    await settle();
    expect(alerts).toEqual([]);
    expect(engine.lines).toEqual([]);
    expect(steps).toContain('overlay closed');
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['a refusal', () => track.next({ Message: 'Not Found' }), 'ไม่พบข้อมูล'],
    [
      'a failure',
      () => track.error({ status: 0, statusText: '' }),
      'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง',
    ],
    [
      'an answer that is no list',
      () => track.next({ Points: [] }),
      'การเชื่อมต่อขัดข้อง กรุณาลองใหม่ภายหลัง',
    ],
  ])('%s: overlay closed, alert, the map closes', async (_name, act, text) => {
    await open();
    // The page takes the first value of the stream, so an answer counts without `complete`.
    act();
    await settle();
    expect(alerts).toEqual([text]);
    expect(steps.indexOf('overlay closed')).toBeGreaterThan(-1);
    expect(modalElement.dismiss).toHaveBeenCalledTimes(1);
    expect(engine.lines).toEqual([]);
  });

  it('the toast goes as soon as the modal starts to close, whoever closes it', async () => {
    await open();
    expect(toasts.shown).toHaveLength(1);
    // The listener runs synchronously within the dispatch, hence no `settle` before the check.
    modalElement.dispatchEvent(new CustomEvent('ionModalWillDismiss'));
    expect(toasts.shown).toEqual([]);
  });
});
