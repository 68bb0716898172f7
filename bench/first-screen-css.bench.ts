// The style sheets the first screen (sign-in, returning user) waits for before it draws, their
// size raw and gzip-compressed, and how much of them the screen uses (Chromium's CSS coverage:
// the bytes of rules that matched some element while the screen was drawn). Also the sheets a
// map brings later. Serves dist/e2e/browser on the e2e port (E2E_PORT, default 8199); run
// `npm run build:e2e` first.
//   npx tsx bench/first-screen-css.bench.ts
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { markHelpSeen } from './help-seen';
import { serveE2eBuild } from './static-server';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const root = join(process.cwd(), 'dist/e2e/browser');
const server = await serveE2eBuild(PORT);

const kb = (n: number) => (n / 1024).toFixed(1);
const html = readFileSync(join(root, 'index.html'), 'utf8');
// The sheets the page names in its head hold up its first drawing.
const blocking = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
const others = readdirSync(root).filter(
  (name) => name.endsWith('.css') && !blocking.includes(name),
);

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await markHelpSeen(page);
  await page.coverage.startCSSCoverage();
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator('page-login button[type=submit]').waitFor();
  await page.waitForLoadState('networkidle');
  const coverage = await page.coverage.stopCSSCoverage();
  let total = 0;
  // Coverage counts characters; the sheets are ASCII but for a few names in comments.
  let chars = 0;
  let used = 0;
  let gzip = 0;
  console.log('first screen (sign-in), render-blocking style sheets:');
  for (const file of blocking) {
    const text = readFileSync(join(root, file), 'utf8');
    const entry = coverage.find((e) => new URL(e.url).pathname === `/${file}`);
    const covered = (entry?.ranges ?? []).reduce((sum, r) => sum + r.end - r.start, 0);
    const size = Buffer.byteLength(text);
    const packed = gzipSync(text, { level: 9 }).length;
    total += size;
    chars += text.length;
    used += covered;
    gzip += packed;
    console.log(
      `  ${file}: ${kb(size)} kB raw, ${kb(packed)} kB gzip, ${((1 - covered / text.length) * 100).toFixed(0)} % unused`,
    );
  }
  console.log(
    `  total: ${kb(total)} kB raw, ${kb(gzip)} kB gzip, ${((1 - used / chars) * 100).toFixed(0)} % unused`,
  );
  for (const file of others) {
    const text = readFileSync(join(root, file));
    console.log(
      `not on the first screen: ${file}: ${kb(text.length)} kB raw, ${kb(gzipSync(text, { level: 9 }).length)} kB gzip`,
    );
  }
  await page.close();
} finally {
  await browser.close();
  server.close();
}
