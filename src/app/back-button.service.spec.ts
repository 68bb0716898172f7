/*
 * Checks which single action a press of the back key leads to, and that one press is not handled
 * twice. The table cases build a page of plain elements carrying the properties and classes the
 * service looks at, call `goBack` directly and compare the recorded actions. The later cases call
 * `start` and send document events instead, so they cover the listeners and the zero-delay timer
 * between them. Leaving the app is replaced through `LEAVE_APP`, so it becomes an entry or a
 * count.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { BackButton, LEAVE_APP } from './back-button.service';

/** A small page: stacks and overlays described by attributes, actions recorded by name. */
type Build = (doc: Document, record: (action: string) => void) => void;

/**
 * Stands in for a navigation stack. `depth` counts its screens: 1 is a root with nothing to pop, 2
 * or more can go back. `pop` records its name and leaves the depth as it was.
 */
function stack(
  doc: Document,
  parent: Element,
  name: string,
  depth: number,
  record: (a: string) => void,
) {
  const nav = Object.assign(doc.createElement('ion-nav'), {
    canGoBack: async () => depth > 1,
    pop: async () => record(`pop ${name}`),
  });
  parent.appendChild(nav);
  return nav;
}

function overlay(
  doc: Document,
  tag: string,
  name: string,
  record: (a: string) => void,
  {
    presented = true,
    backdropDismiss = true,
  }: { presented?: boolean; backdropDismiss?: boolean } = {},
) {
  // Shown overlays all get index 1, so the index does not rank them; the service takes the last in
  // document order, which here is the one added last.
  const el = Object.assign(doc.createElement(tag), {
    overlayIndex: presented ? 1 : undefined,
    backdropDismiss,
    dismiss: async () => record(`dismiss ${name}`),
  });
  // An overlay that is not presented fails both of the service's tests: it has no index, and it
  // carries the hidden class.
  if (!presented) el.classList.add('overlay-hidden');
  doc.body.appendChild(el);
}

/** The root stack holding the tab screen with two tabs; `realtime` selected unless told. */
function tabs(
  doc: Document,
  record: (a: string) => void,
  depths: { realtime: number; more: number },
  selected = 'realtime',
) {
  // The root has depth 1 and so cannot take the press itself. The tab stacks are nested in it and
  // come later in the document, so the service, going in reverse, asks them first.
  const root = stack(doc, doc.body, 'root', 1, record);
  const page = root.appendChild(doc.createElement('page-tabs'));
  for (const name of ['realtime', 'more'] as const) {
    const tab = page.appendChild(doc.createElement('ion-tab'));
    if (name !== selected) tab.classList.add('tab-hidden');
    stack(doc, tab, name, depths[name], record);
  }
}

/**
 * `actions` is the complete record in order, so an unexpected extra action fails a case too. An
 * empty list means that the press was used up with nothing done.
 */
const cases: { name: string; build: Build; actions: string[] }[] = [
  {
    name: 'the root alone leaves the app',
    build: (d, r) => void stack(d, d.body, 'root', 1, r),
    actions: ['leave'],
  },
  {
    name: 'a pushed screen in the selected tab is popped',
    build: (d, r) => tabs(d, r, { realtime: 2, more: 1 }),
    actions: ['pop realtime'],
  },
  {
    name: 'a hidden tab with a pushed screen is left alone',
    build: (d, r) => tabs(d, r, { realtime: 2, more: 1 }, 'more'),
    actions: ['leave'],
  },
  {
    name: 'a stack on a page hidden below another is left alone',
    build: (d, r) => {
      const root = stack(d, d.body, 'root', 1, r);
      const hidden = root.appendChild(d.createElement('div'));
      hidden.classList.add('ion-page-hidden');
      // Depth 3 makes this stack able to pop, so the case fails if the hidden class on its
      // ancestor is overlooked.
      stack(d, hidden, 'inner', 3, r);
    },
    actions: ['leave'],
  },
  {
    name: 'a toast does not hold the key',
    build: (d, r) => {
      tabs(d, r, { realtime: 2, more: 1 });
      overlay(d, 'ion-toast', 'toast', r);
    },
    actions: ['pop realtime'],
  },
  {
    name: 'a modal in the page but not presented does not hold the key',
    build: (d, r) => {
      tabs(d, r, { realtime: 2, more: 1 });
      overlay(d, 'ion-modal', 'modal', r, { presented: false });
    },
    actions: ['pop realtime'],
  },
  {
    name: 'the overlay on top is dismissed before any stack',
    build: (d, r) => {
      tabs(d, r, { realtime: 2, more: 1 });
      overlay(d, 'ion-modal', 'modal', r);
      // Added after the modal, so it counts as the top one. The modal and the poppable `realtime`
      // stack must both stay untouched by the same press.
      overlay(d, 'ion-action-sheet', 'sheet', r);
    },
    actions: ['dismiss sheet'],
  },
  {
    name: 'an overlay that may not be dismissed keeps the key',
    build: (d, r) => {
      tabs(d, r, { realtime: 2, more: 1 });
      overlay(d, 'ion-loading', 'loading', r, { backdropDismiss: false });
    },
    actions: [],
  },
];

