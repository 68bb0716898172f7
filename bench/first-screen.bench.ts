// Measures the JavaScript the first screen (sign-in) loads, gzip-compressed,
// against the 160 kB goal. Serves dist/e2e/browser itself; run `npm run build:e2e` first.
import { chromium } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 160;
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

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
const scripts = new Set<string>();
page.on('response', (response) => {
  if (response.url().endsWith('.js')) scripts.add(new URL(response.url()).pathname);
});
await page.goto(`http://localhost:${port}/`);
await page.locator('page-login ion-button[type=submit]').waitFor();
await page.waitForLoadState('networkidle');

const sizes: [string, number][] = [];
let raw = 0;
let gzip = 0;
for (const script of scripts) {
  const bytes = readFileSync(join(root, script));
  raw += bytes.length;
  const size = gzipSync(bytes, { level: 9 }).length;
  sizes.push([script, size]);
  gzip += size;
}
if (process.argv.includes("--list")) for (const [s, n] of sizes.sort((a, b) => b[1] - a[1])) console.log(s, n);
await browser.close();
server.close();

const kb = (n: number) => (n / 1024).toFixed(1);
console.log(`first screen: ${scripts.size} scripts, ${kb(raw)} kB raw, ${kb(gzip)} kB gzip`);
console.log(`goal ${GOAL_KB} kB gzip: ratio ${(gzip / 1024 / GOAL_KB).toFixed(2)} of the goal`);
