// Sessions: lifetimes, persistence across a restart, bounds, and the password change.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { call, makeServer, tempDir } from './test-helpers';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

/**
 * Milliseconds, as the test clock counts; `expires_in` in the answers is in seconds.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Unlike the shared `signIn`, it lets the caller choose `remember` and also returns the lifetime.
 * The response body serves as the message when the sign-in fails.
 */
async function signInAs(app: App, remember: boolean, username = 'admin', password = 'admin1234') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/gettoken',
    payload: { username, password, remember },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { access_token: string; expires_in: number };
}

/**
 * Asserts success, so it cannot be used to test a refused renewal. The token passed in stays
 * usable afterwards, until its successor is first used.
 */
async function renew(app: App, token: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/gettoken', payload: { token } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().access_token;
}

/**
 * Not a neutral probe: the request uses the token, and the first use of a renewed token starts the
 * grace minute of the one it replaced. The order of these calls therefore matters in the tests
 * below.
 */
const works = async (app: App, token: string) =>
  (await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=1')).status === 200;

describe('sessions', () => {
  it('gives a remembered sign-in 30 days and a plain one 12 hours', async () => {
    const { app, clock } = await makeServer();
    const start = clock.now;
    const remembered = await signInAs(app, true);
    const plain = await signInAs(app, false);
    assert.deepEqual([remembered.expires_in, plain.expires_in], [30 * 86400, 12 * 3600]);
    // Time after sign-in, then whether the remembered and the plain token still work. A session
    // ends exactly at its limit: at 12 h less one second the plain one works, at 12 h it does not.
    // That last use a second earlier shows that using a token does not extend it.
    const cases: [number, boolean, boolean][] = [
      [12 * HOUR - 1000, true, true],
      [12 * HOUR, true, false],
      [30 * DAY - 1000, true, false],
      [30 * DAY, false, false],
    ];
    for (const [after, rememberedWorks, plainWorks] of cases) {
      clock.now = start + after;
      assert.equal(
        await works(app, remembered.access_token),
        rememberedWorks,
        `remembered +${after}`,
      );
      assert.equal(await works(app, plain.access_token), plainWorks, `plain +${after}`);
    }
  });

  it('survive a restart, stored only as hashes, the grace of a renewed token included', async () => {
    const dataDir = tempDir();
    const first = await makeServer({ dataDir });
    const kept = (await signInAs(first.app, true)).access_token;
    const old = (await signInAs(first.app, false)).access_token;
    const next = await renew(first.app, old);
    // The new token in use: the old one's grace minute runs from here.
    assert.ok(await works(first.app, next));
    await first.app.close();

    // Read after the close, which has to have written the latest state, the renewal included.
    const file = readFileSync(join(dataDir, 'sessions.json'), 'utf8');
    for (const token of [kept, old, next]) assert.ok(!file.includes(token), 'no token in clear');
    assert.ok(!readdirSync(dataDir).some((f) => f.endsWith('.tmp')), 'written atomically');

    // This clock starts at `NOW`, where the first server's stood throughout, so the old token
    // still has its full minute.
    const second = await makeServer({ dataDir });
    for (const token of [kept, old, next]) assert.ok(await works(second.app, token));
    // One second past the grace. Only the replaced token ends; its successor and the remembered
    // sign-in go on.
    second.clock.now += 61_000;
    assert.deepEqual(
      [await works(second.app, kept), await works(second.app, old), await works(second.app, next)],
      [true, false, true],
      'the renewed token ends after its grace minute, also after a restart',
    );
  });

  it('keep a renewed token until its successor is used, then for a minute', async () => {
    const { app, clock } = await makeServer();
    const old = (await signInAs(app, false)).access_token;
    // The first renewal's answer is lost: the client goes on with its old token, offline for a
    // while, and renews it again.
    const lost = await renew(app, old);
    // Ten times the grace, so the old token can only work below if its minute has not begun.
    clock.now += 10 * 60_000;
    assert.ok(await works(app, old), 'the old token, ten minutes after a renewal never used');
    // A second successor of the same token; the first one, `lost`, stays valid and unused.
    const next = await renew(app, old);
    // A request that uses the new token starts the old one's grace; later uses change nothing.
    assert.ok(await works(app, next));
    // The steps add up: 59 s, then 2 s more, which makes 61 s since the new token was first used.
    const cases: [string, number, boolean, boolean][] = [
      ['within the grace', 59_000, true, true],
      ['after the grace', 2000, false, true],
    ];
    for (const [when, after, oldWorks, nextWorks] of cases) {
      clock.now += after;
      // Used again before the old token is tried. If each use restarted the grace, the one at 59 s
      // would keep the old token alive until 119 s and the second case would fail.
      assert.ok(await works(app, next));
      assert.deepEqual(
        [await works(app, old), await works(app, next)],
        [oldWorks, nextWorks],
        when,
      );
    }
    // The lost answer's token was never used: using it now ends nothing more.
    assert.ok(await works(app, lost));
    assert.ok(await works(app, next));
  });

  it('end a user’s oldest sign-ins past ten and keep the renewals of one sign-in bounded', async () => {
    // Past the bound of the setting too.
    const few = await makeServer({ maxSignInsPerUser: 3 });
    const first = [];
    // The clock stands still here, so all four sign-ins bear the same time and the first must
    // still be the one that ends.
    for (let i = 0; i < 4; i++) first.push((await signInAs(few.app, false)).access_token);
    const kept = await Promise.all(first.map((t) => works(few.app, t)));
    assert.deepEqual(kept, [false, true, true, true]);

    const dataDir = tempDir();
    const { app, clock } = await makeServer({ dataDir });
    const tokens: string[] = [];
    // Two more than the default of ten, so exactly the first two must end.
    for (let i = 0; i < 12; i++) {
      clock.now += 1000;
      tokens.push((await signInAs(app, false)).access_token);
    }
    const alive = await Promise.all(tokens.map((t) => works(app, t)));
    assert.deepEqual(alive, [false, false, ...Array(10).fill(true)]);
    const tracker = (await signInAs(app, false, 'tracker', 'tracker1234')).access_token;
    assert.ok(await works(app, tracker), 'another user keeps their own ten');

    // A live map renews before every request: 500 renewals within a minute.
    let token = tokens[11]!;
    // 500 steps of 100 ms are 50 s, less than the grace minute, so no replaced token runs out by
    // time. What keeps the number of stored tokens down must be a bound on their count.
    for (let i = 0; i < 500; i++) {
      clock.now += 100;
      token = await renew(app, token);
    }
    assert.ok(await works(app, token));
    // Renewals sent together of one token: the newest ones stay usable.
    const together = [];
    // All five come from the same token, none used before the next is issued; using one afterwards
    // must not end its siblings.
    for (let i = 0; i < 5; i++) together.push(await renew(app, token));
    for (const t of together) assert.ok(await works(app, t));
    await app.close();
    // The stored object has one key per token, so the keys can be counted without knowing any
    // token.
    const stored = Object.keys(JSON.parse(readFileSync(join(dataDir, 'sessions.json'), 'utf8')));
    // At most 83 in all, where the loop above alone issued 500.
    assert.ok(stored.length <= 10 + 1 + 8 + 64, `${stored.length} tokens kept`);
  });

  it('end the user’s other sign-ins at a password change, and refuse a short or unchanged one', async () => {
    const { app } = await makeServer();
    const phone = (await signInAs(app, false)).access_token;
    const tablet = (await signInAs(app, true)).access_token;
    const other = (await signInAs(app, false, 'tracker', 'tracker1234')).access_token;
    // The phone's renewal goes out just before its change request, which carries the old token.
    const renewed = await renew(app, phone);
    // Sends the old phone token although it has been renewed, and repeats the new password as its
    // confirmation, so a refusal never comes from a mismatch between the two.
    const change = (CurrentPassword: string, NewPassword: string) =>
      call(app, phone, 'POST', '/api/Account/changePassword', {
        CurrentPassword,
        NewPassword,
        ReNewPassword: NewPassword,
      });
    // In turn: seven characters, the same password again, and a wrong current one. None may take
    // effect, or `admin1234` would no longer be accepted as the current password further down.
    for (const [current, next] of [
      ['admin1234', 'short7c'],
      ['admin1234', 'admin1234'],
      ['wrong-one', 'a-good-new-one'],
    ]) {
      assert.deepEqual((await change(current!, next!)).body, false, `${current} -> ${next}`);
      assert.ok(await works(app, tablet), 'a refused change ends nothing');
    }
    // Eight characters, the shortest length that must pass.
    assert.deepEqual((await change('admin1234', 'eight-ch')).body, true);
    // The two phone tokens belong to one sign-in and both survive, whichever of them carried the
    // request. The tablet is another sign-in of the same user and ends; the tracker is another
    // user and is not touched.
    assert.deepEqual(
      [
        await works(app, phone),
        await works(app, renewed),
        await works(app, tablet),
        await works(app, other),
      ],
      [true, true, false, true],
    );
  });
});
