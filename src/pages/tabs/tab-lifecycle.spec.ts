/*
 * Drives TabLifecycle against fake stacks and compares, in order, the lifecycle events that the
 * screens hear. Each case starts from setUp, with tab a open on its root screen, and runs its
 * steps: pushes, pops and switches. The fake reports screens to the lifecycle through
 * screenWillEnter but fires no events itself, so whatever lands in `heard` was sent by the
 * lifecycle. That is why b-root's entering is absent when tab b is first opened.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { LifecycleEvent, TabLifecycle, TabStacks } from './tab-lifecycle';

type Tab = 'a' | 'b';

const EVENTS: LifecycleEvent[] = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
];

/**
 * Stacks of named screens in the document. A push or pop tells the lifecycle of the screen about
 * to be shown, as the tabs' capturing listener does; a pop keeps the leaving screen active and in
 * the document until `finishPop`, as a stack does until its back animation ends.
 */
class FakeStacks implements TabStacks<Tab> {
  readonly heard: string[] = [];
  readonly opened: Tab[] = [];
  lifecycle!: TabLifecycle<Tab>;
  private readonly stacks: Partial<Record<Tab, HTMLElement[]>> = {};
  private popping: Partial<Record<Tab, HTMLElement>> = {};

  isOpen(tab: Tab): boolean {
    return this.stacks[tab] !== undefined;
  }

  async open(tab: Tab): Promise<void> {
    this.opened.push(tab);
    this.stacks[tab] = [];
    this.push(tab, `${tab}-root`);
  }

  async active(tab: Tab): Promise<HTMLElement | undefined> {
    return this.popping[tab] ?? this.stacks[tab]?.at(-1);
  }

  push(tab: Tab, name: string): void {
    const screen = document.createElement('div');
    screen.dataset['name'] = name;
    // The events do not bubble, so the listeners have to sit on the screen itself.
    for (const event of EVENTS)
      screen.addEventListener(event, () => this.heard.push(`${name} ${event}`));
    // The lifecycle uses a recorded screen only while it is connected; left out of the document,
    // it would be passed over for the one `active` names.
    document.body.append(screen);
    this.stacks[tab]!.push(screen);
    this.lifecycle.screenWillEnter(tab, screen);
  }

  /** Starts a pop: the screen below is about to be shown, the popped one is still active. */
  startPop(tab: Tab): void {
    // Needs at least two screens in the stack: with the root alone, nothing would be left below to
    // announce.
    const popped = this.stacks[tab]!.pop()!;
    this.popping[tab] = popped;
    this.lifecycle.screenWillEnter(tab, this.stacks[tab]!.at(-1)!);
  }

  finishPop(tab: Tab): void {
    this.popping[tab]?.remove();
    delete this.popping[tab];
  }
}

function setUp(): { stacks: FakeStacks; lifecycle: TabLifecycle<Tab> } {
  const stacks = new FakeStacks();
  const lifecycle = new TabLifecycle<Tab>(stacks, 'a');
  // Must be set before `open`, whose push calls the lifecycle at once. `open` awaits nothing, so
  // the root of tab a is already recorded when setUp returns, and clearing `opened` leaves only
  // the stacks that a switch makes.
  stacks.lifecycle = lifecycle;
  void stacks.open('a');
  stacks.opened.length = 0;
  return { stacks, lifecycle };
}

/** A whole tab switch, both halves. */
async function switchTo(lifecycle: TabLifecycle<Tab>, tab: Tab): Promise<void> {
  // The first half has to end before the second starts: willChange sets the tab being entered only
  // after an await, and a didChange run too early would miss it and send no ionViewDidEnter.
  await lifecycle.willChange(tab);
  await lifecycle.didChange();
}

/** To the other tab and back to `a`; only what the way back tells is heard. */
async function awayAndBack(stacks: FakeStacks, lifecycle: TabLifecycle<Tab>): Promise<void> {
  await switchTo(lifecycle, 'b');
  stacks.heard.length = 0;
  await switchTo(lifecycle, 'a');
}

interface Case {
  name: string;
  steps: (stacks: FakeStacks, lifecycle: TabLifecycle<Tab>) => Promise<void>;
  heard: string[];
  opened?: Tab[];
}

