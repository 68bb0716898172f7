/*
 * Drives the vehicle list page against a fake list service, alert and navigation stack, and checks
 * which requests it sends and which answers it lets into the list. Each request stays open as a
 * Subject until a test answers or fails it, so answers can arrive in any chosen order. Entering
 * and leaving the screen are played by firing the Ionic lifecycle hooks. The usual path is to
 * enter, answer the first page, scroll or leave, then look at the rows, the skip value and the
 * requests still open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LicenseSearchService } from '../shared/license-search/license-search.service';
import { ToolHelper } from '../shared/tool-helper';
import { LICENSE_MODEL_KEY } from '../shared/license-model-key';
import { HistoryLicensePage, readLicenseModel } from './history-license.page';
import { ScreenLife } from '../shared/screen-life';
import { fireLifecycle } from '../shared/screen-life.testing';

/**
 * One request the page has sent: its parsed query, and the Subject through which the test replies.
 */
interface Call {
  query: URLSearchParams;
  answer: Subject<unknown>;
  answered: boolean;
}

/**
 * Names follow the ids, so a row shows which page it came from: rows(2, 10) gives V10 and V11.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    CheckBoxSelect: false,
    Id: from + i,
    Name: `V${from + i}`,
  }));

/**
 * Runs 20 rounds of microtasks, enough for the page's chained awaits to finish. It does not wait
 * for timers or for code being fetched.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// A missing CheckBoxSelect becomes false, but Id must be a whole number and Name a string. Text
// that fails to parse gives undefined instead of throwing.
describe('readLicenseModel', () => {
  it.each([
    [
      '{"CheckBoxSelect":false,"Id":1001,"Name":"กข-1234"}',
      { CheckBoxSelect: false, Id: 1001, Name: 'กข-1234' },
    ],
    ['{"Id":7,"Name":"A"}', { CheckBoxSelect: false, Id: 7, Name: 'A' }],
    [null, undefined],
    ['not json', undefined],
    ['null', undefined],
    ['{"Id":"7","Name":"A"}', undefined],
    ['{"Id":1.5,"Name":"A"}', undefined],
    ['{"Id":7}', undefined],
  ])('%s gives %j', (text, expected) => {
    expect(readLicenseModel(text)).toEqual(expected);
  });
});

describe('HistoryLicensePage', () => {
  let calls: Call[];
  let alerts: { message: string; close: () => void }[];
  let fixture: ComponentFixture<HistoryLicensePage>;
  let screen: HistoryLicensePage;
  // The page keeps the result of push: true means the next entry reloads the rows in place instead
  // of starting over.
  const nav = { push: vi.fn(async (_page: unknown, _params: unknown) => true) };
  const names = () => screen.listModels().ListModels.map((r) => r.Name);

  const answer = async (call: Call, body: unknown) => {
    call.answered = true;
    call.answer.next(body);
    call.answer.complete();
    await settle();
  };
  // The error object reaches the page's catch branch, which leads to an alert and one repeat.
  const failCall = async (call: Call) => {
    call.answered = true;
    call.answer.error({ status: 0, statusText: '' });
    await settle();
  };
  const pending = () => calls.filter((c) => !c.answered);

  beforeEach(() => {
    localStorage.clear();
    calls = [];
    alerts = [];
    // The mock is shared by all the tests, so its recorded calls are cleared while its result of
    // true stays.
    nav.push.mockClear();
    const service = {
      getLicense: (query: string) => {
        const subject = new Subject<unknown>();
        calls.push({ query: new URLSearchParams(query), answer: subject, answered: false });
        return subject;
      },
    };
    const toolHelper = {
      searchPagger: (skip: number, take: number, search: string, group: number) =>
        `Skip=${skip}&Take=${take}&VehicleGroupId=${group}&Search=${search}`,
      // An alert counts once it is presented. The page waits for its dismissal before it repeats a
      // request, so a test decides with close() when the repeat goes out.
      alert: async (message: string) => {
        let close!: () => void;
        const done = new Promise<void>((resolve) => (close = resolve));
        return {
          present: async () => void alerts.push({ message, close }),
          onDidDismiss: () => done,
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToolHelper, useValue: toolHelper },
        { provide: IonNav, useValue: nav },
        { provide: ModalController, useValue: {} },
      ],
    });
    // The component provides these two itself, which would hide a provider of the testing module.
    // Setting the list replaces it whole, so ScreenLife has to be named again.
    TestBed.overrideComponent(HistoryLicensePage, {
      set: { providers: [ScreenLife, { provide: LicenseSearchService, useValue: service }] },
    });
    fixture = TestBed.createComponent(HistoryLicensePage);
    screen = fixture.componentInstance;
    // The first render creates the header child, whose searchInput goes into the query.
    fixture.detectChanges();
  });

  afterEach(() => fixture.destroy());

  it('opens the vehicle the live map names once, removes the key and still loads the list', async () => {
    localStorage.setItem(LICENSE_MODEL_KEY, '{"CheckBoxSelect":false,"Id":1001,"Name":"กข-1234"}');
    fireLifecycle(fixture, 'ionViewWillEnter');
    // The container's code is fetched first, which takes more than a second on a busy machine.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(nav.push.mock.calls[0]![1]).toEqual({
      listModel: { CheckBoxSelect: false, Id: 1001, Name: 'กข-1234' },
    });
    expect(localStorage.getItem(LICENSE_MODEL_KEY)).toBeNull();
    // Opening the vehicle does not replace the list request: both start from the same entry.
    expect(calls).toHaveLength(1);

    fireLifecycle(fixture, 'ionViewWillLeave');
    fireLifecycle(fixture, 'ionViewWillEnter');
    await settle();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // The key is removed whether or not it could be read, so a bad value is not tried again at the
  // next entry.
  it('a key that names no vehicle is removed and opens nothing', async () => {
    localStorage.setItem(LICENSE_MODEL_KEY, '{"Id":"x"}');
    fireLifecycle(fixture, 'ionViewWillEnter');
    await settle();
    expect(localStorage.getItem(LICENSE_MODEL_KEY)).toBeNull();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('drops the answer of an older search that comes after the newer one', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    screen.header()!.searchInput.set('V1');
    // Not awaited, as enter() resolves only after its answer. The request itself goes out
    // synchronously, so it can be checked on the next line.
    void screen.enter();
    expect(calls.map((c) => c.query.get('Search'))).toEqual(['', 'V1']);
    await answer(calls[1]!, { ListModels: rows(2, 10), DataAllLength: 2 });
    await answer(calls[0]!, { ListModels: rows(30), DataAllLength: 90 });
    expect(names()).toEqual(['V10', 'V11']);
    expect(screen.listModels().DataAllLength).toBe(2);
  });

  it('drops a scroll page asked before a new search', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    await answer(calls[0]!, { ListModels: rows(30), DataAllLength: 90 });
    const complete = vi.fn(async () => undefined);
    const scrolled = screen.doInfinite({ target: { complete } } as never);
    void screen.enter();
    await answer(calls[2]!, { ListModels: rows(30, 100), DataAllLength: 40 });
    // This page was asked under the earlier entry, so its outcome is stale and its rows are not
    // appended.
    await answer(calls[1]!, { ListModels: rows(30, 30), DataAllLength: 90 });
    await scrolled;
    expect(complete).toHaveBeenCalled();
    expect(names()).toEqual(rows(30, 100).map((r) => r.Name));
    // The scroll had raised skip to 30 and the search set it back to 0. A stale outcome must leave
    // it alone: taking 30 off again would give -30.
    expect(screen.skip).toBe(0);
  });

  it('after a failure and its alert asks the same page once more; a second failure shows nothing', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    await failCall(calls[0]!);
    expect(alerts.map((a) => a.message)).toHaveLength(1);
    // No repeat is sent while the alert is still open.
    expect(calls).toHaveLength(1);
    alerts[0]!.close();
    await settle();
    expect(calls.map((c) => c.query.get('Skip'))).toEqual(['0', '0']);
    await failCall(calls[1]!);
    expect(alerts).toHaveLength(1);
    expect(calls).toHaveLength(2);
    expect(screen.loading()).toBe(false);
  });

  it('the repeat of a failed scroll page is appended, and the scroll finishes with it', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    await answer(calls[0]!, { ListModels: rows(30), DataAllLength: 45 });
    const complete = vi.fn(async () => undefined);
    const scrolled = screen.doInfinite({ target: { complete } } as never);
    await settle();
    await failCall(calls[1]!);
    // The scroll stays unfinished through the alert and the repeat, so its spinner covers both.
    expect(complete).not.toHaveBeenCalled();
    alerts[0]!.close();
    await settle();
    // The repeat keeps the skip of the failed page, and its 15 rows bring the 30 shown to the
    // total of 45.
    expect(calls[2]!.query.get('Skip')).toBe('30');
    await answer(calls[2]!, { ListModels: rows(15, 30), DataAllLength: 45 });
    await scrolled;
    expect(complete).toHaveBeenCalled();
    expect(names()).toHaveLength(45);
  });

  it('a refused scroll page stops loading more until the next reload', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    await answer(calls[0]!, { ListModels: rows(30), DataAllLength: 90 });
    const complete = vi.fn(async () => undefined);
    const scrolled = screen.doInfinite({ target: { complete } } as never);
    await answer(calls[1]!, { Message: 'Not Found' });
    await scrolled;
    expect(screen.enabled()).toBe(false);
    expect(alerts).toHaveLength(1);
    // With paging switched off the scroll is completed at once and no third request is made.
    await screen.doInfinite({ target: { complete } } as never);
    expect(calls).toHaveLength(2);
    void screen.enter();
    expect(screen.enabled()).toBe(true);
    expect(pending()).toHaveLength(1);
  });

  it('back from the container reloads the rows shown in one request, and the vehicle the live map names still opens', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    await answer(calls[0]!, { ListModels: rows(30), DataAllLength: 120 });
    const complete = vi.fn(async () => undefined);
    // Two scroll pages after the first make 90 rows, with skip at 60.
    for (const from of [30, 60]) {
      const scrolled = screen.doInfinite({ target: { complete } } as never);
      await answer(pending()[0]!, { ListModels: rows(30, from), DataAllLength: 120 });
      await scrolled;
    }
    // Awaited so that the result of push is stored before the screen is left.
    await screen.ChangePage(rows(1, 80)[0]!);
    fireLifecycle(fixture, 'ionViewWillLeave');
    localStorage.setItem(LICENSE_MODEL_KEY, '{"CheckBoxSelect":false,"Id":1001,"Name":"กข-1234"}');
    fireLifecycle(fixture, 'ionViewWillEnter');
    await settle();

    const reload = pending();
    expect(reload.map((c) => [c.query.get('Skip'), c.query.get('Take')])).toEqual([['0', '90']]);
    // The old rows stay on screen until the reload is answered.
    expect(names()).toHaveLength(90);
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(nav.push.mock.calls[1]![1]).toMatchObject({ listModel: { Id: 1001 } });

    await answer(reload[0]!, { ListModels: rows(90, 500), DataAllLength: 120 });
    expect(names()[0]).toBe('V500');
    void screen.doInfinite({ target: { complete } } as never);
    // The reload sets skip to 90 - 30 = 60, so the next scroll asks from 60 + 30 = 90, right after
    // the rows shown.
    expect(pending()[0]!.query.get('Skip')).toBe('90');
  });

  it('coming back to the tab without a push starts again from the first page', async () => {
    fireLifecycle(fixture, 'ionViewWillEnter');
    await answer(calls[0]!, { ListModels: rows(30), DataAllLength: 120 });
    const scrolled = screen.doInfinite({ target: { complete: async () => undefined } } as never);
    await answer(calls[1]!, { ListModels: rows(30, 30), DataAllLength: 120 });
    await scrolled;
    fireLifecycle(fixture, 'ionViewWillLeave');
    fireLifecycle(fixture, 'ionViewWillEnter');
    // Without a push the page asks for 30 rows again, although 60 were shown.
    expect(pending().map((c) => c.query.get('Take'))).toEqual(['30']);
  });
});
