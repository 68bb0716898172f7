/*
 * Checks the order in which `RootNav` fetches, prepares and shows the tab screen, against a fake
 * root stack that only writes each step into a list. Idle callbacks are held in a queue and run
 * when a test says so, which lets a sign-in fall before, between or after the preparation steps.
 * Each test builds its own recorder, drives the service, and compares the list with the expected
 * order.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RootNav } from './root-nav.service';
import { SessionStart } from './session-start';

/**
 * The steps record these classes by their `name`, so the expected lists spell the names out.
 */
class LoginScreen {}
class TabsScreen {}

/** A root stack whose every step is written down, with the page's idle moments held. */
function recordedNav() {
  const steps: string[] = [];
  const idle: (() => void)[] = [];
  // The task is queued instead of run, so work put off to an idle moment waits for `idleMoment`.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  const nav = TestBed.inject(RootNav);
  nav.attach(
    {
      setRoot: async (component) => {
        steps.push(`root ${component.name}`);
      },
      prepare: async () => {
        steps.push('prepare');
      },
      makeAhead: async (component) => {
        steps.push(`ahead ${component.name}`);
      },
    },
    {
      login: LoginScreen,
      tabs: async () => {
        steps.push('code');
        return {
          component: TabsScreen,
          sendAhead: () => steps.push('first page'),
        };
      },
    },
  );
  TestBed.inject(SessionStart).whenBegun(() => steps.push('session'));
  /** Runs the idle callbacks asked for so far, and what they start. */
  const idleMoment = async () => {
    // `splice(0)` empties the queue before the tasks run, so a task that asks for another idle
    // moment waits for the next call.
    for (const task of idle.splice(0)) task();
    await settle();
  };
  return { nav, steps, idleMoment };
}

/**
 * The timer fires after the pending promise callbacks, so chains of settled promises have run
 * through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RootNav', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends the tab screen’s first requests before it makes the screen, each time', async () => {
    const { nav, steps } = recordedNav();
    await nav.showTabs();
    await nav.showLogin();
    await nav.showTabs();
    // `session` comes once, as `begin` does nothing the second time; `first page` comes twice, as
    // neither tab screen was made ahead.
    expect(steps).toEqual([
      'code',
      'session',
      'first page',
      'root TabsScreen',
      'root LoginScreen',
      'code',
      'first page',
      'root TabsScreen',
    ]);
  });

  describe('ahead of the first sign-in', () => {
    beforeEach(() => {
      vi.stubGlobal('Capacitor', undefined);
    });

    it.each([
      ['as the user types', (nav: RootNav) => nav.readyTabs()],
      [
        'in the phone app, once the page is idle',
        (nav: RootNav) => {
          vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
          nav.prefetchTabsWhenIdle();
        },
      ],
    ])(
      '%s: runs the code, then prepares the root stack and makes the tab screen, each in an idle moment, once; the sign-in starts the screen made',
      async (_case, ready) => {
        const { nav, steps, idleMoment } = recordedNav();
        // `code` is left out because `readyTabs` asks for it again at each call until the stack is
        // prepared.
        const prepared = () => steps.filter((step) => step !== 'code');
        ready(nav);
        await settle();
        // Each keystroke asks again.
        nav.readyTabs();
        nav.readyTabs();
        await settle();
        expect(prepared()).toEqual([]);
        await idleMoment();
        // A second moment is spent only if the first did not reach `prepare`; one too many would
        // already make the tab screen and break the next check.
        if (!steps.includes('prepare')) await idleMoment();
        expect(prepared()).toEqual(['prepare']);
        await idleMoment();
        const made = ['prepare', 'ahead TabsScreen'];
        expect(prepared()).toEqual(made);
        // The repeated calls queued further preparations, which find `prepared` set and return.
        for (let moment = 0; moment < 3; moment++) await idleMoment();
        nav.readyTabs();
        await idleMoment();
        expect(prepared()).toEqual(made);

        // The screen made sends its own first page as the session begins.
        await nav.showTabs();
        // No `first page` here, since `madeAhead` was set; `showTabs` then clears it, so the next
        // sign-in sends one.
        expect(prepared()).toEqual([...made, 'session', 'root TabsScreen']);
        // A later sign-in makes a new tab screen, its first page sent ahead of it.
        await nav.showLogin();
        await nav.showTabs();
        expect(prepared().slice(-2)).toEqual(['first page', 'root TabsScreen']);
      },
    );

    it.each([
      ['before the page was idle: nothing is prepared', 0, []],
      ['after the root stack was prepared: no tab screen is made ahead', 1, ['prepare']],
    ])('a sign-in %s', async (_case, momentsBefore, expected) => {
      const { nav, steps, idleMoment } = recordedNav();
      nav.readyTabs();
      await settle();
      // With 0 moments `prepareTabs` is still queued when `showTabs` sets `tabsShown`, and returns
      // at once. With 1 the stack is prepared, but the step queued after it sees `tabsShown` and
      // makes nothing.
      for (let moment = 0; moment < momentsBefore; moment++) await idleMoment();
      await nav.showTabs();
      for (let moment = 0; moment < 3; moment++) await idleMoment();
      nav.readyTabs();
      await idleMoment();
      expect(steps.filter((step) => step === 'prepare' || step.startsWith('ahead'))).toEqual(
        expected,
      );
      expect(steps).toContain('first page');
    });

    it('leaves a web page’s tab code unrun until the user types', async () => {
      const { nav, steps, idleMoment } = recordedNav();
      nav.prefetchTabsWhenIdle();
      await idleMoment();
      await idleMoment();
      // Without even `code` in the list, `tabs()` was not called: outside a shell the idle moment
      // does not run it.
      expect(steps).toEqual([]);
    });
  });
});