const CASES: Case[] = [
  {
    name: 'first switch to a tab: its stack is made, the tab left hears it leave',
    steps: (_stacks, lifecycle) => switchTo(lifecycle, 'b'),
    heard: ['a-root ionViewWillLeave', 'a-root ionViewDidLeave'],
    opened: ['b'],
  },
  {
    name: 'switching back to a made stack: its top screen hears it enter',
    steps: awayAndBack,
    heard: [
      'b-root ionViewWillLeave',
      'a-root ionViewWillEnter',
      'b-root ionViewDidLeave',
      'a-root ionViewDidEnter',
    ],
  },
  {
    name: 'after a push, the pushed screen is the one told, not the root',
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      await awayAndBack(stacks, lifecycle);
    },
    heard: [
      'b-root ionViewWillLeave',
      'a-detail ionViewWillEnter',
      'b-root ionViewDidLeave',
      'a-detail ionViewDidEnter',
    ],
  },
  {
    name: 'after a pop has ended, the screen below is told',
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      stacks.startPop('a');
      stacks.finishPop('a');
      await switchTo(lifecycle, 'b');
    },
    heard: ['a-root ionViewWillLeave', 'a-root ionViewDidLeave'],
  },
  {
    name: 'a switch during a push animation tells the pushed screen',
    steps: async (stacks, lifecycle) => {
      // The pushed screen has been told it is about to be shown; its animation has not ended.
      stacks.push('a', 'a-detail');
      await lifecycle.willChange('b');
      await lifecycle.didChange();
    },
    heard: ['a-detail ionViewWillLeave', 'a-detail ionViewDidLeave'],
  },
  {
    name: 'a switch during a pop animation tells the screen below, not the one going away',
    // During the pop the fake's `active` still gives a-detail, while the lifecycle has a-root
    // recorded from startPop. As a-root is connected, the stack is not asked, and both leaving
    // events go to a-root.
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      stacks.startPop('a');
      await lifecycle.willChange('b');
      stacks.finishPop('a');
      await lifecycle.didChange();
    },
    heard: ['a-root ionViewWillLeave', 'a-root ionViewDidLeave'],
  },
  {
    name: 'a pop that begins after a switch away: the screen it uncovers hears it is hidden',
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      await switchTo(lifecycle, 'b');
      stacks.startPop('a');
      // Lets the microtask queued by startPop run. Tab b is selected and a-root is still the
      // recorded screen of tab a, so a-root hears both leaving events before the "--" mark.
      await Promise.resolve();
      stacks.finishPop('a');
      // Back on tab a, the uncovered screen is the one shown.
      stacks.heard.push('--');
      await switchTo(lifecycle, 'a');
    },
    heard: [
      'a-detail ionViewWillLeave',
      'a-detail ionViewDidLeave',
      'a-root ionViewWillLeave',
      'a-root ionViewDidLeave',
      '--',
      'b-root ionViewWillLeave',
      'a-root ionViewWillEnter',
      'b-root ionViewDidLeave',
      'a-root ionViewDidEnter',
    ],
  },
  {
    name: 'chosen again before the stack’s event is over, the uncovered screen is not told',
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      await switchTo(lifecycle, 'b');
      stacks.heard.length = 0;
      stacks.startPop('a');
      // No await comes between startPop and this call, and willChange sets the selected tab before
      // its own first await. The queued microtask therefore finds tab a selected again and tells
      // nothing, so a-root hears only the entering events.
      await lifecycle.willChange('a');
      await lifecycle.didChange();
    },
    heard: [
      'b-root ionViewWillLeave',
      'a-root ionViewWillEnter',
      'b-root ionViewDidLeave',
      'a-root ionViewDidEnter',
    ],
  },
  {
    name: 'a screen no longer in the document: the stack names the one to tell',
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      // Popped without telling the screen below (as a stack set back to its root does).
      stacks.startPop('a');
      stacks.finishPop('a');
      // Replaces a-root as the recorded screen with one that is not connected. The lifecycle then
      // falls back to `active`, which gives a-root because finishPop has already dropped a-detail.
      stacks.lifecycle.screenWillEnter('a', document.createElement('div'));
      await switchTo(lifecycle, 'b');
    },
    heard: ['a-root ionViewWillLeave', 'a-root ionViewDidLeave'],
  },
  {
    name: 'choosing the tab already shown tells nobody and makes nothing',
    // willChange returns before it sets a tab to leave or enter, so didChange has nothing to send
    // either.
    steps: async (stacks, lifecycle) => {
      stacks.push('a', 'a-detail');
      await switchTo(lifecycle, 'a');
    },
    heard: [],
    opened: [],
  },
];

describe('TabLifecycle', () => {
  // Screens stay in the document after a case, so they are cleared here to keep cases apart.
  afterEach(() => document.body.replaceChildren());

  it.each(CASES)('$name', async ({ steps, heard, opened }) => {
    const { stacks, lifecycle } = setUp();
    stacks.heard.length = 0;
    await steps(stacks, lifecycle);
    expect(stacks.heard).toEqual(heard);
    // Only the cases that list `opened` have it checked; an empty list counts and means that no
    // stack was made.
    if (opened) expect(stacks.opened).toEqual(opened);
  });

  it('names the tab being switched to from the start of the switch', async () => {
    const { lifecycle } = setUp();
    expect(lifecycle.selectedTab).toBe('a');
    const switching = lifecycle.willChange('b');
    // Read before the switch is awaited, because the selected tab changes in the synchronous part
    // of willChange.
    expect(lifecycle.selectedTab).toBe('b');
    await switching;
  });
});
