// What a build is made from, as one fingerprint, so a start can tell whether the last build
// still stands for the sources.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The folders and files of the project that the build reads. */
export const INPUTS = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/build-inputs.mjs',
  'scripts/first-screen.mjs',
  'scripts/lib.mjs',
  'scripts/map-styles.mjs',
  'scripts/precompress.mjs',
];

/** Beside the output's browser folder: never served, never copied into the phone projects. */
export const STAMP = '.build-inputs';

function files(dir, path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [relative(dir, path)];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(dir, join(path, name)));
}

/**
 * SHA-256 over every input file (its path and content) and the build's settings and options
 * (`settings` is any JSON value: the API and tile addresses, the target).
 */
export function inputsHash(dir, settings) {
  const hash = createHash('sha256').update(JSON.stringify(settings)).update('\0');
  for (const input of INPUTS) {
    for (const file of files(dir, join(dir, input))) {
      hash.update(file.split('\\').join('/')).update('\0');
      hash.update(readFileSync(join(dir, file))).update('\0');
    }
  }
  return hash.digest('hex');
}

/** Whether `outputDir` holds a complete build made from inputs with this fingerprint. */
export function isCurrent(outputDir, hash) {
  const stamp = join(outputDir, STAMP);
  return (
    existsSync(join(outputDir, 'browser', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === hash
  );
}

/** Marks `outputDir` as built from inputs with this fingerprint. */
export function markBuilt(outputDir, hash) {
  writeFileSync(join(outputDir, STAMP), hash);
}
