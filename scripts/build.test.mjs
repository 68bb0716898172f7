// The build's own steps, on small made-up outputs.
//
//   node --test scripts/build.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { PHONE_VIEWPORT, WEB_VIEWPORT, finishIndex, staticClosure } from './first-screen.mjs';

const dirs = [];
/** A build output folder holding `files` (name → content). */
function output(files) {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo2-build-test-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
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
};

const INDEX = `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"/>
<link rel="stylesheet" href="styles-X.css"></head><body><app-root></app-root>
<link rel="modulepreload" href="chunk-A.js"><script src="main-AAAA.js" type="module"></script></body></html>`;

describe('the first screen named in the page', () => {
  test('every static import, however deep, once and in import order; no code loaded on demand', () => {
    const dir = output(CHUNKS);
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
      'media/sarabun-thai-700-normal-DEF456.woff2': '',
      'media/layers-XYZ.png': '',
    });
    const html = finishIndex(INDEX, dir);
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(preloads, ['main-AAAA.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js']);
    assert.ok(html.indexOf('modulepreload') < html.indexOf('rel="stylesheet"'));
    const fonts = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
      (m) => m[1],
    );
    // The bold face is not on the sign-in screen.
    assert.deepEqual(fonts, ['media/sarabun-thai-400-normal-ABC123.woff2']);
    assert.match(html, /<script src="main-AAAA.js" type="module"><\/script>/);
  });

  test('the web page lets the user zoom; the phone shells keep a fixed scale', () => {
    const dir = output(CHUNKS);
    const viewport = (html) => html.match(/<meta name="viewport" content="([^"]*)"/)[1];
    assert.equal(viewport(finishIndex(INDEX, dir)), WEB_VIEWPORT);
    assert.doesNotMatch(WEB_VIEWPORT, /user-scalable|maximum-scale/);
    assert.equal(viewport(finishIndex(INDEX, dir, { phone: true })), PHONE_VIEWPORT);
    assert.match(PHONE_VIEWPORT, /user-scalable=no/);
  });

  test('a page without its main script is refused rather than left without preloads', () => {
    assert.throws(() => finishIndex('<html><head></head></html>', output(CHUNKS)), /main script/);
  });
});
