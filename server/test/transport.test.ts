// The connection level: no API answer cached, connections per address capped, slow headers
// cut off.
import assert from 'node:assert/strict';
import { connect, Socket } from 'node:net';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { makeServer, signIn } from './test-helpers';

/** Resolves with how long the socket stayed open once connected (ms), or 'open' after `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<number | 'open'> {
  // Real time, since sockets and their timeouts do not follow the test clock.
  const began = performance.now();
  // Whichever comes first settles the promise. `close` fires once per socket, so the wait has to
  // begin before it.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - began);
    });
  });
}

const opened = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    // Resolves when the TCP connection stands, which can be before the server decides to drop it;
    // a connection past the cap therefore still counts as opened.
    const s = connect({ port, host: '127.0.0.1' }, () => resolve(s));
    // Stays for the socket's whole life. The listener below is gone after one error, and a reset
    // with no listener left would throw and end the test run.
    s.on('error', () => {});
    s.once('error', reject);
  });

describe('transport', () => {
  it('marks every API answer as not to be stored, tokens, refusals and errors alike', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const auth = { authorization: `Bearer ${token}` };
    // Labels appear only in failure messages. The percent escape of 'bad address' is cut short and
    // cannot be decoded, so that request fails on its address, before the vehicle is looked up.
    const requests: [string, InjectOptions][] = [
      [
        'token',
        {
          method: 'POST',
          url: '/api/gettoken',
          payload: { username: 'admin', password: 'admin1234' },
        },
      ],
      ['renewal', { method: 'POST', url: '/api/gettoken', payload: { token } }],
      [
        'wrong pair',
        { method: 'POST', url: '/api/gettoken', payload: { username: 'admin', password: 'x' } },
      ],
      ['list', { method: 'GET', url: '/api/realtime/get/paging/en?Skip=0&Take=1', headers: auth }],
      ['no token', { method: 'GET', url: '/api/realtime/get/paging/en' }],
      ['unknown path', { method: 'GET', url: '/api/nothing/here', headers: auth }],
      ['bad address', { method: 'GET', url: '/api/realtime/get/alone/en/%E0%A4%A', headers: auth }],
      ['bad input', { method: 'GET', url: '/api/realtime/get/paging/de', headers: auth }],
    ];
    for (const [what, request] of requests) {
      const res = await app.inject(request);
      // The status is only reported, not checked: the header has to be there whatever the outcome.
      assert.equal(res.headers['cache-control'], 'no-store', `${what} (${res.statusCode})`);
    }
    const tile = await app.inject({ method: 'GET', url: '/tiles/1/2/3.png' });
    assert.match(String(tile.headers['cache-control']), /max-age/, 'tiles stay cacheable');
  });

  it('closes connections past the cap of one address and cuts off slow headers', async (t) => {
    // A real port is needed, because injected requests open no connections. Port 0 lets the system
    // pick a free one.
    const { app } = await makeServer({ maxConnectionsPerAddress: 4, headersTimeoutMs: 400 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const sockets = await Promise.all(Array.from({ length: 6 }, () => opened(port)));
    // Runs even when an assertion fails. It reads the array at the end, so sockets added later are
    // destroyed too, and before the server closes, which open connections could hold up.
    t.after(async () => {
      sockets.forEach((s) => s.destroy());
      await app.close();
    });
    // Two of the six must be closed, whichever they are. The other four send nothing and must stay
    // open for the full second.
    const fates = await Promise.all(sockets.map((s) => closedWithin(s, 1000)));
    assert.equal(fates.filter((f) => f === 'open').length, 4, JSON.stringify(fates));

    // One that dribbles its headers and never ends them is closed after the timeout.
    const open = sockets.filter((_, i) => fates[i] === 'open');
    // Ends with a single line break and no blank line, so the header block is never complete.
    open[0]!.write('GET /api/realtime/get/paging/en HTTP/1.1\r\nHost: x\r\n');
    // A new line every 100 ms keeps the connection busy; a limit on idle time alone would not
    // catch it, only one on the headers as a whole.
    const dribble = setInterval(() => open[0]!.write('X-Slow: 1\r\n'), 100);
    t.after(() => clearInterval(dribble));
    const slow = await closedWithin(open[0]!, 5000);
    assert.notEqual(slow, 'open', 'slow headers are cut off');
    // Its place is free again.
    // (The server may see the close a little after the client.)
    let fate: number | 'open' = 0;
    // Up to ten tries, each 100 ms of pause and at most 300 ms of watching. A try made too early
    // is closed by the cap and the next one follows; the start value 0 only lets the loop begin.
    for (let i = 0; i < 10 && fate !== 'open'; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const next = await opened(port);
      sockets.push(next);
      fate = await closedWithin(next, 300);
    }
    assert.equal(fate, 'open');
  });
});
