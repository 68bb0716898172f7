// What a restart keeps and what it must not: sessions of users the users file no longer holds,
// roles changed in it, and sign-ins ended just before a crash.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { call, makeServer, signIn, tempDir } from './test-helpers';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

const ADMIN = { username: 'admin', password: 'admin1234', roles: ['Admin'] };
const TRACKER = { username: 'tracker', password: 'tracker1234', roles: ['Realtime'] };
const HISTORIAN = { username: 'historian', password: 'historian1234', roles: ['RealtimeHistory'] };

/**
 * Give it a name other than `users.json`: `makeServer` writes its default users under that name
 * into the same folder at each start, even when another users file is passed.
 */
function usersFile(dir: string, name: string, users: object[]): string {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify({ users }));
  return file;
}

/**
 * Returns the status rather than a yes or no, so that a test can tell an ended session (401) from
 * other refusals.
 */
const works = async (app: App, token: string) =>
  (await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=1')).status;
/**
 * The token travels in the body, without an authorization header, and the whole response is
 * returned because the tests read status, roles and the new token from it.
 */
const renew = (app: App, token: string) =>
  app.inject({ method: 'POST', url: '/api/gettoken', payload: { token } });
/**
 * A request that needs more than the realtime role: it answers 200 to an admin and 403 once that
 * role is gone.
 */
const settings = (app: App, token: string) =>
  call(app, token, 'PUT', '/api/Vehicle/GetVehicleSettingList/', { LicenseIds: '10001' });
/** Lets the delayed session write run. */
const written = () => new Promise((r) => setTimeout(r, 300));

describe('after a restart', () => {
  it('takes users and roles from the users file, not from the stored sessions', async () => {
    // Both servers get this folder; the stored sessions pass from one to the other through it.
    const dataDir = tempDir();
    const before = usersFile(dataDir, 'before.json', [ADMIN, TRACKER, HISTORIAN]);
    const first = await makeServer({ dataDir, usersFile: before });
    const admin = await signIn(first.app);
    const tracker = await signIn(first.app, 'tracker', 'tracker1234');
    const historian = await signIn(first.app, 'historian', 'historian1234');
    assert.equal((await settings(first.app, admin)).status, 200);
    // No wait for the delayed write is needed here: closing has to leave the sessions on disk, or
    // the tokens checked below would all be unknown to the next server.
    await first.app.close();

    // The historian is removed and the admin keeps only the realtime role.
    const after = usersFile(dataDir, 'after.json', [{ ...ADMIN, roles: ['Realtime'] }, TRACKER]);
    const { app } = await makeServer({ dataDir, usersFile: after });
    // The token itself was valid until the restart; what fails is its user, who is no longer in
    // the file. Use answers 401 and renewal 400.
    assert.equal(await works(app, historian), 401);
    assert.equal((await renew(app, historian)).statusCode, 400);
    assert.equal(await works(app, tracker), 200);
    assert.equal(await works(app, admin), 200);
    // The list request just before answered 200 with the same token, so the 403 comes from the
    // changed role and not from a lost session.
    assert.equal((await settings(app, admin)).status, 403, 'roles of the users file');
    // A renewal must not bring the old role back: the new token carries the roles of the current
    // file too.
    const renewed = await renew(app, admin);
    assert.deepEqual(renewed.json().roles, ['Realtime']);
    assert.equal((await settings(app, renewed.json().access_token)).status, 403);
  });

  it('never brings back sign-ins ended just before a crash', async () => {
    const dataDir = tempDir();
    const first = await makeServer({ dataDir });
    const phone = await signIn(first.app);
    const tablet = await signIn(first.app);
    // Both sign-ins must be on disk before the change. Otherwise the tablet would be refused by
    // the next server merely because it had never been stored.
    await written();
    const change = await call(first.app, phone, 'POST', '/api/Account/changePassword', {
      CurrentPassword: 'admin1234',
      NewPassword: 'a-new-one-9',
      ReNewPassword: 'a-new-one-9',
    });
    assert.equal(change.body, true);
    // Killed right after the answer: nothing more is written. A new process reads the folder.
    const second = await makeServer({ dataDir });
    assert.equal(await works(second.app, tablet), 401, 'the ended sign-in stays ended');
    assert.equal(await works(second.app, phone), 200, 'the sign-in that changed it goes on');

    // The eleventh sign-in of a user ends the oldest, also for the next process.
    const tokens = [await signIn(second.app, 'tracker', 'tracker1234')];
    // With the one above these make ten, the most a user may hold. The clock moves a second each
    // time so that the sign-ins differ in age, and the tracker is used so that the admin's
    // sessions do not count.
    for (let i = 0; i < 9; i++) {
      second.clock.now += 1000;
      tokens.push(await signIn(second.app, 'tracker', 'tracker1234'));
    }
    // Stores the ten first. After the eleventh there is deliberately no such wait: the next server
    // must find both the new sign-in and the end of the oldest already written.
    await written();
    second.clock.now += 1000;
    const newest = await signIn(second.app, 'tracker', 'tracker1234');
    const third = await makeServer({ dataDir });
    // A new server starts at `NOW`, ten seconds behind the second one by now, so its clock is
    // brought level.
    third.clock.now = second.clock.now;
    assert.equal(await works(third.app, tokens[0]!), 401, 'the oldest sign-in stays ended');
    assert.equal(await works(third.app, tokens[1]!), 200);
    assert.equal(await works(third.app, newest), 200, 'written with the ended ones');
    // Closed only here, since closing earlier would write the sessions and no longer stand for a
    // crash.
    await Promise.all([first.app.close(), second.app.close(), third.app.close()]);
  });

  it('keeps the newest sign-ins and renewals when restarted with the same start clock', async () => {
    const dataDir = tempDir();
    const first = await makeServer({ dataDir });
    const older: string[] = [];
    // Ten sign-ins a minute apart fill the user's allowance; the last lies ten minutes after the
    // start clock.
    for (let i = 0; i < 10; i++) {
      first.clock.now += 60_000;
      older.push(await signIn(first.app));
    }
    // Renewals of one token sent together: eight live tokens of the last sign-in.
    first.clock.now += 1000;
    const together: string[] = [];
    for (let i = 0; i < 8; i++)
      together.push((await renew(first.app, older[9]!)).json().access_token);
    await first.app.close();

    // The clock starts again where the first run started: earlier than everything stored.
    const second = await makeServer({ dataDir });
    // The eleventh sign-in, stamped about ten minutes before the newest stored one. Ranked by
    // clock time alone it would be the oldest and end at once, so the order of issue has to
    // survive the restart.
    const fresh = await signIn(second.app);
    assert.equal(await works(second.app, fresh), 200, 'the new sign-in is the newest');
    assert.equal(await works(second.app, older[0]!), 401, 'the oldest one ended');
    assert.equal(await works(second.app, older[1]!), 200);
    const renewals = [];
    // Two renewals on top of the stored eight go past the bound of live tokens; again they are
    // issued at an earlier clock time than those they must outlast.
    for (let i = 0; i < 2; i++)
      renewals.push((await renew(second.app, together[7]!)).json().access_token);
    // Past the grace minute: a token that was put into its grace has ended, the others go on.
    second.clock.now += 61_000;
    assert.deepEqual(
      await Promise.all([...renewals, together[0]!].map((t) => works(second.app, t))),
      [200, 200, 401],
      'past eight live tokens, the oldest issued goes to its grace',
    );
  });
});
