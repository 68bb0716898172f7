// Access rules and limits: roles per endpoint, report and settings limits, limit values,
// the sign-in rate limit, security headers and CORS.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, mock } from 'node:test';
import { signInLines, tileLines } from '../banner';
import { call, enc, makeServer, tempDir } from './test-helpers';

/**
 * One account for each set of roles the tests need. Every password is the user name followed by
 * 1234, a pattern `tokenOf` relies on, so a new entry must keep to it. `viewer` holds no role at
 * all, which covers what a bare sign-in may do.
 */
const USERS = [
  { username: 'admin', password: 'admin1234', roles: ['Admin'] },
  { username: 'tracker', password: 'tracker1234', roles: ['Realtime'] },
  { username: 'historian', password: 'historian1234', roles: ['RealtimeHistory'] },
  { username: 'viewer', password: 'viewer1234', roles: [] },
];

/**
 * Starts a server on a fresh data folder that holds its own users file, so edits and changed
 * passwords do not reach another test. The options are spread last and therefore win over both
 * defaults.
 */
async function fourRoles(options: Parameters<typeof makeServer>[0] = {}) {
  const dataDir = tempDir();
  const usersFile = join(dataDir, 'four-users.json');
  writeFileSync(usersFile, JSON.stringify({ users: USERS }));
  return makeServer({ dataDir, usersFile, ...options });
}

/**
 * Returns the raw response instead of a token, because many tests expect a refusal and read its
 * status, message or headers. `remoteAddress` lets one test act as many clients; calls that leave
 * it out share 127.0.0.1.
 */
async function signInAs(
  app: Awaited<ReturnType<typeof makeServer>>['app'],
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/gettoken',
    remoteAddress,
    payload: { username, password, remember: false },
  });
}

/**
 * Builds the password from the name, so it fits only the accounts in `USERS`, and only while their
 * password is unchanged. The status is not checked here.
 */
const tokenOf = async (app: any, name: string) =>
  (await signInAs(app, name, `${name}1234`)).json().access_token as string;

/**
 * One whole day at +07:00, from its first to its last second; `report` uses the two ends as its
 * default period.
 */
const DAY = ['2026-12-22T00:00:00+07:00', '2026-12-22T23:59:59+07:00'];
const report = (CustomerBoxId: string, StartDate = DAY[0], EndDate = DAY[1]) => ({
  CustomerBoxId,
  License: '',
  StartDate,
  EndDate,
});
/**
 * Consecutive ids as comma-separated text: `allIds(3)` gives 10001,10002,10003. `allIds(120)` ends
 * at 10120 and is still accepted as the whole fleet, while `allIds(121)` adds 10121 and is one too
 * many.
 */
const allIds = (n: number) => Array.from({ length: n }, (_, i) => 10001 + i).join(',');

