/*
 * Starts a server per test and sends requests to it in process through `app.inject`, then checks
 * which encoding comes back and that the decoded bytes equal the uncompressed text. Two tests work
 * on API answers, where a signed-in request without `accept-encoding` serves as the reference, and
 * one on a refusal. The last two fill a temporary folder with files first and hand it to the
 * server as `staticDir`, so that caching headers and files compressed beforehand can be checked
 * too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressBest } from '../../scripts/precompress.mjs';
import { enc, makeServer, signIn, tempDir } from './test-helpers';

const MARKERS = enc('/api/history/get/marker/10001/2026-12-17 00:00:00/2026-12-23 23:59:59');

describe('compression', () => {
  it('answers brotli or gzip as the client weighs them, with the same body', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const urls = {
      // Made and compressed in a query worker.
      track: MARKERS,
      // Compressed on the way out.
      list: '/api/realtime/get/paging/en?Skip=0&Take=120',
    };
    // Each pair is the header sent and the `content-encoding` expected, `undefined` meaning no
    // such header. At equal weight brotli wins even when gzip is listed first; weights of 1
    // against 0.5 turn that round, and `q=0` rules brotli out altogether.
    const cases: [string | undefined, 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [what, url] of Object.entries(urls)) {
      // With `undefined` the header is left out of the request altogether, which is a different
      // case from sending `identity`.
      const ask = (accept: string | undefined) =>
        app.inject({
          method: 'GET',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(accept === undefined ? {} : { 'accept-encoding': accept }),
          },
        });
      const plain = await ask(undefined);
      assert.equal(plain.statusCode, 200);
      for (const [accept, encoding] of cases) {
        const res = await ask(accept);
        const label = `${what}, ${accept}`;
        assert.equal(res.headers['content-encoding'], encoding, label);
        assert.match(String(res.headers['content-type']), /^application\/json/, label);
        // `rawPayload` holds the bytes as sent, so the test has to decode them itself, by the
        // encoding it expected and not by the one reported.
        const body =
          encoding === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        assert.equal(body.toString('utf8'), plain.body, label);
        if (encoding) {
          // The compressed form must be smaller than a quarter of the plain one: a plain body of
          // 100,000 bytes has to shrink below 25,000.
          assert.ok(res.rawPayload.length * 4 < plain.rawPayload.length, label);
          assert.match(String(res.headers['vary']), /accept-encoding/i, label);
        }
      }
    }
  });

  it('refusals keep their shape when gzipped', async () => {
    const { app } = await makeServer();
    // No `authorization` header is sent, hence the 401.
    const res = await app.inject({
      method: 'GET',
      url: MARKERS,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(res.statusCode, 401);
    // Either form is accepted here, so the decoding follows the header of the answer; what counts
    // is that the JSON with its `Message` can be read.
    const body =
      res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    assert.ok('Message' in JSON.parse(body.toString('utf8')));
  });

  it('a client that asks for no encoding gets the plain body', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const res = await app.inject({
      method: 'GET',
      url: MARKERS,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.ok(Array.isArray(res.json()));
  });

  it('serves the build’s hashed files for a year and the rest revalidated, compressed', async () => {
    const staticDir = tempDir();
    // One line is 57 characters, so the script is 5,700 characters of very repetitive text.
    const script = `console.log(${JSON.stringify('x'.repeat(40))});\n`.repeat(100);
    // Name, content and expected `cache-control`. A hash-like ending is not enough for the long
    // lifetime: `app-LOGO1234.svg` under `assets` must still be revalidated, as must
    // `chunk-lowercase.js`.
    const files: [string, string, RegExp][] = [
      ['index.html', '<!doctype html><title>app</title>', /^no-cache$/],
      ['main-7GNI2Q4H.js', script, /^public, max-age=31536000, immutable$/],
      ['styles-RTS4G6ZK.css', 'body{margin:0}'.repeat(100), /immutable/],
      ['media/sarabun-latin-400-normal-FTWICI7A.woff2', 'font', /immutable/],
      ['assets/icon/app-LOGO1234.svg', '<svg/>', /^no-cache$/],
      ['manifest.webmanifest', '{}', /^no-cache$/],
      ['chunk-lowercase.js', script, /^no-cache$/],
    ];
    for (const [name, text] of files) {
      // Joining `..` to the file name gives its folder, so `media/x.woff2` creates `media`. With
      // `recursive`, a folder that already exists is no error.
      mkdirSync(join(staticDir, name, '..'), { recursive: true });
      writeFileSync(join(staticDir, name), text);
    }
    const { app } = await makeServer({ staticDir });
    for (const [name, text, cache] of files) {
      const res = await app.inject({
        method: 'GET',
        url: `/${name}`,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      assert.equal(res.statusCode, 200, name);
      assert.match(String(res.headers['cache-control']), cache, name);
      // Only brotli is decoded, since it must win over gzip at equal weight; a gzip answer would
      // fail the comparison below. A file sent plain passes as it is.
      const body =
        res.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : res.rawPayload;
      assert.equal(body.toString('utf8'), text, name);
    }
    const js = await app.inject({
      method: 'GET',
      url: '/main-7GNI2Q4H.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(js.headers['content-encoding'], 'br');
    // The inner request runs first and supplies the `etag`, which the outer one sends back as the
    // version it already holds.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: {
        'if-none-match': String((await app.inject({ method: 'GET', url: '/' })).headers['etag']),
      },
    });
    assert.equal(again.statusCode, 304, 'the page is revalidated, not fetched again');
  });

  it('sends the forms the build wrote beside a file as they are, and the plain file to the rest', async () => {
    const staticDir = tempDir();
    const script = `console.log(${JSON.stringify('y'.repeat(40))});\n`.repeat(100);
    // Forms of another text, so that a body compressed on the way out cannot pass for them.
    const best = await compressBest(Buffer.from(`${script}// best\n`));
    // The second name has lower-case letters and a hyphen in its last eight characters, and must
    // still be cached as immutable.
    const files: [string, string][] = [
      ['main-7GNI2Q4H.js', script],
      ['chunk-3uBLC-x4.js', script],
    ];
    for (const [name] of files) {
      writeFileSync(join(staticDir, name), script);
      writeFileSync(join(staticDir, `${name}.br`), best.br);
      writeFileSync(join(staticDir, `${name}.gz`), best.gz);
    }
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app } = await makeServer({ staticDir });
    const cases: [string | undefined, 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [name] of files) {
      for (const [accept, encoding] of cases) {
        const label = `${name}, ${accept}`;
        const res = await app.inject({
          method: 'GET',
          url: `/${name}`,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(res.statusCode, 200, label);
        assert.equal(res.headers['content-encoding'], encoding, label);
        assert.match(String(res.headers['content-type']), /^application\/javascript/, label);
        assert.match(String(res.headers['cache-control']), /^public, max-age=31536000, immutable$/);
        // `vary` must name `accept-encoding` exactly once, in plain answers too. A value such as
        // `Accept-Encoding, accept-encoding` would leave two entries in the list and fail.
        assert.deepEqual(
          String(res.headers['vary'])
            .split(',')
            .map((part) => part.trim().toLowerCase())
            .filter((part) => part === 'accept-encoding'),
          ['accept-encoding'],
          label,
        );
        // Compared without decoding, so the compressed answers must be byte for byte the files on
        // disk. The plain script lacks the `// best` line, which tells the two texts apart.
        const expected = encoding === 'br' ? best.br : encoding === 'gzip' ? best.gz : script;
        assert.deepEqual(res.rawPayload, Buffer.from(expected), label);
      }
    }
  });
});
