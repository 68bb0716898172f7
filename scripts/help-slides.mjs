#!/usr/bin/env node
// Takes the six pictures of the help slides from the app itself.
//
//   npm run help-slides
//
// Builds the app against a demo backend of its own (HELP_SLIDES_PORT, default 8303), starts that
// backend on a fixed weekday morning (so the fleet is on the road), and walks the app in headless
// chromium (CHROME_PATH overrides /usr/bin/chromium) on a phone screen: the sign-in screen, the
// realtime list, the group chooser, a search, and the live map of a running vehicle with its
// details, then closer after it has followed the vehicle once. Each screen is taken at twice the
// phone's pixels and written as WebP twice, at the phone's size and at twice that, to
// public/assets/images/help_slides_images/help-1.webp, help-1-2x.webp … help-6-2x.webp; the slides
// let the web view pick by its pixel density.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';

import { build } from './build.mjs';
import { ensureInstalled, root } from './lib.mjs';

const PORT = Number(process.env.HELP_SLIDES_PORT ?? 8303);
const BASE = `http://localhost:${PORT}`;
const OUTPUT = 'dist/help-slides';
const TARGET = join(root, 'public', 'assets', 'images', 'help_slides_images');
// Tuesday 10:30 in Bangkok: vans and trucks are driving.
const CLOCK_START = '2026-12-22T10:30:00+07:00';
const PHONE = { width: 412, height: 915 };
const QUALITY = 0.8;
/** The widths written for each picture, by file name ending: the phone's and twice that. */
const WIDTHS = { '': PHONE.width, '-2x': PHONE.width * 2 };

/**
 * Sarabun (Thai and Latin) for the pictures, the same faces the app's theme declares: the test
 * machines have no Thai system font, and a phone's own would differ from one phone to the next.
 */
async function sarabunStyles() {
  const files = join(root, 'node_modules', '@fontsource', 'sarabun', 'files');
  const faces = [];
  for (const subset of ['thai', 'latin']) {
    for (const weight of [400, 500, 700]) {
      const font = await readFile(join(files, `sarabun-${subset}-${weight}-normal.woff2`));
      faces.push(
        `@font-face { font-family: 'Sarabun'; font-style: normal; font-weight: ${weight}; ` +
          `src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }`,
      );
    }
  }
  return `${faces.join('\n')}\n:root { --ion-font-family: 'Sarabun', sans-serif; }`;
}

async function startBackend(dataDir) {
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      STATIC_DIR: `${OUTPUT}/browser`,
      DATA_DIR: dataDir,
      CLOCK_START,
    },
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopBackend(server);
  throw new Error(`The demo backend did not answer on ${BASE}`);
}

function stopBackend(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function shoot(page, n) {
  // Let animations (page transitions, toasts, the map's fit) come to rest.
  await page.waitForTimeout(900);
  const png = await page.screenshot({ type: 'png' });
  for (const [ending, width] of Object.entries(WIDTHS)) {
    const path = join(TARGET, `help-${n}${ending}.webp`);
    await writeFile(path, await toWebp(page.context(), png, width));
    console.log(`  ${relative(root, path)}`);
  }
}

/** The PNG scaled to `width` (keeping its shape) and encoded as WebP by the browser itself. */
async function toWebp(context, png, width) {
  const page = await context.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ source, width, quality }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${source}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', quality));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { source: png.toString('base64'), width, quality: QUALITY },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

async function walk(page) {
  // The introduction has been seen: its slides must not cover the screens.
  await page.addInitScript(() => {
    const open = indexedDB.open('ravlo2-app-store', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put('true', 'introShown');
      tx.oncomplete = () => open.result.close();
    };
  });
  await page.clock.install({ time: new Date(CLOCK_START) });
  await page.goto(BASE);
  await page.addStyleTag({ content: await sarabunStyles() });
  await page.evaluate(() => document.fonts.ready);

  // 1. Sign-in.
  await page.locator('page-login input[name=username]').fill('admin');
  await page.locator('page-login input[name=password]').fill('admin1234');
  await page.locator('page-login button[type=submit]').waitFor();
  await shoot(page, 1);
  await page.locator('page-login button[type=submit]').click();

  // 2. The realtime list.
  const cards = page.locator('app-realtime-list .realtime-card');
  await cards.nth(5).waitFor();
  await shoot(page, 2);

  // 3. The group chooser.
  await page.locator('page-header-group-search .group-button').click();
  const groups = page.locator('ion-modal page-change-group ion-card');
  await groups.nth(3).waitFor();
  await shoot(page, 3);
  await groups.nth(1).locator('ion-item').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await cards.first().waitFor();

  // 4. A search within the group.
  await page.locator('page-header-group-search .search-button').click();
  const search = page.locator('page-header-group-search ion-searchbar input');
  await search.fill('5');
  await page.waitForTimeout(1200);
  await cards.first().waitFor();
  await shoot(page, 4);
  await page.locator('page-header-group-search ion-searchbar .searchbar-cancel-button').click();
  await page.waitForTimeout(1200);

  // 5. The live map of a running vehicle, with its details.
  const running = page.locator('app-realtime-list .realtime-card[data-status=Running]');
  await running.first().waitFor({ timeout: 15_000 });
  await running.first().click();
  await page.locator('page-realtime-map #realtimeMap').waitFor();
  await page.locator('ion-toast').first().waitFor();
  await shoot(page, 5);

  // 6. The same map once it has followed the vehicle (every 22 s), closer, its details closed.
  await page.waitForTimeout(24_000);
  await page.locator('ion-toast').last().locator('button').last().click();
  for (let i = 0; i < 2; i++) {
    await page.locator('.leaflet-control-zoom-in').click();
    await page.waitForTimeout(400);
  }
  await shoot(page, 6);
}

async function main() {
  ensureInstalled();
  const code = await build({ e2e: true, port: PORT, outputPath: OUTPUT });
  if (code !== 0) process.exit(code);
  // Earlier pictures, whatever their format, must not stay beside the new ones.
  await rm(TARGET, { recursive: true, force: true });
  await mkdir(TARGET, { recursive: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo2-help-'));
  const server = await startBackend(dataDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'th-TH',
      timezoneId: 'Asia/Bangkok',
    });
    console.log('Help slides:');
    await walk(await context.newPage());
  } finally {
    await browser.close();
    stopBackend(server);
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