describe('roles', () => {
  it('opens history, report and settings endpoints only to roles that get their tab', async () => {
    const { app } = await fourRoles();
    // The first entry of each row is the key looked up in `allowed`, not part of the request.
    // Reading and editing vehicle settings both count as `report`, so they open and close together
    // with the report itself.
    const endpoints: [string, 'GET' | 'PUT', string, unknown?][] = [
      ['realtime', 'GET', '/api/realtime/get/paging/th?Skip=0&Take=1'],
      [
        'history',
        'GET',
        enc('/api/history/get/marker/10001/2026-12-22 00:00:00/2026-12-22 01:00:00'),
      ],
      [
        'history',
        'GET',
        enc(
          '/api/history/get/paging/th/2026-12-22 00:00:00/2026-12-22 01:00:00?CustomerBoxId=10001',
        ),
      ],
      ['report', 'PUT', '/api/Report/GetVehicleSummaryList/', report('10001')],
      ['report', 'PUT', '/api/Vehicle/GetVehicleSettingList/', { LicenseIds: '10001' }],
      [
        'report',
        'PUT',
        '/api/Vehicle/EditVehicleSettingList',
        { LicenseIds: '10001', OverSpeedMax: 90 },
      ],
    ];
    // Spelled out by hand instead of being worked out from the roles, so a changed rule on the
    // server shows up as a failure. `viewer` has no role and still gets `realtime`.
    const allowed: Record<string, string[]> = {
      admin: ['realtime', 'history', 'report'],
      historian: ['realtime', 'history'],
      tracker: ['realtime'],
      viewer: ['realtime'],
    };
    for (const user of USERS) {
      const token = await tokenOf(app, user.username);
      for (const [tab, method, url, body] of endpoints) {
        const res = await call(app, token, method, url, body);
        const label = `${user.username} ${method} ${url}`;
        if (allowed[user.username]!.includes(tab)) {
          assert.equal(res.status, 200, label);
        } else {
          // The token is valid in each of these calls, so the answer must be 403 for a missing
          // role and not the 401 of an unsigned request.
          assert.equal(res.status, 403, label);
          assert.deepEqual(res.body, { Message: 'This account may not use this function.' }, label);
        }
      }
    }
    // The refused edits of the others changed nothing: only the admin's 90 stands.
    const admin = await tokenOf(app, 'admin');
    const after = await call(app, admin, 'PUT', '/api/Vehicle/GetVehicleSettingList/', {
      LicenseIds: '10001',
    });
    assert.equal(after.body[0].OverSpeedMax, 90);
  });
});

