/*
 * Checks that a page gets the maps' style sheet once, that callers wait for it, and that it is
 * asked for again after a failure. Each test makes a document of its own, which matters because
 * the loads are remembered per document. Such a document fetches nothing by itself, so the tests
 * send the link its load or error event and then look at the promise and at the links in the head.
 */
import { describe, expect, it } from 'vitest';

import { loadMapStyles } from './map-styles';

/** A page of its own per test, so no sheet is left over from another one. */
function page(named?: string): Document {
  const doc = document.implementation.createHTMLDocument();
  if (named !== undefined) {
    const meta = doc.createElement('meta');
    meta.name = 'map-styles';
    meta.content = named;
    doc.head.append(meta);
  }
  return doc;
}

const sheets = (doc: Document) => [...doc.head.querySelectorAll<HTMLLinkElement>('link')];

/** Whether the promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A timer runs after the promise callbacks already queued, so a settled promise has set `done`
  // by now and a pending one has not.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
}

describe('loadMapStyles', () => {
  it.each([
    ['the name the page gives it', 'map-1A2B3C4D.css', 'map-1A2B3C4D.css'],
    ['map.css without one (the dev server)', undefined, 'map.css'],
  ])('adds the sheet by %s', (_, named, href) => {
    const doc = page(named);
    // Not awaited, as no load event comes here; the link is already in the head when the call
    // returns.
    void loadMapStyles(doc);
    expect(sheets(doc).map((link) => [link.rel, link.getAttribute('href')])).toEqual([
      ['stylesheet', href],
    ]);
  });

  it('resolves only once the sheet has arrived, for every map asking meanwhile, with one sheet', async () => {
    const doc = page('map-1A2B3C4D.css');
    const first = loadMapStyles(doc);
    const second = loadMapStyles(doc);
    expect(await settled(first)).toBe(false);
    expect(await settled(second)).toBe(false);
    expect(sheets(doc)).toHaveLength(1);
    sheets(doc)[0]!.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // A later map finds it there.
    expect(await settled(loadMapStyles(doc))).toBe(true);
    expect(sheets(doc)).toHaveLength(1);
  });

  it('a sheet that did not arrive fails its maps, leaves the page, and is asked for again', async () => {
    const doc = page('map-1A2B3C4D.css');
    const failed = loadMapStyles(doc);
    sheets(doc)[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('map-1A2B3C4D.css');
    // The error handler removes the link and forgets the load before it rejects, so the next call
    // starts afresh.
    expect(sheets(doc)).toHaveLength(0);

    const again = loadMapStyles(doc);
    expect(sheets(doc)).toHaveLength(1);
    expect(await settled(again)).toBe(false);
    sheets(doc)[0]!.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
  });
});
