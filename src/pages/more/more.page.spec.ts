import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppStore, AppStoreKey } from '../../app/app-store.service';
import { RootNav } from '../../app/root-nav.service';
import { AuthService } from '../../auth/auth.service';
import { LangTh } from '../shared/lang-th';
import { Translations } from '../shared/translations';
import { MorePage } from './more.page';

/** A store whose reads wait until `release` is called. */
function fakeStore(stored: Partial<Record<AppStoreKey, unknown>>, { fail = false } = {}) {
  // A promise runs its executor at once, so `release` is assigned before `fakeStore` returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const writes: [AppStoreKey, unknown][] = [];
  return {
    writes,
    release,
    store: {
      // The failure is thrown after the gate, so an unreadable store also answers late. A key that
      // was not given reads as null.
      get: async (key: AppStoreKey) => {
        await gate;
        if (fail) throw new Error('unreadable');
        return stored[key] ?? null;
      },
      set: async (key: AppStoreKey, value: unknown): Promise<void> => {
        writes.push([key, value]);
      },
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one `settle` lets a
 * released read, or a chain of writes, run to its end before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MorePage', () => {
  let events: string[];
  let sheetChoice: string | undefined;
  let sheetOptions: { header?: string; buttons: { text: string; role?: string }[] } | undefined;

  // The default stands in for the whole second argument: leaving it out gives an Admin, while
  // passing `{ roles: undefined }` keeps the roles undefined, which one of the role cases needs.
  function create(
    store: ReturnType<typeof fakeStore>['store'],
    { roles }: { roles?: string[] } = { roles: ['Admin'] },
  ) {
    // Must come before the component is created, because the role flags are field initializers and
    // are not worked out again. `JSON.stringify` drops an undefined `roles`, so that case stores a
    // record without the key.
    localStorage.setItem(
      'currentUser',
      JSON.stringify({ token: 't', username: 'u', remember: true, roles }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: AuthService, useValue: { logout: () => events.push('logout') } },
        { provide: RootNav, useValue: { showLogin: async () => void events.push('showLogin') } },
        { provide: IonNav, useValue: { push: vi.fn() } },
        { provide: ModalController, useValue: {} },
        {
          provide: ActionSheetController,
          useValue: {
            // Keeps the options for the sign-out test to inspect. `sheetChoice` is read at
            // dismissal, not here, so a test may set it at any time before calling `logout`.
            create: async (options: typeof sheetOptions) => {
              sheetOptions = options;
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ data: sheetChoice }),
              };
            },
          },
        },
      ],
    });
    // Creating the component runs its constructor, which starts reading the switches; the reads
    // then wait at the gate. The Ionic leave hook is called by hand in the tests.
    return TestBed.createComponent(MorePage).componentInstance;
  }

  // The variables are shared by the whole suite, so each test starts with an empty log and a sheet
  // dismissed without a choice.
  beforeEach(() => {
    Translations.language = LangTh;
    events = [];
    sheetChoice = undefined;
    sheetOptions = undefined;
  });

  afterEach(() => localStorage.clear());

  describe('role gating (the rule of the tabs)', () => {
    // Roles, then whether the history toggle and the vehicle settings are expected.
    // 'REALTIMEHISTORY' and 'Realtime-History' both open the history toggle, so neither case nor
    // the hyphen may matter.
    const cases: [string[] | undefined, boolean, boolean][] = [
      [[], false, false],
      [undefined, false, false],
      [['Realtime'], false, false],
      [['REALTIMEHISTORY'], true, false],
      [['realtime', 'Realtime-History'], true, false],
      [['Realtime', 'Dispatcher'], true, true],
      [['Admin'], true, true],
    ];
    for (const [roles, history, vehicleSetting] of cases) {
      it(`${JSON.stringify(roles)} → history toggle ${history}, vehicle settings ${vehicleSetting}`, () => {
        // The gate stays shut here: the two flags are plain fields, ready as soon as the screen
        // exists.
        const screen = create(fakeStore({}).store, { roles });
        expect([screen.showTempHistory, screen.showVehicleSetting]).toEqual([
          history,
          vehicleSetting,
        ]);
      });
    }
  });

  describe('temperature switches', () => {
    // Stored values, then the expected realtime and history switches. The last row holds truthy
    // values, 'yes' and 1, which must still read as off, because only a real `true` turns a switch
    // on.
    const reads: [string, Partial<Record<AppStoreKey, unknown>>, boolean, boolean][] = [
      ['both stored true', { settingtempRealtime: true, settingtempHistory: true }, true, true],
      ['one stored', { settingtempHistory: true }, false, true],
      ['never written', {}, false, false],
      ['not a boolean', { settingtempRealtime: 'yes', settingtempHistory: 1 }, false, false],
    ];
    for (const [name, stored, realtime, history] of reads) {
      it(`start from the store: ${name}`, async () => {
        const fake = fakeStore(stored);
        const screen = create(fake.store);
        fake.release();
        await settle();
        expect([screen.tempRealtime(), screen.tempHistory()]).toEqual([realtime, history]);
      });
    }

    it('are written back, both, each time the screen is left', async () => {
      const fake = fakeStore({ settingtempHistory: true });
      const screen = create(fake.store);
      fake.release();
      await settle();
      // Set on the signal directly, without `setSwitch`, so the switch is not marked as touched;
      // both are written because the stored values have been read by now.
      screen.tempRealtime.set(true);
      screen.ionViewWillLeave();
      // The first leave has already taken its values, as they are read before anything is awaited.
      // So the first pair written stays true, true and this change shows in the second pair only.
      screen.tempHistory.set(false);
      screen.ionViewWillLeave();
      await settle();
      expect(fake.writes).toEqual([
        ['settingtempRealtime', true],
        ['settingtempHistory', true],
        ['settingtempRealtime', true],
        ['settingtempHistory', false],
      ]);
    });

    it('leaving before the stored values came writes only what the user turned', async () => {
      const fake = fakeStore({ settingtempRealtime: true, settingtempHistory: true });
      const screen = create(fake.store);
      // With the gate still shut, `setSwitch` marks this one switch as the user's, and that mark
      // alone lets it be written.
      screen.setSwitch('tempHistory', false);
      screen.ionViewWillLeave();
      await settle();
      expect(fake.writes).toEqual([['settingtempHistory', false]]);
      // The late read does not undo the user's choice.
      fake.release();
      await settle();
      expect([screen.tempRealtime(), screen.tempHistory()]).toEqual([true, false]);
    });

    it('an unreadable store leaves both off and the screen usable', async () => {
      const fake = fakeStore({}, { fail: true });
      const screen = create(fake.store);
      fake.release();
      await settle();
      expect([screen.tempRealtime(), screen.tempHistory()]).toEqual([false, false]);
      screen.ionViewWillLeave();
      await settle();
      // A failed read still counts as finished, so leaving writes both switches, each as false.
      expect(fake.writes).toHaveLength(2);
    });
  });

  describe('sign-out', () => {
    it('asks first: Logout, then Close in the cancel role', async () => {
      const screen = create(fakeStore({}).store);
      // `sheetChoice` is undefined here, so the call ends once the sheet is dismissed, and the
      // sheet's texts can be checked without signing out.
      await screen.logout();
      expect(sheetOptions?.header).toBe(LangTh.SureLogOut);
      expect(sheetOptions?.buttons.map((b) => [b.text, b.role])).toEqual([
        [LangTh.Logout, undefined],
        [LangTh.Close, 'cancel'],
      ]);
    });

    // The expected log is in order: both switches are written before the session ends, and the
    // login screen comes last.
    for (const [choice, expected] of [
      [undefined, []],
      ['logout', ['write', 'write', 'logout', 'showLogin']],
    ] as const) {
      it(`${choice ?? 'Close or a tap beside the sheet'}: ${expected.join(', ') || 'nothing'}`, async () => {
        const fake = fakeStore({});
        const store = {
          ...fake.store,
          // Logs the write and passes it on, so writes share one sequence with 'logout' and
          // 'showLogin'.
          set: async (key: AppStoreKey, value: unknown) => {
            events.push('write');
            await fake.store.set(key, value);
          },
        };
        const screen = create(store);
        // Without this the screen would count as not loaded, and with no switch touched it would
        // write nothing, so the two 'write' entries would be missing.
        fake.release();
        await settle();
        sheetChoice = choice;
        await screen.logout();
        expect(events).toEqual(expected);
      });
    }
  });
});