describe('limits of one request', () => {
  it('answers a repeated id once and refuses more vehicles or a longer period than allowed', async () => {
    const { app } = await makeServer();
    const token = (await signInAs(app, 'admin', 'admin1234')).json().access_token;
    const reportUrl = '/api/Report/GetVehicleSummaryList/';
    const settingsUrl = '/api/Vehicle/GetVehicleSettingList/';
    // 200 entries are more than the 120 vehicles of the fleet, yet they name a single vehicle. The
    // request passes only if repeats are dropped before the ids are counted.
    const same = Array(200).fill('10002').join(',');
    // Each row is label, address, body, status and expected answer. The two period rows sit one
    // second on either side of eight days (691,200 seconds): 15 Dec 00:00:00 to 22 Dec 23:59:59 is
    // 691,199 seconds and passes, 14 Dec 23:59:59 to 23 Dec 00:00:00 is 691,201 and is refused.
    const cases: [string, string, unknown, number, unknown][] = [
      ['one id 200 times', reportUrl, report(same), 200, [10002]],
      [
        'ids repeated among others',
        reportUrl,
        report('10003,10001,10003,10001'),
        200,
        [10003, 10001],
      ],
      ['the whole fleet', reportUrl, report(allIds(120)), 200, 120],
      [
        'more ids than the fleet',
        reportUrl,
        report(allIds(121)),
        400,
        'More vehicles were asked for than the fleet holds.',
      ],
      [
        'eight days to the second',
        reportUrl,
        report('10001', '2026-12-15T00:00:00+07:00', '2026-12-22T23:59:59+07:00'),
        200,
        [10001],
      ],
      [
        'eight days and a second',
        reportUrl,
        report('10001', '2026-12-14T23:59:59+07:00', '2026-12-23T00:00:00+07:00'),
        400,
        'Delay exceeded',
      ],
      [
        'settings, repeated ids',
        settingsUrl,
        { LicenseIds: '10005,10005,10004' },
        200,
        [10005, 10004],
      ],
      [
        'settings, more ids than the fleet',
        settingsUrl,
        { LicenseIds: allIds(121) },
        400,
        'More vehicles were asked for than the fleet holds.',
      ],
    ];
    for (const [label, url, body, status, expected] of cases) {
      const res = await call(app, token, 'PUT', url, body);
      assert.equal(res.status, status, label);
      // What `expected` means depends on the row: the message for a 400, the number of records for
      // a plain number, and otherwise the ids in exact order. For 10003,10001,10003,10001 that
      // order is 10003, 10001: first appearance counts, not size.
      if (status === 400) assert.deepEqual(res.body, { Message: expected }, label);
      else if (typeof expected === 'number') assert.equal(res.body.length, expected, label);
      else
        assert.deepEqual(
          res.body.map((r: any) => r.Id),
          expected,
          label,
        );
    }
  });

  it('accepts limit values only as JSON numbers or digit texts within their range', async () => {
    const { app } = await makeServer();
    const token = (await signInAs(app, 'admin', 'admin1234')).json().access_token;
    // All edits go to vehicle 10007, so the read at the end of the test would show a refused value
    // that had been stored after all.
    const edit = (values: Record<string, unknown>) =>
      call(app, token, 'PUT', '/api/Vehicle/EditVehicleSettingList', {
        showDetails: false,
        LicenseIds: '10007',
        ...values,
      });
    // Several of these would slip through a loose conversion: `Number` turns '0x10' into 16, '1e2'
    // into 100, ' 5 ' into 5, true into 1 and [5] into 5. The others are negative, fractional
    // text, out of range or no number at all.
    const refused: [string, unknown][] = [
      ['IdleMinute', '0x10'],
      ['IdleMinute', '1e2'],
      ['IdleMinute', ' 5 '],
      ['IdleMinute', '5.5'],
      ['IdleMinute', ''],
      ['IdleMinute', '-1'],
      ['IdleMinute', -1],
      ['IdleMinute', 10081],
      ['OverSpeedMax', 0],
      ['OverSpeedMax', 301],
      ['ParkMinute', true],
      ['ParkMinute', [5]],
      ['ParkMinute', { n: 5 }],
    ];
    for (const [key, value] of refused) {
      const res = await edit({ [key]: value });
      assert.equal(res.status, 400, `${key} ${JSON.stringify(value)}`);
      // The message must name the very field that was refused. The backslashes are doubled because
      // the pattern is built from a template string; the bounds are matched only as digits, since
      // they differ between fields.
      assert.match(res.body.Message, new RegExp(`^${key} must be a number from \\d+ to \\d+\\.$`));
    }
    // The accepted side of the same rules: a digit text, a zero where the field allows it
    // (`OverSpeedMax` refuses 0, `ParkMinute` does not), and a fraction sent as a JSON number,
    // although the text '5.5' is refused for `IdleMinute`.
    assert.deepEqual(await edit({ IdleMinute: '15', ParkMinute: 0, OverSpeedMax: 120.5 }), {
      status: 200,
      body: true,
    });
    const [saved] = (
      await call(app, token, 'PUT', '/api/Vehicle/GetVehicleSettingList/', { LicenseIds: '10007' })
    ).body;
    // The strict comparison tells 15 from '15', which is what proves the text was converted before
    // it was stored.
    assert.deepEqual(
      [saved.IdleMinute, saved.ParkMinute, saved.OverSpeedMax],
      [15, 0, 120.5],
      'a refused request changed nothing, a digit text is stored as a number',
    );
  });
});

