// Password guessing: the password change shares the sign-in count, the count cannot be flushed
// with junk names, and blanks are no password.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignInLimiter } from '../security';
import { makeServer, signIn } from './test-helpers';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

/**
 * Ten failures within ten minutes, counted separately per user and per address.
 */
const LIMIT = { max: 10, windowMs: 10 * 60_000 };
const REFUSED = /^Too many failed sign-ins\. Try again in \d+ min\.$/;

/**
 * `remoteAddress` sets the client address the server sees, which lets a test fill the count of a
 * user or of an address on its own.
 */
const signInFrom = (app: App, remoteAddress: string, username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/gettoken',
    remoteAddress,
    payload: { username, password, remember: false },
  });

const changeFrom = (
  app: App,
  token: string,
  remoteAddress: string,
  current: string,
  next = 'a-new-one-9',
) =>
  app.inject({
    method: 'POST',
    url: '/api/Account/changePassword',
    remoteAddress,
    headers: { authorization: `Bearer ${token}` },
    payload: { CurrentPassword: current, NewPassword: next, ReNewPassword: next },
  });

describe('password guessing', () => {
  it('counts wrong current passwords of a change per user, with the same refusal as a sign-in', async () => {
    const { app } = await makeServer({ signInLimit: LIMIT });
    const token = await signIn(app);
    // Each guess comes from a different address, so every address has one failure and only the
    // count of the user reaches ten.
    for (let i = 0; i < 10; i++) {
      const res = await changeFrom(app, token, `10.1.0.${i}`, `guess-${i}`);
      assert.equal(res.body, 'false', `guess ${i}`);
    }
    // The right password from yet another address is refused too: no answer tells it apart.
    const refused = await changeFrom(app, token, '10.1.1.1', 'admin1234');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().Message, REFUSED);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // The sign-in is refused too, from an address without failures, which shows that both routes
    // use one count. Another user at that address still gets in.
    assert.equal((await signInFrom(app, '10.1.1.2', 'admin', 'admin1234')).statusCode, 429);
    assert.equal((await signInFrom(app, '10.1.1.2', 'tracker', 'tracker1234')).statusCode, 200);
  });

  it('counts them per address across users, and gives back the attempt of a right one', async () => {
    const { app } = await makeServer({ signInLimit: LIMIT });
    const admin = await signIn(app);
    // All nine are aimed at `tracker`, so the address stands at nine while `admin` has no failure
    // yet.
    for (let i = 0; i < 9; i++) await signInFrom(app, '10.2.0.1', 'tracker', `guess-${i}`);
    // Nine failures from the address: a right change still goes through and costs nothing.
    assert.equal((await changeFrom(app, admin, '10.2.0.1', 'admin1234')).body, 'true');
    assert.equal((await changeFrom(app, admin, '10.2.0.1', 'wrong-one')).body, 'false');
    // The current password given here is right, as the change above was accepted. It is still
    // refused because the address is at ten, while the same request from another address succeeds:
    // `admin` itself has only one failure.
    const refused = await changeFrom(app, admin, '10.2.0.1', 'a-new-one-9', 'another-one');
    assert.equal(refused.statusCode, 429, 'the tenth failure used up the address');
    assert.equal(
      (await changeFrom(app, admin, '10.2.0.2', 'a-new-one-9', 'another-one')).body,
      'true',
    );
  });

  it('keeps a blocked user blocked whatever junk names a blocked address sends', async () => {
    const { app } = await makeServer({ signInLimit: LIMIT });
    for (let i = 0; i < 10; i++) await signInFrom(app, '10.3.0.1', 'admin', `guess-${i}`);
    // If enough junk names could push out the count of `admin`, the guesses from new addresses
    // below would be answered as ordinary failures instead of 429.
    for (let i = 0; i < 5100; i++) {
      const res = await signInFrom(app, '10.3.0.1', `junk-${i}`, 'x');
      assert.equal(res.statusCode, 429);
    }
    // Each new address gets no further guess at the attacked user.
    for (const address of ['10.3.0.2', '10.3.0.3']) {
      assert.equal((await signInFrom(app, address, 'admin', 'guess-new')).statusCode, 429, address);
    }
  });

  it('bounds its counts, never dropping a known user’s or a refused address’s to make room', () => {
    const t = Date.parse('2026-12-23T03:27:00Z');
    // Gets the limit, a test for known user names, the bound of 100 on its counts and a clock. The
    // clock stands still, so no count can run out during the test.
    const limiter = new SignInLimiter(
      LIMIT,
      (name) => ['admin', 'tracker'].includes(name),
      100,
      () => t,
    );
    // `take` counts an attempt in advance and returns `undefined` when it may go ahead, or a
    // positive number when it is refused. `giveBack` cancels the attempt after a success, which is
    // why 5,000 good sign-ins pass below despite a limit of ten.
    for (let i = 0; i < 10; i++) assert.equal(limiter.take('admin', `a${i}`), undefined);
    for (let i = 0; i < 10; i++) limiter.take(`nobody${i}`, 'blocked');
    // Thousands of good sign-ins from new addresses, then junk names from more of them.
    for (let i = 0; i < 5000; i++) {
      assert.equal(limiter.take('Tracker', `good${i}`), undefined);
      limiter.giveBack('tracker', `good${i}`);
    }
    for (let i = 0; i < 5000; i++) limiter.take(`junk${i}`, `junk${i}`);
    assert.ok(limiter.size.addresses <= 100, `${limiter.size.addresses} addresses`);
    assert.ok(limiter.size.users <= 3, `${limiter.size.users} user counts`);
    // Each check isolates one count: `fresh` is a new address, so only the user can cause the
    // refusal, and `tracker` got all its attempts back, so only the address can.
    assert.ok(limiter.take('admin', 'fresh')! > 0, 'the attacked user stays refused');
    assert.ok(limiter.take('tracker', 'blocked')! > 0, 'the refused address stays refused');
  });

  it('takes only passwords of 8 characters or more that are not all blanks', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Length is measured with the blanks included: seven spaces and an `a` make eight. The Thai
    // vowel and tone marks count as characters too, so the two Thai words have seven and eight.
    const cases: [string, boolean][] = [
      ['        ', false],
      ['\t\t\t\t\t\t\t\t', false],
      ['\u3000\u3000\u3000\u3000\u3000\u3000\u3000\u3000', false],
      ['       a', true],
      ['1234567', false],
      ['รหัสผ่า', false],
      ['  pass  ', true],
      ['รหัสผ่าน', true],
    ];
    let current = 'admin1234';
    for (const [next, taken] of cases) {
      const res = await changeFrom(app, token, '10.4.0.1', current, next);
      assert.equal(res.body, String(taken), JSON.stringify(next));
      // Moves on only after an accepted change, because the next request must give the password
      // then in force.
      if (taken) current = next;
    }
  });
});