describe('BackButton', () => {
  // The table cases share one document, and elements left in it would be found by the next case's
  // queries.
  afterEach(() => TestBed.inject(DOCUMENT).body.replaceChildren());

  for (const { name, build, actions } of cases) {
    it(name, async () => {
      const record: string[] = [];
      TestBed.configureTestingModule({
        providers: [{ provide: LEAVE_APP, useValue: async () => void record.push('leave') }],
      });
      build(TestBed.inject(DOCUMENT), (action) => record.push(action));
      await TestBed.inject(BackButton).goBack();
      expect(record).toEqual(actions);
    });
  }

  it('takes the key from Ionic below its overlay handlers, once however often started', () => {
    const back = TestBed.inject(BackButton);
    back.start();
    back.start();
    const priorities: number[] = [];
    TestBed.inject(DOCUMENT).dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number) => priorities.push(priority) },
      }),
    );
    // A second pair of listeners would register again and give [0, 0]. The handler is not called
    // here, so nothing goes back.
    expect(priorities).toEqual([0]);
  });

  describe('the shell key before Ionic has set itself up', () => {
    // Listeners stay on a document: each case has one of its own.
    const ownDocument = () => document.implementation.createHTMLDocument('');

    /** Ionic's own handling of the key, as its app element starts it. */
    function ionicTakesTheKey(doc: Document): void {
      // Must be added after `start()`: the service's own `backbutton` listener then runs first and
      // notes the count, say 0. This one raises it to 1 before the timer fires, and the timer sees
      // the difference and stays out.
      doc.addEventListener('backbutton', () => {
        const handlers: (() => unknown)[] = [];
        doc.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (_: number, handler: () => unknown) => handlers.push(handler) },
          }),
        );
        // Calls the handler registered last, which here is the service's `goBack`.
        void handlers.at(-1)?.();
      });
    }

    const cases: { name: string; ionic: boolean; presses: number; leaves: number }[] = [
      {
        name: 'without Ionic the key is handled once per press',
        ionic: false,
        presses: 2,
        leaves: 2,
      },
      { name: 'with Ionic it is not handled a second time', ionic: true, presses: 2, leaves: 2 },
    ];
    for (const { name, ionic, presses, leaves } of cases) {
      it(name, async () => {
        vi.useFakeTimers();
        try {
          const record: string[] = [];
          TestBed.configureTestingModule({
            providers: [
              { provide: LEAVE_APP, useValue: async () => void record.push('leave') },
              { provide: DOCUMENT, useValue: ownDocument() },
            ],
          });
          const doc = TestBed.inject(DOCUMENT);
          TestBed.inject(BackButton).start();
          if (ionic) ionicTakesTheKey(doc);
          for (let press = 0; press < presses; press++) {
            doc.dispatchEvent(new Event('backbutton'));
            // Fires the timer in which the service decides, and lets `goBack` finish, so the next
            // press does not find the last one still going.
            await vi.runAllTimersAsync();
          }
          expect(record).toEqual(Array(leaves).fill('leave'));
        } finally {
          vi.useRealTimers();
        }
      });
    }

    it('a press while the last one is still being handled is dropped', async () => {
      vi.useFakeTimers();
      try {
        let finish = () => undefined as void;
        let leaves = 0;
        TestBed.configureTestingModule({
          providers: [
            {
              provide: LEAVE_APP,
              // The returned promise stays open until `finish` is called, which keeps `goBack`
              // waiting and the service marked as busy.
              useValue: () => {
                leaves++;
                return new Promise<void>((resolve) => (finish = resolve));
              },
            },
            { provide: DOCUMENT, useValue: ownDocument() },
          ],
        });
        const doc = TestBed.inject(DOCUMENT);
        TestBed.inject(BackButton).start();
        doc.dispatchEvent(new Event('backbutton'));
        await vi.runAllTimersAsync();
        doc.dispatchEvent(new Event('backbutton'));
        await vi.runAllTimersAsync();
        // The second press reached its timer while the first was open, so the count is still 1.
        // After `finish()` the mark is cleared and the third press makes it 2.
        expect(leaves).toBe(1);
        finish();
        await vi.runAllTimersAsync();
        doc.dispatchEvent(new Event('backbutton'));
        await vi.runAllTimersAsync();
        expect(leaves).toBe(2);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