describe('sign-in rate limit', () => {
  // Handed to the server explicitly, so the loops of ten and the clock steps below depend on these
  // values and not on the server's defaults. The window is 600,000 ms.
  const LIMIT = { max: 10, windowMs: 10 * 60_000 };
  const REFUSED = /^Too many failed sign-ins\. Try again in \d+ min\.$/;

  it('refuses a user name after 10 failures from any addresses, a good password included', async () => {
    const { app } = await fourRoles({ signInLimit: LIMIT });
    for (let i = 0; i < 10; i++) {
      assert.equal((await signInAs(app, 'admin', 'guess' + i, `10.0.0.${i}`)).statusCode, 400);
    }
    // A new address, the right password and a capital letter: still refused, so the count follows
    // the name whatever its case.
    const blocked = await signInAs(app, 'Admin', 'admin1234', '10.0.1.1');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().Message, REFUSED);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // The same address signs in as someone else, which shows that the refusal above belonged to
    // the name and not to 10.0.1.1.
    assert.equal((await signInAs(app, 'tracker', 'tracker1234', '10.0.1.1')).statusCode, 200);
  });

  it('refuses an address after 10 failures over any user names', async () => {
    const { app } = await fourRoles({ signInLimit: LIMIT });
    for (let i = 0; i < 10; i++) {
      assert.equal((await signInAs(app, `nobody${i}`, 'x', '10.0.0.9')).statusCode, 400);
    }
    assert.equal((await signInAs(app, 'admin', 'admin1234', '10.0.0.9')).statusCode, 429);
    assert.equal((await signInAs(app, 'admin', 'admin1234', '10.0.0.8')).statusCode, 200);
  });

  it('lets a good sign-in reset nothing, counts no renewals and ends with its window', async () => {
    // Only `Date` is mocked, so real timers and asynchronous work in the server carry on. It is
    // set before the server starts, and from then on the clock moves only by `tick`.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-23T03:27:00Z') });
    try {
      const { app } = await fourRoles({ signInLimit: LIMIT });
      // Nine failures, a good sign-in, then one more failure. If the good one cleared the count,
      // it would now stand at one and the next attempt would pass; the 429 shows that it stands at
      // ten.
      for (let i = 0; i < 9; i++) await signInAs(app, 'viewer', 'wrong');
      const good = await signInAs(app, 'viewer', 'viewer1234');
      assert.equal(good.statusCode, 200);
      await signInAs(app, 'viewer', 'wrong');
      // Ten failures: the next attempt is refused, right or wrong.
      assert.equal((await signInAs(app, 'viewer', 'viewer1234')).statusCode, 429);
      // Renewals go on whatever the sign-in count.
      let token = good.json().access_token;
      // Twenty renewals are twice the limit, sent while sign-ins for this user are refused. Each
      // one uses the token the previous one returned, so a renewed token must itself be renewable.
      for (let i = 0; i < 20; i++) {
        const res = await app.inject({ method: 'POST', url: '/api/gettoken', payload: { token } });
        assert.equal(res.statusCode, 200);
        token = res.json().access_token;
      }
      // All ten failures happened at the same mocked instant. After 599,000 ms the sign-in is
      // still refused; the last 1,000 ms completes the window and it passes. The refused attempts
      // in between must not have prolonged it.
      mock.timers.tick(LIMIT.windowMs - 1000);
      assert.equal((await signInAs(app, 'viewer', 'viewer1234')).statusCode, 429);
      mock.timers.tick(1000);
      assert.equal((await signInAs(app, 'viewer', 'viewer1234')).statusCode, 200);
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests with a frozen
      // clock.
      mock.timers.reset();
    }
  });
});

