// The build's own steps, on small made-up outputs.
//
//   node --test scripts/build.test.mjs
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { after, describe, test } from 'node:test';

import { STAMP, inputsHash, isCurrent, markBuilt } from './build-inputs.mjs';
import {
  COMPILE_ALL_HINT,
  PHONE_VIEWPORT,
  WEB_VIEWPORT,
  finishIndex,
  hintSignInPath,
  staticClosure,
} from './first-screen.mjs';
import { nameMapStyles } from './map-styles.mjs';
import { precompress } from './precompress.mjs';

/**
 * Shared by every test: output() appends each folder it makes, and the after hook removes them
 * once the tests have run.
 */
const dirs = [];
/** A build output folder holding `files` (name → content). */
function output(files) {
  // A fresh folder per call, so a test may edit, add or delete files without touching what another
  // test reads. It is recorded before anything is written, so a failed write still gets cleaned
  // up.
  const dir = mkdtempSync(join(tmpdir(), 'ravlo2-build-test-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // The '..' cancels the last part of the path: 'media/x.png' makes media, while 'index.html'
    // resolves to the folder itself, which recursive mode accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// main imports a and b; a imports c; c imports a back; b only loads d when asked.
const CHUNKS = {
  'main-AAAA.js': 'import{a as x}from"./chunk-A.js";import"./chunk-B.js";x();',
  'chunk-A.js': 'import{c}from"./chunk-C.js";export const a=()=>c;',
  'chunk-B.js': 'export const b=()=>import("./chunk-D.js");',
  'chunk-C.js': 'import{a}from"./chunk-A.js";export const c=1;',
  'chunk-D.js': 'import"./chunk-E.js";export const d=1;',
  'chunk-E.js': 'export const e=1;',
  // The next screens: the tab screen shares chunk-A with the first screen and chunk-S with the
  // realtime list. Merged chunks write the selector in backticks.
  'chunk-T.js':
    'import"./chunk-A.js";import"./chunk-P.js";import"./chunk-S.js";const d={selectors:[["page-tabs"]]};',
  'chunk-R.js': 'import"./chunk-S.js";const d={selectors:[[`page-realtime`]]};',
  'chunk-S.js': 'export const s=1;',
  // Ionic's app element, which loads its helpers once drawn; one of them shares chunk-S.
  'chunk-P.js':
    'const d={selectors:[[`ion-app`]]};import(`./chunk-H.js`).then(h=>h.h());import(`./chunk-I.js`);',
  'chunk-H.js': 'import"./chunk-S.js";import"./chunk-J.js";export const h=()=>1;',
  'chunk-I.js': 'export const i=1;',
  'chunk-J.js': 'export const j=1;',
};

/**
 * Holds what finishIndex has to replace: a viewport that forbids zoom, and a short preload list
 * placed after the style sheet. The main script's name must fit the pattern main-[A-Z0-9]+.js, or
 * the page is refused.
 */
const INDEX = `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"/>
<link rel="stylesheet" href="styles-X.css"></head><body><app-root></app-root>
<link rel="modulepreload" href="chunk-A.js"><script src="main-AAAA.js" type="module"></script></body></html>`;

describe('the first screen named in the page', () => {
  test('every static import, however deep, once and in import order; no code loaded on demand', () => {
    const dir = output(CHUNKS);
    // From main the walk enters A, then C; C's import of A is already seen, which ends the cycle,
    // and only then comes B. B reaches D through import(), which the static pattern does not
    // match, so neither D nor E appears.
    assert.deepEqual(staticClosure(dir, 'main-AAAA.js'), [
      'chunk-A.js',
      'chunk-C.js',
      'chunk-B.js',
    ]);
  });

  test('the page names main and its whole closure before the style sheet, and the first fonts', () => {
    const dir = output({
      ...CHUNKS,
      'media/sarabun-thai-400-normal-ABC123.woff2': '',
      'media/sarabun-thai-500-normal-JKL012.woff2': '',
      'media/sarabun-thai-700-normal-DEF456.woff2': '',
      'media/sarabun-latin-400-normal-GHI789.woff2': '',
      'media/layers-XYZ.png': '',
    });
    const html = finishIndex(INDEX, dir);
    // Searches the whole page, so a chunk-A preload left over from the input would show up as a
    // duplicate and fail the comparison below.
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(preloads, ['main-AAAA.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js']);
    assert.ok(html.indexOf('modulepreload') < html.indexOf('rel="stylesheet"'));
    const fonts = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
      (m) => m[1],
    );
    // The text face alone: the button's face swaps in on a box of fixed size, the bold and Latin
    // faces are not on the sign-in screen at first.
    assert.deepEqual(fonts, ['media/sarabun-thai-400-normal-ABC123.woff2']);
    assert.match(html, /<script src="main-AAAA.js" type="module"><\/script>/);
    // The order follows the selectors: page-tabs is in T, which adds P and S (A is known already);
    // page-realtime is in R, whose S is already listed. Then ion-app, found in P, loads H, which
    // adds J, and lastly I.
    const prefetched = html.match(/<meta name="next-screens" content="([^"]*)">/)[1].split(' ');
    // What a sign-in opens, each file once, none that the first screen already has; then what
    // the app element loads once drawn.
    assert.deepEqual(prefetched, [
      'chunk-T.js',
      'chunk-P.js',
      'chunk-S.js',
      'chunk-R.js',
      'chunk-H.js',
      'chunk-J.js',
      'chunk-I.js',
    ]);
  });

  test('the phone page names no next screens: its files are local, the app runs them ahead', () => {
    // Only the meta element is left out for the phone. The next screens are still worked out, so a
    // phone build that lacks one of them fails as well.
    const html = finishIndex(INDEX, output(CHUNKS), { phone: true });
    assert.doesNotMatch(html, /next-screens/);
    assert.match(html, /rel="modulepreload" href="chunk-C.js"/);
  });

  test('a build without the tab screen is refused rather than left without its prefetch', () => {
    // Takes the tab screen's chunk out of a copy and leaves CHUNKS whole for the other tests. No
    // remaining file then holds the page-tabs selector, and the error names that selector.
    const { ['chunk-T.js']: _tabs, ...rest } = CHUNKS;
    assert.throws(() => finishIndex(INDEX, output(rest)), /page-tabs/);
  });

  test('the web page lets the user zoom; the phone shells keep a fixed scale', () => {
    const dir = output(CHUNKS);
    // Reads the first viewport element of the page. The constants are compared whole, so nothing
    // of the input page's own viewport may survive.
    const viewport = (html) => html.match(/<meta name="viewport" content="([^"]*)"/)[1];
    assert.equal(viewport(finishIndex(INDEX, dir)), WEB_VIEWPORT);
    assert.doesNotMatch(WEB_VIEWPORT, /user-scalable|maximum-scale/);
    assert.equal(viewport(finishIndex(INDEX, dir, { phone: true })), PHONE_VIEWPORT);
    assert.match(PHONE_VIEWPORT, /user-scalable=no/);
  });

  test('a page without its main script is refused rather than left without preloads', () => {
    // The main script is looked up before the viewport and before the folder is read, so this
    // page, which lacks both script and viewport, fails on the script.
    assert.throws(() => finishIndex('<html><head></head></html>', output(CHUNKS)), /main script/);
  });

  test('what the first screen and a sign-in run is compiled as it streams, once; the rest as used', () => {
    const dir = output(CHUNKS);
    hintSignInPath(INDEX, dir);
    // A build step run again over the same output adds nothing.
    hintSignInPath(INDEX, dir);
    // Selects by the start of the file, since the hint has to be the very first text. D and E stay
    // out: they hang on a dynamic import in chunk-B, and dynamic imports are followed only from
    // the file that defines ion-app.
    const hinted = readdirSync(dir)
      .filter((name) => readFileSync(join(dir, name), 'utf8').startsWith(COMPILE_ALL_HINT))
      .sort();
    assert.deepEqual(hinted, [
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-H.js',
      'chunk-I.js',
      'chunk-J.js',
      'chunk-P.js',
      'chunk-R.js',
      'chunk-S.js',
      'chunk-T.js',
      'main-AAAA.js',
    ]);
    for (const name of hinted) {
      const code = readFileSync(join(dir, name), 'utf8');
      // Exact equality also proves the second run added nothing: a doubled hint would still pass
      // the startsWith filter above, but not this.
      assert.equal(code, COMPILE_ALL_HINT + CHUNKS[name]);
    }
  });
});

