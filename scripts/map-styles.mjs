// The maps' style sheet: built apart from the page's own (angular.json, `inject: false`), where
// the builder names it `map.css` whatever its content. Here it takes its content hash into its
// name, as every other built file (so the server lets browsers keep it), and the page names it
// for the app (src/pages/shared/map/map-styles.ts).
import { createHash } from 'node:crypto';
import { existsSync, renameSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The builder's name of the sheet, and the page's meta element that names the built one. */
export const MAP_STYLES_FILE = 'map.css';
export const MAP_STYLES_META = 'map-styles';

/** Renames `map.css` of the build output `dir` by its content; returns the page naming it. */
export function nameMapStyles(html, dir) {
  const file = join(dir, MAP_STYLES_FILE);
  if (!existsSync(file)) throw new Error(`${MAP_STYLES_FILE} is missing from ${dir}`);
  const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
  const name = `map-${hash.slice(0, 8).toUpperCase()}.css`;
  renameSync(file, join(dir, name));
  if (!html.includes('</head>')) throw new Error('index.html: no head found');
  return html.replace('</head>', `<meta name="${MAP_STYLES_META}" content="${name}"></head>`);
}