describe('password checks', () => {
  it('take the same time for every user: changed, unchanged or unknown', async () => {
    const { app } = await fourRoles();
    const tracker = await tokenOf(app, 'tracker');
    // Gives `tracker` a changed password, the first of the three kinds of user compared: `admin`
    // keeps the original one and `nobody` does not exist.
    const changed = await call(app, tracker, 'POST', '/api/Account/changePassword', {
      CurrentPassword: 'tracker1234',
      NewPassword: 'a-longer-secret',
      ReNewPassword: 'a-longer-secret',
    });
    assert.equal(changed.body, true);
    // Shared by all three measurements, so the 21 failed sign-ins come from 21 addresses and none
    // of them collects failures that could end in a refusal instead of a password check.
    let address = 0;
    const median = async (name: string) => {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        const res = await signInAs(app, name, 'not-the-password', `10.1.0.${address++}`);
        times.push(performance.now() - t0);
        assert.equal(res.statusCode, 400);
      }
      // The middle of seven sorted times: three are at or below it and three at or above, so a
      // single slow run does not shift the result. Without the comparator, `sort` would order the
      // numbers as text.
      return times.sort((a, b) => a - b)[3]!;
    };
    // Loose bounds, for a busy machine: a hash for some users and a plain comparison for others
    // differ by two orders of magnitude.
    const ofChanged = await median('tracker');
    for (const name of ['admin', 'nobody']) {
      const ms = await median(name);
      // With 50 ms for the changed password, for example, anything between 10 and 250 ms passes.
      const ratio = ms / ofChanged;
      assert.ok(
        ratio > 0.2 && ratio < 5,
        `${name} ${ms.toFixed(2)} ms, a changed password ${ofChanged.toFixed(2)} ms`,
      );
    }
  });

  it('prints the demo sign-ins with their passwords only while unchanged', () => {
    // The set holds the names whose password was changed. `tracker` is in it, so its line must not
    // show the password that `USERS` still carries.
    const lines = signInLines(USERS, new Set(['tracker']));
    assert.deepEqual(lines, [
      '  admin / admin1234 / [Admin] / Realtime, History, Report, More',
      '  tracker / (password changed) / [Realtime] / Realtime, More',
      '  historian / historian1234 / [RealtimeHistory] / Realtime, History, More',
      '  viewer / viewer1234 / [] / Realtime, More',
    ]);
  });

  it('says where map tiles come from and how to use the backend’s own without internet', () => {
    // The complete command as it must appear on a line of its own, apart from indentation.
    const offline =
      "MAP_TILE_URL='http://localhost:8123/tiles/{z}/{x}/{y}.png' PORT=8123 npm start";
    // The last entry tells whether that command has to be printed. It is left out only when the
    // address already points to the backend's own tiles, as there is then nothing to switch.
    const cases: [string | undefined, RegExp, boolean][] = [
      [
        'https://tiles.example.org/{z}/{x}/{y}.png',
        /from https:\/\/tiles\.example\.org\/.*needs internet/,
        true,
      ],
      [undefined, /set at build time \(MAP_TILE_URL\)/, true],
      ['http://localhost:8123/tiles/{z}/{x}/{y}.png', /own plain tile.*no internet needed/, false],
    ];
    for (const [url, first, hint] of cases) {
      const lines = tileLines(url, 'http://localhost:8123', 8123);
      assert.match(lines[0]!, first, String(url));
      assert.equal(
        lines.some((l) => l.trim() === offline),
        hint,
        String(url),
      );
    }
  });
});

