import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RootNav } from './root-nav.service';

class LoginScreen {}
class TabsScreen {}

/** A root stack whose every step is written down, with the page's idle moments held. */
function recordedNav() {
  const steps: string[] = [];
  const idle: (() => void)[] = [];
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
    },
    {
      login: LoginScreen,
      tabs: async () => {
        steps.push('code');
        return {
          component: TabsScreen,
          sendAhead: () => steps.push('ahead'),
          warmUp: async () => {
            steps.push('warm-up');
          },
        };
      },
    },
  );
  /** Runs the idle callbacks asked for so far, and what they start. */
  const idleMoment = async () => {
    for (const task of idle.splice(0)) task();
    await settle();
  };
  return { nav, steps, idleMoment };
}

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
    expect(steps).toEqual([
      'code',
      'ahead',
      'root TabsScreen',
      'root LoginScreen',
      'code',
      'ahead',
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
      '%s: runs the code, then prepares the root stack and warms the screen up, each in an idle moment, once',
      async (_case, ready) => {
        const { nav, steps, idleMoment } = recordedNav();
        const prepared = () => steps.filter((step) => step !== 'code');
        ready(nav);
        await settle();
        // Each keystroke asks again.
        nav.readyTabs();
        nav.readyTabs();
        await settle();
        expect(prepared()).toEqual([]);
        await idleMoment();
        if (!steps.includes('prepare')) await idleMoment();
        expect(prepared()).toEqual(['prepare']);
        await idleMoment();
        expect(prepared()).toEqual(['prepare', 'warm-up']);
        for (let moment = 0; moment < 3; moment++) await idleMoment();
        nav.readyTabs();
        await idleMoment();
        expect(prepared()).toEqual(['prepare', 'warm-up']);

        await nav.showTabs();
        expect(steps.slice(-2)).toEqual(['ahead', 'root TabsScreen']);
      },
    );

    it.each([
      ['before the page was idle: nothing is prepared', 0, []],
      ['after the root stack was prepared: nothing is drawn ahead', 1, ['prepare']],
    ])('a sign-in %s', async (_case, momentsBefore, expected) => {
      const { nav, steps, idleMoment } = recordedNav();
      nav.readyTabs();
      await settle();
      for (let moment = 0; moment < momentsBefore; moment++) await idleMoment();
      await nav.showTabs();
      for (let moment = 0; moment < 3; moment++) await idleMoment();
      nav.readyTabs();
      await idleMoment();
      expect(steps.filter((step) => step === 'prepare' || step === 'warm-up')).toEqual(expected);
    });

    it('leaves a web page’s tab code unrun until the user types', async () => {
      const { nav, steps, idleMoment } = recordedNav();
      nav.prefetchTabsWhenIdle();
      await idleMoment();
      await idleMoment();
      expect(steps).toEqual([]);
    });
  });
});
