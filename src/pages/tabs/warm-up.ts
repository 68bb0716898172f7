import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';

import { startIonic } from '../shared/ionic-start';

type IonicElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * The Ionic elements that the tab screen's first pass draws, its own and the realtime screen's,
 * each as its parent holds it. The tab's stack is not among them: the root stack, made ahead,
 * is one already, and a stack out of sight would only be one more for the back key to look at.
 */
const FIRST_PASS: readonly (readonly string[])[] = [
  ['ion-tabs', 'ion-tab'],
  ['ion-header', 'ion-toolbar'],
  ['ion-content'],
];

/**
 * Draws one of each Ionic element of the tab screen's first pass, out of sight, and removes them
 * once they are drawn. The first element of a kind that a page draws makes that kind's style
 * sheet and runs its drawing code for the first time; done while the user types, this no longer
 * lengthens the task of the sign-in that makes the tab screen. Resolves when they are gone.
 */
export async function warmUpTabScreen(doc: Document = document): Promise<void> {
  startIonic(doc);
  defineIonTabs();
  const box = doc.createElement('div');
  box.hidden = true;
  box.setAttribute('aria-hidden', 'true');
  for (const chain of FIRST_PASS) {
    let parent: HTMLElement = box;
    for (const tag of chain) {
      const element = doc.createElement(tag);
      // The tab's name: the tabs element chooses its first tab as it loads.
      if (tag === 'ion-tab') element.setAttribute('tab', 'warm-up');
      if (tag === 'ion-toolbar') element.setAttribute('color', 'primary');
      parent.append(element);
      parent = element;
    }
  }
  doc.body.append(box);
  try {
    await Promise.all(
      [...box.querySelectorAll<IonicElement>('*')].map((e) => e.componentOnReady?.()),
    );
  } finally {
    box.remove();
  }
}