describe('headers', () => {
  // Lists the same `connect-src` origin twice on purpose of the check below: the header has to
  // carry it once.
  const PAGE_POLICY =
    "default-src 'self'; script-src 'self'; connect-src 'self' http://localhost:8199 http://localhost:8199; img-src 'self' data:";

  // The page has to be on disk before the server starts, as the header expected below matches the
  // policy in its meta tag.
  async function withPage(options: Parameters<typeof makeServer>[0] = {}) {
    const staticDir = join(tempDir(), 'browser');
    mkdirSync(staticDir);
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head><body></body></html>`,
    );
    return makeServer({ staticDir, ...options });
  }

  it('sends the page policy, nosniff and no framing on every answer, with no server detail', async () => {
    const { app } = await withPage();
    const token = (await signInAs(app, 'admin', 'admin1234')).json().access_token;
    // A mix of answers that take different ways through the server: page, tile, data, missing
    // token, unknown route, unknown language and broken percent-encoding, both inside and outside
    // the API. The statuses are only part of the label, since the headers must not depend on them.
    const requests = [
      { url: '/' },
      { url: '/index.html' },
      { url: '/tiles/1/1/1.png' },
      { url: '/api/realtime/get/paging/th', headers: { authorization: `Bearer ${token}` } },
      { url: '/api/realtime/get/paging/th' },
      { url: '/api/nowhere', headers: { authorization: `Bearer ${token}` } },
      { url: '/api/realtime/get/paging/xx', headers: { authorization: `Bearer ${token}` } },
      { url: '/api/realtime/get/alone/th/%E0%A4%A', headers: { authorization: `Bearer ${token}` } },
      { url: '/%E0%A4%A' },
    ];
    for (const r of requests) {
      const res = await app.inject(r);
      const label = `${r.url} ${res.statusCode}`;
      // The page's own policy with the repeated origin dropped and `frame-ancestors` added. That
      // directive has to come as a header, because browsers ignore it in a meta tag.
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'self';script-src 'self';connect-src 'self' http://localhost:8199;img-src 'self' data:;frame-ancestors 'none'",
        label,
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(res.headers['server'], undefined, label);
      assert.equal(res.headers['x-powered-by'], undefined, label);
    }
  });

  it('answers CORS only for the listed origins, a preflight before the token check', async () => {
    // Sends no token, just as a browser sends none with a preflight. A server that checked tokens
    // first would refuse it and the real request would never follow.
    const preflight = (app: any, origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/realtime/get/paging/th?Skip=0&Take=1',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const { app } = await withPage({ corsOrigins: ['capacitor://localhost', 'https://localhost'] });
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await preflight(app, origin);
      assert.equal(res.statusCode, 204, origin);
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    }
    const token = (await signInAs(app, 'admin', 'admin1234')).json().access_token;
    for (const [origin, allowed] of [
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://evil.example', undefined],
      ['http://localhost:8100', undefined],
    ] as const) {
      const res = await app.inject({
        url: '/api/realtime/get/paging/th?Skip=0&Take=1',
        headers: { origin, authorization: `Bearer ${token}` },
      });
      // An unlisted origin still gets its data with a valid token; what is missing is the header
      // without which a browser keeps the answer from the calling page.
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['access-control-allow-origin'], allowed, origin);
    }
    const foreign = await preflight(app, 'https://evil.example');
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);

    const { app: closed } = await withPage({ corsOrigins: [] });
    const off = await preflight(closed, 'capacitor://localhost');
    assert.equal(off.headers['access-control-allow-origin'], undefined);
    assert.equal(off.statusCode, 401, 'without CORS a preflight is just an unsigned request');
  });
});

describe('report work off the main thread', () => {
  it('answers the same records in the asked order from workers as on the main thread', async () => {
    // The ids are deliberately out of order, so sorting them or joining worker results as they
    // finish would show. The period is seven days and two hours, within the eight days allowed.
    const body = report(
      '10007,10002,10120,10003,10001,10044',
      '2026-12-16T08:00:00+07:00',
      '2026-12-23T10:00:00+07:00',
    );
    const answers = [];
    // The order matters below: `answers[0]` comes from three workers, `answers[1]` from the main
    // thread.
    for (const reportWorkers of [3, 0]) {
      const { app } = await makeServer({ reportWorkers });
      const token = (await signInAs(app, 'admin', 'admin1234')).json().access_token;
      // Edited limits reach the workers: the idle stops over one minute are counted against them.
      await call(app, token, 'PUT', '/api/Vehicle/EditVehicleSettingList', {
        LicenseIds: '10002',
        IdleMinute: 1,
      });
      // Uses `inject` directly to keep the answer as raw text, which the last assertion compares
      // character by character, key order and number format included.
      const res = await app.inject({
        method: 'PUT',
        url: '/api/Report/GetVehicleSummaryList/',
        headers: { authorization: `Bearer ${token}` },
        payload: body,
      });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      answers.push(res.body);
      await app.close();
    }
    assert.deepEqual(
      JSON.parse(answers[0]!).map((r: any) => r.Id),
      [10007, 10002, 10120, 10003, 10001, 10044],
    );
    // Index 1 is vehicle 10002, second in the asked order and the one whose idle limit was edited.
    // Its `IdleTotalOver` is summed over all days.
    const overs = (text: string) =>
      JSON.parse(text)[1].DailyReport.reduce((n: number, d: any) => n + d.IdleTotalOver, 0);
    // Without this, two answers that both counted nothing over the limit would match and say
    // nothing about the edited limit.
    assert.ok(overs(answers[0]!) > 0);
    assert.equal(answers[0], answers[1]);
  });
});
