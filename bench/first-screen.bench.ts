// The JavaScript the first screen (sign-in) loads, gzip-compressed, against its budget, once for
// a returning user and once for a first install (where the help slides open over the form), and
// how many of those files the page names for preloading (the others come one level of imports
// after another). Serves dist/e2e/browser itself; run `npm run build:e2e` first.
//   npx tsx bench/first-screen.bench.ts [--list]
import { chromium, type Browser } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { markHelpSeen } from './help-seen';

const BUDGET_KB = 100;
const root = join(process.cwd(), 'dist/e2e/browser');
if (!existsSync(join(root, 'index.html'))) {
  console.error('dist/e2e/browser is missing: run npm run build:e2e first');
  process.exit(1);
}

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  const file = join(root, path === '/' ? 'index.html' : path);
  if (!file.startsWith(root) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise<void>((resolve) => server.listen(0, resolve));
const port = (server.address() as { port: number }).port;

const html = readFileSync(join(root, 'index.html'), 'utf8');
const preloaded = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => `/${m[1]}`),
);
const nextScreens = (html.match(/<meta name="next-screens" content="([^"]*)"/)?.[1] ?? '')
  .split(' ')
  .filter(Boolean)
  .map((file) => `/${file}`);
const mainScript = html.match(/<script src="([^"]+)" type="module">/)?.[1];
if (mainScript) preloaded.add(`/${mainScript}`);

interface Visit {
  scripts: string[];
  images: string[];
  /** What the page fetches once it is idle (the next screens' code), in addition. */
  prefetched: string[];
}

/**
 * Holds the page's idle callbacks until `releaseIdle()` runs them. Given as text: tsx would wrap
 * the functions inside in a naming helper that the page lacks.
 */
const HOLD_IDLE = `
  const held = [];
  window.requestIdleCallback = (callback) => held.push(callback);
  window.releaseIdle = () => {
    for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
  };
`;

async function visit(browser: Browser, seen: boolean): Promise<Visit> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  if (seen) await markHelpSeen(page);
  await page.addInitScript(HOLD_IDLE);
  const scripts = new Set<string>();
  const images: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().resourceType() === 'script') scripts.add(path);
    if (response.request().resourceType() === 'image') images.push(path);
  });
  await page.goto(`http://localhost:${port}/`);
  await page.locator('page-login button[type=submit]').waitFor();
  if (!seen) await page.locator('page-help').waitFor();
  await page.waitForLoadState('networkidle');
  const first = [...scripts];
  await page.evaluate('window.releaseIdle()');
  await page.waitForTimeout(300);
  await page.waitForLoadState('networkidle');
  await page.close();
  return { scripts: first, images, prefetched: [...scripts].filter((s) => !first.includes(s)) };
}

const kb = (n: number) => (n / 1024).toFixed(1);
const gzipOf = (script: string) => gzipSync(readFileSync(join(root, script)), { level: 9 }).length;
/** The brotli form the build wrote beside the script, which the backend sends; 0 when none. */
const brotliOf = (script: string) => {
  const built = join(root, `${script}.br`);
  return existsSync(built) ? statSync(built).size : 0;
};

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
let over = false;
try {
  for (const [name, seen] of [
    ['returning user', true],
    ['first install (help slides open)', false],
  ] as const) {
    const { scripts, images, prefetched } = await visit(browser, seen);
    const sizes = scripts.map((script) => [script, gzipOf(script)] as const);
    const raw = scripts.reduce((sum, script) => sum + readFileSync(join(root, script)).length, 0);
    const gzip = sizes.reduce((sum, [, size]) => sum + size, 0);
    const named = scripts.filter((script) => preloaded.has(script)).length;
    const fits = gzip <= BUDGET_KB * 1024;
    over ||= !fits;
    console.log(`first screen, ${name}:`);
    const brotli = scripts.reduce((sum, script) => sum + (brotliOf(script) || gzipOf(script)), 0);
    console.log(
      `  ${scripts.length} scripts, ${kb(raw)} kB raw, ${kb(gzip)} kB gzip, ${kb(brotli)} kB as sent (the build's brotli forms)`,
    );
    console.log(`  ${named} of ${scripts.length} scripts preloaded by index.html`);
    const later = prefetched.reduce((sum, script) => sum + gzipOf(script), 0);
    const ahead = prefetched.filter((script) => nextScreens.includes(script)).length;
    console.log(
      `  then, once idle: ${prefetched.length} scripts, ${kb(later)} kB gzip fetched ahead (${ahead} of them the next screens' files, fetched but not run)`,
    );
    console.log(`  pictures fetched: ${images.length ? images.join(', ') : 'none'}`);
    console.log(
      `  budget ${BUDGET_KB} kB gzip: ${(gzip / 1024 / BUDGET_KB).toFixed(2)} of it, ${fits ? 'within budget' : 'OVER budget'}`,
    );
    if (process.argv.includes('--list')) {
      for (const [script, size] of [...sizes].sort((a, b) => b[1] - a[1]))
        console.log(`    ${script} ${size}${preloaded.has(script) ? '' : ' (not preloaded)'}`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`verdict: ${over ? 'OVER the budget' : `within the ${BUDGET_KB} kB budget`}`);
