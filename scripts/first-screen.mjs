// What the built page (index.html) tells the browser before the app's code runs.
//
// The builder lists at most ten of the files that main.js imports, so the rest of the first
// screen arrives one level of imports after the other. Here every file that main.js reaches by
// static imports, however deep, is named in the head in the order the imports go, and the fonts
// the sign-in screen draws with are fetched at once instead of after the first layout.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Static imports of a built ES module: `import{a}from"./x.js"` and `import"./x.js"`. */
export function staticImports(code) {
  const found = [];
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g)) {
    found.push(match[1].slice(2));
  }
  return found;
}

/** Dynamic imports of a built ES module whose path is written out: import(`./x.js`). */
export function dynamicImports(code) {
  const found = [];
  for (const match of code.matchAll(/\bimport\(\s*[`"'](\.\/[^`"']+\.js)[`"']\s*\)/g)) {
    found.push(match[1].slice(2));
  }
  return found;
}

/**
 * Every script that loading `entry` from `dir` brings by static imports, in the order the
 * browser meets them (depth first, each file once), the entry itself excluded.
 */
export function staticClosure(dir, entry) {
  const order = [];
  const seen = new Set([entry]);
  const visit = (file) => {
    for (const next of staticImports(readFileSync(join(dir, file), 'utf8'))) {
      if (seen.has(next)) continue;
      seen.add(next);
      order.push(next);
      visit(next);
    }
  };
  visit(entry);
  return order;
}

/** The file of a build output that defines the component with this selector. */
export function definingFile(dir, selector) {
  // The selector is written in double quotes or, once the chunks are merged, in backticks.
  const markers = ['"', '`'].map((quote) => `selectors:[[${quote}${selector}${quote}]]`);
  return readdirSync(dir).find((name) => {
    if (!name.endsWith('.js')) return false;
    const code = readFileSync(join(dir, name), 'utf8');
    return markers.some((marker) => code.includes(marker));
  });
}

/**
 * The files of the screens that follow the first one (by their components' selectors), with
 * their static imports, less what the first screen already loads.
 */
export function nextScreenFiles(dir, firstScreen, selectors) {
  return withStaticImports(
    dir,
    firstScreen,
    selectors.map((selector) => definedBy(dir, selector)),
  );
}

/** `entries`, each followed by its static imports, each file once, less `known`. */
function withStaticImports(dir, known, entries) {
  const seen = new Set(known);
  const files = [];
  for (const entry of entries) {
    for (const next of [entry, ...staticClosure(dir, entry)]) {
      if (seen.has(next)) continue;
      seen.add(next);
      files.push(next);
    }
  }
  return files;
}

/** The built file that defines `selector`; a build without it is refused. */
function definedBy(dir, selector) {
  const file = definingFile(dir, selector);
  if (!file) throw new Error(`no built file defines ${selector}`);
  return file;
}

/**
 * The files that the element with this selector loads by itself once drawn, with their static
 * imports, less `known`.
 */
export function loadedOnceDrawn(dir, known, selector) {
  const code = readFileSync(join(dir, definedBy(dir, selector)), 'utf8');
  return withStaticImports(dir, known, dynamicImports(code));
}

/** What a sign-in opens: the tab screen and its first tab, the realtime list. */
export const NEXT_SCREENS = ['page-tabs', 'page-realtime'];
/**
 * Ionic's app element, which holds the next screens: once drawn, it loads its helpers (taps,
 * focus, keyboard, back key) by itself, and these come with the next screens' files. Made while
 * the user types, it would otherwise need the server still there when it is drawn.
 */
export const APP_ELEMENT = 'ion-app';
/** The page's list of those files (space-separated), read by the app. */
export const NEXT_SCREENS_META = 'next-screens';

/** The viewport of the web build: zoom stays the user's. */
export const WEB_VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';
/**
 * The viewport of the phone shells: a fixed scale, since the web view already follows the
 * phone's own text size setting and a pinch would only move the tab bar off the screen.
 */
export const PHONE_VIEWPORT =
  'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no, viewport-fit=cover';

/**
 * Woff2 files preloaded for the sign-in screen: its texts are Thai, in the text face (400). On a
 * slow line every file fetched early is taken from the scripts' share, so the rest come when
 * drawn: the button's face (500) swaps in on a box of fixed size, and the Latin faces come when a
 * typed name needs them.
 */
const FIRST_FONTS = /^sarabun-thai-400-normal-[A-Z0-9]+\.woff2$/;

/** The built page's main script. */
function mainScript(html) {
  const main = html.match(/<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/)?.[1];
  if (!main) throw new Error('index.html: no main script found');
  return main;
}

/**
 * What the first screen loads after `main` (its static imports) and what a sign-in then runs
 * (the next screens' files, less those).
 */
function signInPath(dir, main) {
  const first = staticClosure(dir, main);
  const next = nextScreenFiles(dir, [main, ...first], NEXT_SCREENS);
  return {
    first,
    next: [...next, ...loadedOnceDrawn(dir, [main, ...first, ...next], APP_ELEMENT)],
  };
}

/**
 * The browser's hint that every function of a script is called as it loads (V8 reads it; other
 * engines see a comment). The script's functions are then compiled as the file streams in, off
 * the page's thread, instead of one by one on the thread when first called: some hundreds of them
 * between a sign-in tap and the first card.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Writes the hint at the head of every file that the first screen and a sign-in run (main and
 * its static imports, then the next screens' files), once; the code loaded later by other
 * screens is compiled as it is used, as before.
 */
export function hintSignInPath(html, dir) {
  const main = mainScript(html);
  const { first, next } = signInPath(dir, main);
  for (const file of [main, ...first, ...next]) {
    const code = readFileSync(join(dir, file), 'utf8');
    if (!code.startsWith(COMPILE_ALL_HINT)) writeFileSync(join(dir, file), COMPILE_ALL_HINT + code);
  }
}

/**
 * Rewrites the built page: the complete list of module preloads and the first fonts in the
 * head, on the web the list of the next screens' files (the phone app's files are local: there
 * the app runs them ahead instead), and the viewport of the target (`phone` for the
 * Android and iOS shells).
 */
export function finishIndex(html, dir, { phone = false } = {}) {
  const main = mainScript(html);
  const media = join(dir, 'media');
  const fonts = existsSync(media)
    ? readdirSync(media)
        .filter((name) => FIRST_FONTS.test(name))
        .sort()
    : [];
  const { first, next } = signInPath(dir, main);
  const hints = [
    ...fonts.map(
      (name) => `<link rel="preload" href="media/${name}" as="font" type="font/woff2" crossorigin>`,
    ),
    `<link rel="modulepreload" href="${main}">`,
    ...first.map((file) => `<link rel="modulepreload" href="${file}">`),
  ];
  if (!phone) {
    // The app has the browser fetch and parse these once the sign-in form is idle (module
    // preloads added then), without running them. Named here: only the build knows the files.
    hints.push(`<meta name="${NEXT_SCREENS_META}" content="${next.join(' ')}">`);
  }
  const viewport = html.match(/<meta name="viewport" content="[^"]*"\s*\/?>/);
  if (!viewport) throw new Error('index.html: no viewport found');
  return (
    html
      .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
      .replace(
        viewport[0],
        `<meta name="viewport" content="${phone ? PHONE_VIEWPORT : WEB_VIEWPORT}"/>`,
      )
      // Before the style sheet, so the scripts are asked for first.
      .replace(/<link rel="stylesheet"|<\/head>/, (before) => `${hints.join('')}${before}`)
  );
}
