// Builds the map harness page and serves it to a Playwright page by routing, with no server
// and no network: http://map.test/ holds the page, its bundle, the marker pictures and tiles.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page, Route } from '@playwright/test';
import { build } from 'esbuild';
import { compile } from 'sass';

export const HARNESS_URL = 'http://map.test/';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const LEAFLET_IMAGES = join(ROOT, 'node_modules/leaflet/dist/images');
// A plain light 1x1 tile; Leaflet stretches it to 256 px.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

let bundled: Promise<{ html: string; js: string }> | undefined;

function bundle(): Promise<{ html: string; js: string }> {
  bundled ??= (async () => {
    const result = await build({
      entryPoints: [join(HERE, 'harness.ts')],
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2022',
      tsconfig: join(ROOT, 'tsconfig.json'),
      logLevel: 'warning',
    });
    // The app's sheet of the maps: Leaflet's own, its controls, the clusters, the toast.
    const css = compile(join(ROOT, 'src/pages/shared/map/map.scss'), {
      loadPaths: [join(ROOT, 'node_modules')],
    }).css;
    const html = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'">
<style>html,body{margin:0;height:100%}${css}</style></head>
<body><script type="module" src="/harness.js"></script></body></html>`;
    return { html, js: result.outputFiles[0].text };
  })();
  return bundled;
}

/** Requests that reached no file: the page asked for something it does not have. */
export interface HarnessRequests {
  missing: string[];
}

/** Routes http://map.test/ to the harness and opens it; resolves once `mapHarness` exists. */
export async function openHarness(page: Page): Promise<HarnessRequests> {
  const { html, js } = await bundle();
  const requests: HarnessRequests = { missing: [] };
  await page.route('**/*', (route: Route) => {
    const url = new URL(route.request().url());
    const path = url.pathname;
    if (url.origin + '/' !== HARNESS_URL) return route.abort();
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: html });
    if (path === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    if (path.startsWith('/tiles/')) return route.fulfill({ contentType: 'image/png', body: TILE });
    const leaflet = /^\/assets\/images\/leaflet\/([\w-]+\.png)$/.exec(path);
    if (leaflet) return route.fulfill({ path: join(LEAFLET_IMAGES, leaflet[1]) });
    // Status pictures stand in as Leaflet's pin, so they have a size.
    if (/^\/assets\/images\/status_images\/\w+\.png$/.test(path)) {
      return route.fulfill({ path: join(LEAFLET_IMAGES, 'marker-icon.png') });
    }
    requests.missing.push(path);
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(HARNESS_URL);
  await page.waitForFunction(() => 'mapHarness' in window);
  return requests;
}
