/*
 * Checks which overlays `closeOverlays` dismisses at once, which it dismisses later and which it
 * leaves alone. Plain elements stand in for the framework's overlays and note the role of each
 * dismissal, so an empty list means untouched and two entries would mean closed twice. The
 * elements share one document, which is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { SESSION_ENDED_ROLE, closeOverlays } from './close-overlays';

interface FakeOverlay extends HTMLElement {
  overlayIndex?: number;
  hasController?: boolean;
  dismissed: (string | undefined)[];
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// A document of its own: elements made in it are never upgraded to the framework's overlays, even
// when another spec of the same run has defined them in the window.
const doc = document.implementation.createHTMLDocument('');

/**
 * The defaults describe a shown overlay made by a controller; each option switches off one
 * condition that the function tests.
 */
function overlay(tag: string, { shown = true, controller = true, index = 1 } = {}): FakeOverlay {
  const el = doc.createElement(tag) as FakeOverlay;
  el.overlayIndex = index;
  el.hasController = controller;
  el.dismissed = [];
  if (!shown) el.classList.add('overlay-hidden');
  el.dismiss = async (_data, role) => {
    el.dismissed.push(role);
    return true;
  };
  doc.body.appendChild(el);
  return el;
}

describe('closeOverlays', () => {
  afterEach(() => doc.body.replaceChildren());

  it('dismisses every kind of overlay that is shown, once', async () => {
    const tags = [
      'ion-modal',
      'ion-action-sheet',
      'ion-picker',
      'ion-popover',
      'ion-alert',
      'ion-toast',
      'ion-loading',
    ];
    const shown = tags.map((tag) => overlay(tag));
    await closeOverlays(doc);
    expect(shown.map((el) => [el.localName, el.dismissed])).toEqual(
      tags.map((tag) => [tag, [SESSION_ENDED_ROLE]]),
    );
  });

  it('closes one made but not shown yet as soon as it shows; leaves screens their own', async () => {
    const coming = overlay('ion-alert', { shown: false });
    const inline = overlay('ion-popover', { shown: false, controller: false });
    // Visible, but index 0 marks it as not taken in by the framework, so it is filtered out before
    // its class is looked at.
    const notTaken = overlay('ion-modal', { index: 0 });
    await closeOverlays(doc);
    expect([coming.dismissed, inline.dismissed, notTaken.dismissed]).toEqual([[], [], []]);

    coming.classList.remove('overlay-hidden');
    coming.dispatchEvent(new CustomEvent('didPresent'));
    // The repeated event shows that the listener is dropped after its first run: `coming` ends
    // with one role, not two.
    coming.dispatchEvent(new CustomEvent('didPresent'));
    inline.dispatchEvent(new CustomEvent('didPresent'));
    expect([coming.dismissed, inline.dismissed]).toEqual([[SESSION_ENDED_ROLE], []]);
  });

  it('resolves when one of them cannot be dismissed', async () => {
    const stuck = overlay('ion-modal');
    stuck.dismiss = () => Promise.reject(new Error('gone'));
    const other = overlay('ion-toast');
    // The rejection of `stuck` is turned into false inside the function, so it neither rejects the
    // whole call nor keeps `other` from being dismissed.
    await expect(closeOverlays(doc)).resolves.toBeUndefined();
    expect(other.dismissed).toEqual([SESSION_ENDED_ROLE]);
  });
});