describe("the maps' style sheet", () => {
  const PAGE = '<html><head><link rel="stylesheet" href="styles-X.css"></head><body></body></html>';
  /** The page and the sheet's new name after the step, for a sheet of this content. */
  function named(content) {
    const dir = output({ 'map.css': content, 'styles-X.css': 'a{}' });
    const html = nameMapStyles(PAGE, dir);
    // The prefix also matches the plain map.css, so the expected count of one shows that the sheet
    // was renamed rather than copied.
    const sheets = readdirSync(dir).filter((name) => name.startsWith('map'));
    return { dir, html, sheets };
  }

  test('takes a name by its content, which the page names in its head', () => {
    const { dir, html, sheets } = named('.leaflet-pane{position:absolute}');
    assert.equal(sheets.length, 1);
    const [sheet] = sheets;
    // The server's pattern of content-hashed files: kept by browsers for a year.
    assert.match(sheet, /^map-[A-Z0-9]{8}\.css$/);
    assert.equal(readFileSync(join(dir, sheet), 'utf8'), '.leaflet-pane{position:absolute}');
    assert.ok(html.includes(`<meta name="map-styles" content="${sheet}"></head>`), html);
    // Each call of named() works in a folder of its own, so an equal name can come only from the
    // content, not from the place.
    assert.equal(named('.leaflet-pane{position:absolute}').sheets[0], sheet, 'same content');
    assert.notEqual(named('.leaflet-pane{position:relative}').sheets[0], sheet, 'new content');
  });

  test('a build without the sheet is refused rather than left with maps drawn unstyled', () => {
    const dir = output({ 'styles-X.css': 'a{}' });
    assert.throws(() => nameMapStyles(PAGE, dir), /map\.css is missing/);
  });
});

