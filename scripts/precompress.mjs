// Writes the brotli and gzip forms of a built app's text files beside them (`main-X.js.br`,
// `main-X.js.gz`), at the best quality of each: the demo backend sends those as they are, where a
// file compressed on the way out would get the fast setting (brotli 4 comes out larger than gzip).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What is worth compressing: text, and not so small that the headers outweigh the gain. */
const TEXT_FILE = /\.(js|css|html|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 1024;

/** The brotli and gzip forms of `data`, at the best quality of each. */
export async function compressBest(data) {
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gz };
}

function textFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => TEXT_FILE.test(file) && statSync(file).size >= MIN_BYTES);
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of `dir` (and its folders); a form that
 * would not be smaller than the file is not written. Returns how many files were compressed.
 */
export async function precompress(dir) {
  const files = textFiles(dir);
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const { br, gz } = await compressBest(data);
      if (br.length < data.length) writeFileSync(`${file}.br`, br);
      if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files.length;
}
