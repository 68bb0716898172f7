// A data folder that refuses writes (a full disk): the server keeps running, refuses with 503
// what it cannot keep, leaves the last good files and no temp files, and catches up afterwards.
import assert from 'node:assert/strict';
import fs, { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { call, makeServer, signIn, tempDir } from './test-helpers';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

/**
 * Writes of data files under `dir` stop after a few bytes with ENOSPC, as on a full disk, until
 * undone (the test's own users file is still written).
 */
function fillDisk(dir: string): () => void {
  const real = fs.writeFileSync;
  fs.writeFileSync = ((file: fs.PathOrFileDescriptor, data: string, ...rest: never[]) => {
    // Paths outside `dir` go through untouched, and so does a numeric file descriptor, whose text
    // cannot start with the folder's path.
    if (!String(file).startsWith(dir) || String(file).endsWith('users.json'))
      return real(file, data, ...rest);
    // The first five characters really reach the disk before the error, so a cut-off file is left
    // behind for the server to clear away.
    real(file, String(data).slice(0, 5), ...rest);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }) as typeof fs.writeFileSync;
  // Modules that import `writeFileSync` by name see the replacement only after this call; without
  // it they would go on using the real function. Undoing needs it again for the same reason.
  syncBuiltinESMExports();
  return () => {
    fs.writeFileSync = real;
    syncBuiltinESMExports();
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const signInRes = (app: App) =>
  app.inject({
    method: 'POST',
    url: '/api/gettoken',
    payload: { username: 'admin', password: 'admin1234', remember: false },
  });
const temps = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.tmp'));

describe('a full disk', () => {
  it('refuses what needs a write with 503 and a Message, keeps the last good files, then catches up', async () => {
    const dataDir = tempDir();
    const logged: string[] = [];
    // Log lines are collected in `logged`, where the test can search them for the failed write.
    const logger = { level: 'error', stream: { write: (line: string) => void logged.push(line) } };
    const { app } = await makeServer({ dataDir, logger });
    const token = await signIn(app);
    // Sessions are written with a delay. Without this wait `good` might be read before the file
    // exists, or the pending write might meet the full disk.
    await sleep(300);
    const sessionsFile = join(dataDir, 'sessions.json');
    const good = readFileSync(sessionsFile, 'utf8');
    const undo = fillDisk(dataDir);
    try {
      // Accepted, but its delayed write fails: the server must live through it.
      assert.equal((await signInRes(app)).statusCode, 200);
      // The next refusals depend on this wait: the sign-in above was still accepted, and only once
      // its write has failed do requests get 503.
      await sleep(300);
      assert.ok(
        logged.some((line) => line.includes('sessions.json') && line.includes('ENOSPC')),
        'the failed delayed write is logged',
      );
      // Functions rather than promises, so that each request goes out only when the loop below
      // reaches it.
      const refused: [string, () => Promise<{ status: number; body: any }>][] = [
        [
          'sign-in',
          async () => ({
            status: (await signInRes(app)).statusCode,
            body: (await signInRes(app)).json(),
          }),
        ],
        [
          'renewal',
          async () => {
            const res = await app.inject({
              method: 'POST',
              url: '/api/gettoken',
              payload: { token },
            });
            return { status: res.statusCode, body: res.json() };
          },
        ],
        [
          'password',
          () =>
            call(app, token, 'POST', '/api/Account/changePassword', {
              CurrentPassword: 'admin1234',
              NewPassword: 'a-new-one-9',
              ReNewPassword: 'a-new-one-9',
            }),
        ],
        [
          'settings',
          () =>
            call(app, token, 'PUT', '/api/Vehicle/EditVehicleSettingList', {
              LicenseIds: '10001',
              IdleMinute: 15,
            }),
        ],
      ];
      for (const [what, send] of refused) {
        const res = await send();
        assert.equal(res.status, 503, what);
        assert.equal(typeof res.body.Message, 'string', what);
      }
      // Reading goes on.
      const list = await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=1');
      assert.equal(list.status, 200);
      assert.equal(readFileSync(sessionsFile, 'utf8'), good, 'the last good file stays');
      assert.deepEqual(temps(dataDir), []);
    } finally {
      // The replacement holds for the whole process, so it must be undone even when a check fails,
      // or later tests would inherit the full disk.
      undo();
    }
    // The retried write goes through once there is room again; nothing refused was applied.
    let status = 0;
    // Tries for up to ten seconds, 40 times 250 ms, since the server regains its footing only with
    // a later write that succeeds.
    for (let i = 0; i < 40 && status !== 200; i++) {
      await sleep(250);
      status = (await signInRes(app)).statusCode;
    }
    assert.equal(status, 200);
    // The refused password change must not have left a file, and the refused `IdleMinute` of 15
    // must not show in the answer below, so nothing was kept in memory either.
    assert.deepEqual(
      readdirSync(dataDir).filter((f) => f.startsWith('passwords')),
      [],
    );
    const limits = await call(app, token, 'PUT', '/api/Vehicle/GetVehicleSettingList/', {
      LicenseIds: '10001',
    });
    assert.notEqual(limits.body[0].IdleMinute, 15);
    await app.close();
    // Read after `close`, by which time the newer sessions must have replaced the old content.
    assert.notEqual(readFileSync(sessionsFile, 'utf8'), good, 'written again');
  });

  it('starts with stale temp files removed, and lives through a disk that is still full', async () => {
    const dataDir = tempDir();
    const first = await makeServer({ dataDir });
    await signIn(first.app);
    await first.app.close();
    // Leaves two temp files holding cut-off JSON in the folder, after the first server has closed
    // and before the second starts.
    for (const name of ['sessions.json.4242.0badf00d.tmp', 'vehicle-settings.json.17.00c0ffee.tmp'])
      writeFileSync(join(dataDir, name), '{"par');
    const undo = fillDisk(dataDir);
    try {
      // The stale files must be gone as soon as the server is ready. The full disk does not
      // prevent that, as only writing is blocked and not deleting.
      const { app } = await makeServer({ dataDir });
      assert.deepEqual(temps(dataDir), []);
      assert.equal((await signInRes(app)).statusCode, 200);
      await sleep(300);
      // Same order as in the test above: one sign-in is accepted, its delayed write fails, and the
      // next is refused.
      const res = await signInRes(app);
      assert.equal(res.statusCode, 503);
      assert.deepEqual(temps(dataDir), []);
    } finally {
      undo();
    }
  });
});
