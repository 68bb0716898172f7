import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * The page's meta element that names the maps' style sheet: the build gives the sheet a name
 * with its content hash (scripts/map-styles.mjs). Without it (the dev server) it is `map.css`.
 */
export const MAP_STYLES_META = 'map-styles';
const UNNAMED_SHEET = 'map.css';

const loads = new WeakMap<Document, Promise<void>>();

/**
 * Adds the maps' style sheet (Leaflet's own, the cluster badges, the details toast) to the page,
 * once; resolves when it has arrived and applies, so a map made after it never draws without
 * it. A sheet that did not arrive is taken away again and asked for afresh by the next call.
 */
export function loadMapStyles(doc: Document): Promise<void> {
  let load = loads.get(doc);
  if (!load) {
    load = new Promise<void>((resolve, reject) => {
      const named = doc.querySelector<HTMLMetaElement>(`meta[name="${MAP_STYLES_META}"]`);
      const href = named?.content || UNNAMED_SHEET;
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener(
        'error',
        () => {
          link.remove();
          loads.delete(doc);
          reject(new Error(`The maps' style sheet ${href} did not load`));
        },
        { once: true },
      );
      doc.head.append(link);
    });
    loads.set(doc, load);
  }
  return load;
}

/** Resolves once the maps' style sheet applies; what screens await before a map shows. */
export const MAP_STYLES = new InjectionToken<() => Promise<void>>('MAP_STYLES', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => loadMapStyles(doc);
  },
});
