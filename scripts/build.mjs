// Production build with the build-time settings taken from the environment.
//   node scripts/build.mjs            -> dist/ravlo2 (for npm start and real use)
//   node scripts/build.mjs --e2e      -> dist/e2e    (for the browser tests and benchmarks)
//   node scripts/build.mjs --phone    -> dist/ravlo2, then copied into android/ and ios/ (cap sync)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { inputsHash, isCurrent, markBuilt } from './build-inputs.mjs';
import { cap } from './cap.mjs';
import { finishIndex, hintSignInPath } from './first-screen.mjs';
import { buildSettings, ensureInstalled, root, run } from './lib.mjs';
import { nameMapStyles } from './map-styles.mjs';
import { precompress } from './precompress.mjs';

// E2E_PORT lets two test runs share a machine; the default is 8199.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);

// `port` and `outputPath` let other scripts build against a demo backend of their own;
// `apiBaseUrl` changes only the default of WEB_API_BASE_URL of the production build;
// `phone` gives the page the viewport of the Android and iOS shells; with `reuse`, an output
// built from the same sources and settings is kept as it is (npm start).
/**
 * @param {{ e2e?: boolean, port?: number, outputPath?: string, apiBaseUrl?: string,
 *   phone?: boolean, reuse?: boolean }} [options]
 */
export async function build({
  e2e = false,
  port = E2E_PORT,
  outputPath,
  apiBaseUrl,
  phone = false,
  reuse = false,
} = {}) {
  const settings = e2e
    ? buildSettings({
        WEB_API_BASE_URL: `http://localhost:${port}/api`,
        MAP_TILE_URL: `http://localhost:${port}/tiles/{z}/{x}/{y}.png`,
      })
    : buildSettings(apiBaseUrl ? { WEB_API_BASE_URL: apiBaseUrl } : {});
  outputPath ??= e2e ? 'dist/e2e' : 'dist/ravlo2';
  const defines = [
    ['RAVLO_WEB_API_BASE_URL', settings.WEB_API_BASE_URL],
    ['RAVLO_MAP_TILE_URL', settings.MAP_TILE_URL],
    ['RAVLO_MAP_API_KEY', settings.MAP_API_KEY],
    ['RAVLO_MAP_LANGUAGE', settings.MAP_LANGUAGE],
  ].flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
  const outputDir = join(root, outputPath);
  const fingerprint = inputsHash(root, { settings, e2e, phone });
  if (reuse && isCurrent(outputDir, fingerprint)) {
    console.log(`Sources and settings unchanged since the last build: ${outputPath} is reused.`);
    return 0;
  }
  // The builder's chunk optimisation merges the many small shared chunks it would otherwise
  // write: the first screen comes as one script instead of fourteen, which on a slow network
  // saves the round trips of all but one.
  const { code } = await run('npx', ['ng', 'build', `--output-path=${outputPath}`, ...defines], {
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (code !== 0) return code;

  // The page's Content-Security-Policy names exactly the API and tile hosts.
  const indexFile = join(root, outputPath, 'browser', 'index.html');
  // Scheme, host and port of a URL or tile template; a `{s}` subdomain becomes `*`.
  const origin = (url) => url.match(/^https?:\/\/[^/?#]+/i)?.[0].replace(/\{s\}/g, '*') ?? '';
  const api = origin(settings.WEB_API_BASE_URL);
  const tiles = origin(settings.MAP_TILE_URL);
  const tileHosts = tiles ? [tiles] : [];
  const browserDir = join(root, outputPath, 'browser');
  const html = nameMapStyles(
    finishIndex(readFileSync(indexFile, 'utf8'), browserDir, { phone }),
    browserDir,
  )
    // Each origin once: the API and the tiles often share one.
    .replace('__CSP_CONNECT__', [...new Set([api, ...tileHosts].filter(Boolean))].join(' '))
    .replace('__CSP_IMG__', tileHosts.join(' '));
  writeFileSync(indexFile, html);
  hintSignInPath(html, browserDir);
  // A server sends the best compressed forms; the phone shells read the files from the app.
  if (!phone) await precompress(browserDir);
  markBuilt(outputDir, fingerprint);
  return 0;
}

/** The production build, synced into the Android and iOS projects. */
export async function buildPhone({ capture = false } = {}) {
  if (!process.env.WEB_API_BASE_URL) {
    console.warn(
      'WEB_API_BASE_URL is not set: the phone build calls http://localhost:8100/api, which on a ' +
        'phone is the phone itself. Set it to the backend the phone should reach (see README).',
    );
  }
  const code = await build({ phone: true });
  if (code !== 0) return code;
  return (await cap(['sync'], { capture })).code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  if (process.argv.includes('--phone')) process.exit(await buildPhone());
  process.exit(await build({ e2e: process.argv.includes('--e2e') }));
}
