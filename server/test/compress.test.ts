import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { enc, makeServer, signIn } from './test-helpers';

const MARKERS = enc('/api/history/get/marker/10001/2026-12-17 00:00:00/2026-12-23 23:59:59');

describe('compression', () => {
  it('gzips a JSON answer for a client that accepts it, with the same body', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const ask = (headers: Record<string, string>) =>
      app.inject({
        method: 'GET',
        url: MARKERS,
        headers: { authorization: `Bearer ${token}`, ...headers },
      });
    const plain = await ask({});
    const gzipped = await ask({ 'accept-encoding': 'gzip, deflate, br, zstd' });

    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.match(String(gzipped.headers['content-type']), /^application\/json/);
    const unpacked = gunzipSync(gzipped.rawPayload).toString('utf8');
    assert.equal(unpacked, plain.body);
    assert.ok(Array.isArray(JSON.parse(unpacked)));
    assert.ok(gzipped.rawPayload.length * 4 < plain.rawPayload.length);
  });

  it('refusals keep their shape when gzipped', async () => {
    const { app } = await makeServer();
    const res = await app.inject({
      method: 'GET',
      url: MARKERS,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(res.statusCode, 401);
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
});