describe('a build kept while its sources stand', () => {
  // A function rather than a constant, because the tests edit these files. Inputs absent here,
  // such as tsconfig.json, count as no files in the fingerprint instead of failing it.
  const project = () =>
    output({
      'src/main.ts': 'bootstrap();',
      'src/app/app.ts': 'export class App {}',
      'public/assets/logo.svg': '<svg/>',
      'angular.json': '{}',
      'package-lock.json': '{"lockfileVersion":3}',
      'README.md': 'not read by the build',
      'server/main.ts': 'not read by the build either',
    });
  const SETTINGS = { settings: { WEB_API_BASE_URL: 'http://localhost:8100/api' }, phone: false };

  test('the fingerprint follows every input file, its name and the settings, and nothing else', () => {
    const dir = project();
    const first = inputsHash(dir, SETTINGS);
    assert.equal(inputsHash(dir, SETTINGS), first, 'the same sources give the same fingerprint');

    /** @type {[string, () => void][]} */
    const changes = [
      ['a source edited', () => writeFileSync(join(dir, 'src/app/app.ts'), 'export class App {};')],
      ['a source added', () => writeFileSync(join(dir, 'src/app/new.ts'), '')],
      ['a picture replaced', () => writeFileSync(join(dir, 'public/assets/logo.svg'), '<svg />')],
      ['the lock file changed', () => writeFileSync(join(dir, 'package-lock.json'), '{}')],
    ];
    // The changes pile up in one folder, so each fingerprint is compared with the one just before
    // it. Compared with the first, a later change that had no effect would still look different
    // because of the earlier ones.
    let last = first;
    for (const [name, change] of changes) {
      change();
      const next = inputsHash(dir, SETTINGS);
      assert.notEqual(next, last, name);
      last = next;
    }
    // Compared with last, which belongs to the sources as they now stand, so only the changed
    // option can account for the difference.
    assert.notEqual(
      inputsHash(dir, { ...SETTINGS, phone: true }),
      last,
      'the phone target is another build',
    );
    assert.notEqual(
      inputsHash(dir, { ...SETTINGS, settings: { WEB_API_BASE_URL: 'http://localhost:8101/api' } }),
      last,
      'another API address is another build',
    );
    writeFileSync(join(dir, 'README.md'), 'edited');
    writeFileSync(join(dir, 'server/main.ts'), 'edited');
    assert.equal(inputsHash(dir, SETTINGS), last, 'files the build does not read change nothing');
  });

  test('a build counts as current only when complete and stamped with the same fingerprint', () => {
    // The folder exists but is empty. The steps below build on each other, adding the page, then
    // the stamp, then taking the page away, so their order matters.
    const out = output({});
    assert.equal(isCurrent(out, 'abc'), false, 'nothing built yet');
    mkdirSync(join(out, 'browser'));
    writeFileSync(join(out, 'browser', 'index.html'), '<html></html>');
    assert.equal(isCurrent(out, 'abc'), false, 'a build without a stamp (an older script made it)');
    markBuilt(out, 'abc');
    assert.ok(existsSync(join(out, STAMP)));
    assert.equal(isCurrent(out, 'abc'), true);
    assert.equal(isCurrent(out, 'abd'), false, 'made from other sources');
    // The stamp stays and still matches, which shows that a matching stamp alone is not enough
    // without the page.
    rmSync(join(out, 'browser', 'index.html'));
    assert.equal(isCurrent(out, 'abc'), false, 'a build cut short');
  });
});

