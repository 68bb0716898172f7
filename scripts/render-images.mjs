#!/usr/bin/env node
// Draws the pictures of the app and renders them to PNG.
//
//   node scripts/render-images.mjs
//
// 1. Writes the status pictures as SVG into assets-src/images/status_images/, from the templates
//    below: 16 heading arrows each for running (run_<deg>) and overspeed (ovs_<deg>), and one
//    round badge per other status.
// 2. Renders every SVG under assets-src/images/ (the status pictures and the hand-drawn
//    logo/logo.svg) to a PNG of the SVG's own size under public/assets/images/, with a
//    transparent background, in Debian's chromium (CHROME_PATH overrides /usr/bin/chromium).
//    The logo's SVG is copied beside its PNG: the page icon uses it.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src', 'images');
const targetDir = join(root, 'public', 'assets', 'images');

const SIZE = 40;
const C = SIZE / 2;
const FONT = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold"';

/** Heading buckets of the markers: from 0, +22 after a multiple of 3, else +23, below 360. */
function headings() {
  const list = [];
  for (let value = 0; value < 360; value += value % 3 === 0 ? 22 : 23) {
    list.push(value);
  }
  return list;
}

/** A round badge: a thin dark halo (for light map tiles), a white ring and the colour inside. */
function badge(fill, glyph, { lost = false } = {}) {
  const corner = lost
    ? `<circle cx="32" cy="8" r="7" fill="#212121" stroke="#ffffff" stroke-width="1.5"/>` +
      `<text x="32" y="12" text-anchor="middle" font-size="11" fill="#ffffff" ${FONT}>?</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">\n` +
    `  <circle cx="${C}" cy="${C}" r="18.4" fill="none" stroke="#000000" stroke-opacity="0.35" stroke-width="1.2"/>\n` +
    `  <circle cx="${C}" cy="${C}" r="16.5" fill="${fill}" stroke="#ffffff" stroke-width="2.6"/>\n` +
    `  ${glyph}\n` +
    (corner ? `  ${corner}\n` : '') +
    `</svg>\n`
  );
}

const WHITE = 'fill="#ffffff"';
const STROKE = 'fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"';

/** A white arrow pointing north, turned clockwise by `deg`. */
const arrow = (deg) =>
  `<path d="M20 7.5 L28.5 29 L20 24.5 L11.5 29 Z" ${WHITE} stroke="#ffffff" stroke-width="1" stroke-linejoin="round" transform="rotate(${deg} ${C} ${C})"/>`;
const letter = (text, size = 21) =>
  `<text x="${C}" y="${C + size * 0.36}" text-anchor="middle" font-size="${size}" ${WHITE} ${FONT}>${text}</text>`;
const pause = `<rect x="13.5" y="12.5" width="4.5" height="15" rx="1" ${WHITE}/><rect x="22" y="12.5" width="4.5" height="15" rx="1" ${WHITE}/>`;
const power = `<path d="M20 11 V19.5" ${STROKE}/><path d="M14.6 14.2 A8.2 8.2 0 1 0 25.4 14.2" ${STROKE}/>`;
const play = `<path d="M15.5 12 L28 20 L15.5 28 Z" ${WHITE} stroke="#ffffff" stroke-width="1.5" stroke-linejoin="round"/>`;
const doorOpen = `<rect x="13" y="10.5" width="14" height="19" rx="1" fill="none" stroke="#ffffff" stroke-width="2"/><path d="M13 10.5 L21 13.5 L21 32 L13 29.5 Z" ${WHITE}/>`;
const doorClosed = `<rect x="13" y="10.5" width="14" height="19" rx="1" ${WHITE}/><circle cx="23.6" cy="20.5" r="1.6" fill="COLOUR"/>`;
const plug = `<rect x="16" y="10" width="2.6" height="6" rx="0.8" ${WHITE}/><rect x="21.4" y="10" width="2.6" height="6" rx="0.8" ${WHITE}/><rect x="13.5" y="15.5" width="13" height="9" rx="2.5" ${WHITE}/><path d="M20 24.5 V31" ${STROKE}/>`;
const slash = (fill) =>
  `<path d="M11 29 L29 11" stroke="${fill}" stroke-width="6" stroke-linecap="round"/><path d="M11 29 L29 11" ${STROKE}/>`;
const reset = `<path d="M26.8 22.4 A7.2 7.2 0 1 1 24.6 14.6" ${STROKE}/><path d="M21.2 11.2 L28.6 11.6 L26.4 18.6 Z" ${WHITE}/>`;

const RUN = '#2f9e44';
const OVERSPEED = '#d32f2f';
const IDLING = '#f29d0b';
const IG_ON = '#00897b';
const IG_OFF = '#6d6d6d';
const PARKING = '#1565c0';

/** The single status pictures: file name (the status code) → SVG. */
const singles = {
  Idling: badge(IDLING, pause),
  IgOn: badge(IG_ON, power),
  IgOff: badge(IG_OFF, power),
  Parking: badge(PARKING, letter('P')),
  ParkingLost: badge(PARKING, letter('P'), { lost: true }),
  IgOnLost: badge(IG_ON, power, { lost: true }),
  IgOffLost: badge(IG_OFF, power, { lost: true }),
  RunningLost: badge(RUN, play, { lost: true }),
  PtoOff: badge('#8e24aa', doorOpen),
  PtoOn: badge('#3949ab', doorClosed.replace('COLOUR', '#3949ab')),
  Unplug: badge('#e64a19', plug + slash('#e64a19')),
  PlugIn: badge('#0097a7', plug),
  BoxReset: badge('#455a64', reset),
  ParkRunning: badge('#c2185b', letter('T')),
  // Any status the app has no picture for.
  Unknown: badge('#616161', letter('?')),
};

async function writeStatusSvgs() {
  const dir = join(sourceDir, 'status_images');
  await mkdir(dir, { recursive: true });
  const files = { ...singles };
  for (const deg of headings()) {
    files[`run_${deg}`] = badge(RUN, arrow(deg));
    files[`ovs_${deg}`] = badge(OVERSPEED, arrow(deg));
  }
  for (const [name, svg] of Object.entries(files)) {
    await writeFile(join(dir, name + '.svg'), svg);
  }
  return Object.keys(files).length;
}

async function svgFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...(await svgFiles(path)));
    } else if (entry.name.endsWith('.svg')) {
      found.push(path);
    }
  }
  return found.sort();
}

async function render() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const files = await svgFiles(sourceDir);
    for (const file of files) {
      const svg = await readFile(file, 'utf8');
      const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
      const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
      if (!width || !height) {
        throw new Error(`${relative(root, file)}: the <svg> needs whole-pixel width and height`);
      }
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const target = join(targetDir, relative(sourceDir, file)).replace(/\.svg$/, '.png');
      await mkdir(dirname(target), { recursive: true });
      await page.screenshot({
        path: target,
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      // The page icon is the logo's SVG itself (the PNG stays for the web manifest).
      if (relative(sourceDir, file) === join('logo', 'logo.svg')) {
        await writeFile(target.replace(/\.png$/, '.svg'), svg);
      }
    }
    return files.length;
  } finally {
    await browser.close();
  }
}

const written = await writeStatusSvgs();
const rendered = await render();
console.log(
  `${written} status SVGs written, ${rendered} PNGs rendered into ${relative(root, targetDir)}`,
);
