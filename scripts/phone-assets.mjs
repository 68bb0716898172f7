#!/usr/bin/env node
// Icons and splash screens of the Android and iOS projects, made by @capacitor/assets
// from the logo's SVG source (assets-src/images/logo/logo.svg):
//
//   npm run phone:assets
//
// Commit the files it writes under android/app/src/main/res and ios/App/App/Assets.xcassets.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { root, run } from './lib.mjs';

const WHITE = '#ffffff';
// A night-time background that keeps the logo's brand-blue pin legible.
const NIGHT = '#0b2a47';

const { code } = await run(process.execPath, [
  join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
  'generate',
  '--assetPath',
  'assets-src/images/logo',
  '--android',
  '--ios',
  '--iconBackgroundColor',
  WHITE,
  '--iconBackgroundColorDark',
  NIGHT,
  '--splashBackgroundColor',
  WHITE,
  '--splashBackgroundColorDark',
  NIGHT,
  '--logoSplashScale',
  '0.3',
]);
if (code !== 0) process.exit(code);

// The tool writes new file names into the iOS asset catalogues; drop the pictures
// that their Contents.json no longer names (the template's own).
for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
  const dir = join(root, 'ios', 'App', 'App', 'Assets.xcassets', set);
  const named = new Set(
    JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')).images.map((i) => i.filename),
  );
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.png') && !named.has(file)) rmSync(join(dir, file));
  }
}