describe('compressed forms', () => {
  test('each text file of 1 kB or more gets its best brotli and gzip forms; the rest none', async () => {
    // Lines such as "export const v3=21;", at least 18 characters each, put the script above 7 kB.
    // The page (15 + 200 × 8 = 1615 bytes) and the logo (11 + 100 × 16 = 1611) also pass the 1 kB
    // limit. The small chunk fails it by size, and the 4096-byte font is left out by its type.
    const script = Array.from({ length: 400 }, (_, i) => `export const v${i}=${i * 7};`).join('');
    const dir = output({
      'main-AAAA.js': script,
      'index.html': `<!doctype html>${'<p>x</p>'.repeat(200)}`,
      'assets/images/logo.svg': `<svg>${'<path d="M0 0"/>'.repeat(100)}</svg>`,
      'chunk-small.js': 'export const s=1;',
      'media/font-AAAA.woff2': 'w'.repeat(4096),
    });
    // The result counts source files, not the six compressed files written for them.
    assert.equal(await precompress(dir), 3);
    for (const name of ['main-AAAA.js', 'index.html', 'assets/images/logo.svg']) {
      const plain = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      assert.deepEqual(brotliDecompressSync(br), plain, name);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${name}.gz`))), plain, name);
    }
    // The best quality, not the fast one that a server uses on the way out.
    const fast = brotliCompressSync(readFileSync(join(dir, 'main-AAAA.js')), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4 },
    });
    // Strictly smaller than quality 4 on the same bytes; the script is long and repetitive enough
    // for the two qualities to differ.
    assert.ok(readFileSync(join(dir, 'main-AAAA.js.br')).length < fast.length);
    // The recursive listing gives paths relative to the folder, which is why the pattern below
    // includes media/ for the font.
    const written = readdirSync(dir, { recursive: true }).map(String);
    assert.ok(
      !written.some((name) => /^(chunk-small\.js|media\/font-AAAA\.woff2)\.(br|gz)$/.test(name)),
    );
  });
});
