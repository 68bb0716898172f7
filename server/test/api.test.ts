/*
 * Exercises the HTTP API of the vehicle tracking server from the outside. Each test builds its own
 * server with makeServer, so nothing carries over between tests, and most go on to trade a user
 * name and password for a bearer token through signIn. Requests go in through app.inject, or
 * through call when a token is sent along, and the assertions look at status codes, field order
 * and values that must agree between endpoints. Time comes from the test clock, not the real one,
 * so the calendar dates written here fit together. Two tests start a second server on the same
 * data folder to show what survives a restart.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { call, enc, makeServer, NOW, seconds, signIn, tempDir } from './test-helpers';

/**
 * One whole local day as the two path segments for start and end. The end names the last second of
 * the day. The text holds spaces, so a URL built from it has to go through enc before it is sent.
 */
const DAY = '/2026-12-22 00:00:00/2026-12-22 23:59:59';
/**
 * Serves both as a path segment and as CustomerBoxId. Several request bodies below spell the same
 * number out as '10001', so changing only this constant would leave those tests talking about a
 * different vehicle.
 */
const ID = 10001;

describe('sign-in and tokens', () => {
  it('signs in, renews with the same roles and refuses wrong pairs and unknown tokens', async () => {
    const { app } = await makeServer();
    // The capital T is deliberate input: the account is 'tracker' elsewhere, so user names must
    // match regardless of case. The loop further down shows that passwords do not.
    const res = await app.inject({
      method: 'POST',
      url: '/api/gettoken',
      payload: { username: 'Tracker', password: 'tracker1234', remember: true },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // Comparing the key list pins the order of the fields as well as their names, and an added
    // field fails too. The same pattern is used for the other answers below.
    assert.deepEqual(Object.keys(body), ['access_token', 'token_type', 'expires_in', 'roles']);
    assert.deepEqual(body.roles, ['Realtime']);
    // 30 * 86400 is 2,592,000 seconds, so expires_in is counted in seconds, not milliseconds.
    assert.equal(body.expires_in, 30 * 86400, 'a remembered sign-in is never renewed');
    // At least 40 characters from the URL-safe alphabet, so the token fits into a header without
    // escaping.
    assert.match(body.access_token, /^[A-Za-z0-9_-]{40,}$/);

    // Renewal uses the sign-in endpoint with a token in place of the name and password. The body
    // names no user, so the server has to take the roles from the old token.
    const renewed = await app.inject({
      method: 'POST',
      url: '/api/gettoken',
      payload: { token: body.access_token },
    });
    assert.equal(renewed.statusCode, 200);
    assert.notEqual(renewed.json().access_token, body.access_token);
    assert.deepEqual(renewed.json().roles, ['Realtime']);

    // In turn: a password wrong only in the case of one letter, an unknown user, and an unknown
    // token. A failed sign-in is 400; 401 is kept for API calls made without a valid token.
    for (const payload of [
      { username: 'tracker', password: 'Tracker1234', remember: false },
      { username: 'nobody', password: 'tracker1234', remember: false },
      { token: 'not-a-token' },
    ]) {
      const bad = await app.inject({ method: 'POST', url: '/api/gettoken', payload });
      assert.equal(bad.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof bad.json().Message, 'string');
    }
  });

  it('lets tokens expire, keeping a renewed token usable only for a short grace', async () => {
    // The lifetime is 600 seconds while the clock counts milliseconds. Sign-in and renewal happen
    // at 0 s, the first jump leads to 120 s and the second to 720 s.
    const { app, clock } = await makeServer({ tokenTtl: 600 });
    const token = await signIn(app);
    const url = '/api/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=';
    const renewed = await app.inject({ method: 'POST', url: '/api/gettoken', payload: { token } });
    const fresh = renewed.json().access_token as string;
    assert.equal((await call(app, token, 'GET', url)).status, 200, 'old token right after renewal');
    assert.equal((await call(app, fresh, 'GET', url)).status, 200, 'the new token in use');
    clock.now += 120_000;
    // At 120 s the old token would still have 480 s of its own lifetime left, so this 401 can only
    // come from the renewal having cut it short.
    assert.equal((await call(app, token, 'GET', url)).status, 401, 'old token after the grace');
    assert.equal((await call(app, fresh, 'GET', url)).status, 200);
    // Now 720 s after the renewal, past the 600 s of the new token. Using it at 120 s must not
    // have extended it.
    clock.now += 600_000;
    assert.equal((await call(app, fresh, 'GET', url)).status, 401, 'expired token');
    // An expired token cannot be traded for a new one; it is refused with the same 400 as an
    // unknown token, so the user has to sign in again.
    const late = await app.inject({
      method: 'POST',
      url: '/api/gettoken',
      payload: { token: fresh },
    });
    assert.equal(late.statusCode, 400);
  });

  it('answers malformed bodies with 400 and a Message', async () => {
    const { app } = await makeServer();
    // The first body breaks off and fails in the JSON parser. The other three parse well and have
    // to be caught by a check of the shape: an array, a bare string, and an object whose fields
    // have the wrong type.
    for (const payload of ['{"username":', '[1,2]', '"text"', '{"username":1,"password":2}']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/gettoken',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 400, payload);
      assert.equal(typeof res.json().Message, 'string');
    }
    // Well-formed JSON of a little over 100,000 bytes, so size is the only reason to refuse it.
    // The answer must still carry a Message like the other refusals.
    const big = await app.inject({
      method: 'POST',
      url: '/api/gettoken',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'a', password: 'x'.repeat(100_000) }),
    });
    assert.equal(big.statusCode, 413);
    assert.equal(typeof big.json().Message, 'string');
  });
});

describe('authorisation', () => {
  // The sign-in path is left out because it has to work without a token. The unknown path at the
  // end is included on purpose: it must give 401 and not 404, so the token check has to run before
  // the route lookup decides the answer.
  const endpoints: [string, string][] = [
    ['GET', '/api/realtime/get/paging/th?Skip=0&Take=30&VehicleGroupId=0&Search='],
    ['GET', `/api/realtime/get/alone/th/${ID}`],
    ['GET', '/api/vehicle/GetLicenseList/paging?Skip=0&Take=30&VehicleGroupId=0&Search='],
    ['GET', '/api/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search='],
    ['GET', enc(`/api/history/get/marker/${ID}${DAY}`)],
    ['GET', enc(`/api/history/get/paging/th${DAY}?CustomerBoxId=${ID}&Skip=0&Take=50`)],
    ['PUT', '/api/Report/GetVehicleSummaryList/'],
    ['PUT', '/api/Vehicle/GetVehicleSettingList/'],
    ['PUT', '/api/Vehicle/EditVehicleSettingList'],
    ['POST', '/api/Account/changePassword'],
    ['GET', '/api/no/such/path'],
  ];
  it('refuses every API path without a valid bearer token', async () => {
    const { app } = await makeServer();
    for (const [method, url] of endpoints) {
      // No header at all, an unknown token, a Bearer header with nothing after it, and a different
      // scheme.
      for (const authorization of [
        undefined,
        'Bearer nonsense',
        'Bearer ',
        'Basic YWRtaW46YWRtaW4xMjM0',
      ]) {
        // The cast only satisfies the type checker; at run time the method stays PUT or POST where
        // the table says so. Those calls carry '{}', which is valid JSON, so a parse error cannot
        // take the place of the expected 401. An undefined header is left out altogether.
        const res = await app.inject({
          method: method as 'GET',
          url,
          headers: {
            'content-type': 'application/json',
            ...(authorization ? { authorization } : {}),
          },
          ...(method === 'GET' ? {} : { payload: '{}' }),
        });
        assert.equal(res.statusCode, 401, `${method} ${url} ${authorization}`);
        assert.equal(typeof res.json().Message, 'string');
      }
    }
  });

  it('guards the API paths however their letters are percent-encoded', async () => {
    const { app } = await makeServer();
    // %61 is the letter a and %69 the letter i, so these addresses decode to /api/... A guard that
    // looked for '/api' in the raw URL would miss them while the router still matched the route.
    const write = {
      method: 'PUT' as const,
      url: '/%61pi/Vehicle/EditVehicleSettingList',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ showDetails: false, LicenseIds: '10001', OverSpeedMax: 5 }),
    };
    for (const req of [
      { method: 'GET' as const, url: `/%61pi/realtime/get/alone/th/${ID}` },
      { method: 'GET' as const, url: '/ap%69/vehicle/GetLicenseList/paging?Skip=0&Take=1' },
      { method: 'GET' as const, url: '/%61pi/no/such/path' },
      write,
    ]) {
      const res = await app.inject(req);
      assert.equal(res.statusCode, 401, req.url);
      assert.equal(typeof res.json().Message, 'string', req.url);
    }
    const token = await signIn(app);
    // The 401 alone would not prove that the write was stopped before it took effect, so the limit
    // is read back with a valid token and must not be the 5 that was sent.
    const limits = await call(app, token, 'PUT', '/api/Vehicle/GetVehicleSettingList/', {
      showDetails: false,
      LicenseIds: '10001',
    });
    assert.notEqual(limits.body[0].OverSpeedMax, 5, 'the refused write changed nothing');
  });

  it('answers undecodable, overlong and non-JSON input in the refusal shape', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Method, URL, body, expected status and expected Message. Where the wording is left blank,
    // only the status and the shape are checked. In the first address %E0%B8 is a cut-off UTF-8
    // sequence: E0 announces three bytes and only two are there. The 600 digits make a path
    // segment that is too long.
    const cases: [string, string, string | undefined, number, string][] = [
      ['GET', '/api/realtime/get/alone/th/%E0%B8', undefined, 400, 'The address is not valid.'],
      ['GET', enc(`/api/history/get/marker/${ID}/%ZZ/2026-12-22 00:00:00`), undefined, 400, ''],
      ['GET', `/api/realtime/get/alone/th/${'9'.repeat(600)}`, undefined, 400, ''],
      [
        'PUT',
        '/api/Report/GetVehicleSummaryList/',
        '{"CustomerBoxId":',
        400,
        'The request body is not valid JSON.',
      ],
      ['POST', '/api/gettoken', '{"username":', 400, 'The request body is not valid JSON.'],
    ];
    for (const [method, url, payload, status, message] of cases) {
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(res.statusCode, status, url);
      // Message has to be the only field, so a default error body with further fields such as
      // statusCode would fail here.
      assert.deepEqual(Object.keys(res.json()), ['Message'], url);
      if (message) assert.equal(res.json().Message, message, url);
      assert.ok(!res.body.includes('%'), `${url}: the address is not echoed`);
    }
    // Outside the API paths the same kind of undecodable address is answered as plain text, not as
    // JSON.
    const page = await app.inject({ url: '/no/%ZZ' });
    assert.equal(page.statusCode, 400);
    assert.match(String(page.headers['content-type']), /^text\/plain/);
  });

  it('knows the paths only as written (case and trailing slash)', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // In turn: a missing final slash, a lower-case 'report', a final slash too many, and a capital
    // V where the list route has a small one. The token is valid, so the refusal is a 404 and not
    // a 401.
    for (const [method, url] of [
      ['PUT', '/api/Report/GetVehicleSummaryList'],
      ['PUT', '/api/report/GetVehicleSummaryList/'],
      ['PUT', '/api/Vehicle/EditVehicleSettingList/'],
      ['GET', '/api/Vehicle/GetLicenseList/paging?Skip=0&Take=1'],
    ] as const) {
      const res = await call(app, token, method, url, method === 'PUT' ? {} : undefined);
      assert.equal(res.status, 404, url);
      assert.equal(res.body.Message, 'Not Found');
    }
  });
});

describe('realtime', () => {
  it('pages the fleet with rows in the documented field order', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const first = await call(
      app,
      token,
      'GET',
      '/api/realtime/get/paging/th?Skip=0&Take=30&VehicleGroupId=0&Search=',
    );
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.body), ['RouteList', 'DataAllLength']);
    assert.equal(first.body.RouteList.length, 30);
    // The fleet size is only held to a range. Code that needs the exact number, such as the last
    // page below, takes it from DataAllLength.
    assert.ok(first.body.DataAllLength >= 100 && first.body.DataAllLength <= 140);
    const row = first.body.RouteList[0];
    assert.deepEqual(Object.keys(row), [
      'CustomerBoxId',
      'License',
      'Status',
      'Speed',
      'StatusDate',
      'LastDate',
      'Address',
      'Head',
      'CheckTemp1',
      'CheckTemp2',
      'Temp1',
      'Temp2',
      'Paths',
    ]);
    assert.match(row.StatusDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // StatusDate has no offset while LastDate ends in +07:00. Only the second can be compared with
    // NOW through Date.parse; text without an offset would be read in the time zone of the machine
    // running the test.
    assert.match(row.LastDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
    assert.ok(Date.parse(row.LastDate) <= NOW);
    // Starting five rows before the end must give five rows although 30 are asked for: with 120
    // vehicles, Skip is 115. The group and search parameters are left out here, which shows that
    // they are optional.
    const last = await call(
      app,
      token,
      'GET',
      `/api/realtime/get/paging/en?Skip=${first.body.DataAllLength - 5}&Take=30`,
    );
    assert.equal(last.body.RouteList.length, 5);
    const ids = new Set(
      first.body.RouteList.map((r: { CustomerBoxId: number }) => r.CustomerBoxId),
    );
    for (const r of last.body.RouteList)
      assert.ok(!ids.has(r.CustomerBoxId), 'pages do not overlap');
    // 1000 is the largest Take the server accepts (1001 is refused further down), and the fleet
    // has at most 140 vehicles, so this one page holds all rows.
    const all = await call(app, token, 'GET', '/api/realtime/get/paging/th?Skip=0&Take=1000');
    const rows = all.body.RouteList as any[];
    for (const r of rows) {
      assert.ok(Number.isInteger(r.Head) && r.Head >= 0 && r.Head < 360);
      // A vehicle whose status ends in 'Lost' has an empty Paths list, any other has exactly one
      // entry. Without a first sensor Temp1 is null, not 0, which would read as a real
      // temperature.
      if (r.Status.endsWith('Lost')) assert.deepEqual(r.Paths, []);
      else assert.equal(r.Paths.length, 1);
      if (!r.CheckTemp1) assert.equal(r.Temp1, null);
    }
    // The bounds leave room around one fifth. With 120 rows, 24 would be exact and anything from
    // 18 to 40 passes.
    const withTemp = rows.filter((r) => r.CheckTemp1).length;
    assert.ok(
      withTemp >= rows.length / 7 && withTemp <= rows.length / 3,
      `one in five has sensors: ${withTemp}`,
    );
  });

  it('filters by group and by plate text, Thai included', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const groups = (
      await call(
        app,
        token,
        'GET',
        '/api/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=',
      )
    ).body;
    // Row 0 is the all-groups row with Id 0, which filters nothing, so a row further down is
    // needed to get a real group.
    const groupId = groups.ListModels[3].Id;
    const inGroup = await call(
      app,
      token,
      'GET',
      `/api/realtime/get/paging/th?Skip=0&Take=1000&VehicleGroupId=${groupId}&Search=`,
    );
    const list = await call(
      app,
      token,
      'GET',
      `/api/vehicle/GetLicenseList/paging?Skip=0&Take=1000&VehicleGroupId=${groupId}&Search=`,
    );
    assert.ok(inGroup.body.DataAllLength > 0 && inGroup.body.DataAllLength < 60);
    // The comparison goes position by position, so both endpoints must pick the same vehicles for
    // a group and also list them in the same order.
    assert.deepEqual(
      inGroup.body.RouteList.map((r: any) => r.CustomerBoxId),
      list.body.ListModels.map((r: any) => r.Id),
    );
    const plate: string = inGroup.body.RouteList[0].License;
    // Takes the first run of characters from the Thai Unicode block. The non-null assertion relies
    // on the plate containing some; a plate without Thai letters would stop the test here. The
    // text is percent-encoded before it goes into the query.
    const thai = plate.match(/[\u0e00-\u0e7f]+/)![0];
    const found = await call(
      app,
      token,
      'GET',
      `/api/realtime/get/paging/th?Skip=0&Take=1000&VehicleGroupId=0&Search=${encodeURIComponent(thai)}`,
    );
    assert.ok(found.body.RouteList.some((r: any) => r.License === plate));
    for (const r of found.body.RouteList) assert.ok(r.License.includes(thai));
    // A search without a match is an ordinary empty page with a total of 0, not a 'Not Found'
    // answer.
    const none = await call(
      app,
      token,
      'GET',
      '/api/realtime/get/paging/th?Skip=0&Take=30&Search=zzz',
    );
    assert.deepEqual(none.body, { RouteList: [], DataAllLength: 0 });
  });

  it('answers a single vehicle, and Not Found for an unknown one', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const one = await call(app, token, 'GET', `/api/realtime/get/alone/en/${ID}`);
    assert.equal(one.body.CustomerBoxId, ID);
    // JSON cannot carry undefined, so this means the field must be missing from the answer.
    assert.equal(one.body.Up, undefined);
    const page = await call(app, token, 'GET', '/api/realtime/get/paging/en?Skip=0&Take=1');
    // Works only while vehicle 10001 is the first row of the unfiltered fleet. Both requests ask
    // for English, since the language is part of the path and affects the texts in the row.
    assert.deepEqual(one.body, page.body.RouteList[0]);
    // A well-formed but unknown number gives 'Not Found', while '12a' in the next test is
    // malformed and gives 400.
    assert.deepEqual((await call(app, token, 'GET', '/api/realtime/get/alone/th/99')).body, {
      Message: 'Not Found',
    });
  });

  it('refuses malformed paths and queries with 400 and a Message', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Covers unknown languages, negative, fractional and non-numeric values, a Take one above the
    // maximum of 1000, and Skip given twice, which query parsers commonly hand over as an array
    // instead of a string.
    for (const url of [
      '/api/realtime/get/paging/fr?Skip=0&Take=30',
      '/api/realtime/get/paging/th?Skip=-1&Take=30',
      '/api/realtime/get/paging/th?Skip=0&Take=abc',
      '/api/realtime/get/paging/th?Skip=0&Take=1001',
      '/api/realtime/get/paging/th?Skip=1.5&Take=30',
      '/api/realtime/get/paging/th?Skip=0&Skip=1&Take=30',
      '/api/realtime/get/paging/th?Skip=0&Take=30&VehicleGroupId=x',
      '/api/realtime/get/alone/th/12a',
      '/api/realtime/get/alone/de/10001',
      '/api/vehicle/GetLicenseList/paging?Skip=0&Take=-3',
      '/api/vehicle/getVehicleGroupList/paging?Skip=zero&Take=30',
    ]) {
      const res = await call(app, token, 'GET', url);
      assert.equal(res.status, 400, url);
      assert.equal(typeof res.body.Message, 'string', url);
    }
  });
});

describe('vehicle and group lists', () => {
  it('leads the group list with the all-groups row and searches names case-insensitively', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const all = (
      await call(
        app,
        token,
        'GET',
        '/api/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=',
      )
    ).body;
    assert.deepEqual(Object.keys(all), ['ListModels', 'DataAllLength']);
    assert.deepEqual(Object.keys(all.ListModels[0]), ['Id', 'Name']);
    assert.equal(all.ListModels[0].Id, 0);
    assert.ok(all.DataAllLength >= 7 && all.DataAllLength <= 11);
    // Characters two to four of a real group's name. Starting after the first character means that
    // a search matching only the beginning of names would not find it.
    const name: string = all.ListModels[2].Name;
    const part = name.slice(1, 4);
    const found = (
      await call(
        app,
        token,
        'GET',
        `/api/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=${encodeURIComponent(part)}`,
      )
    ).body;
    // The all-groups row stays at the top of a filtered list too, so the choice of all groups
    // remains available during a search. The total still has to shrink.
    assert.equal(found.ListModels[0].Id, 0);
    assert.ok(found.ListModels.some((g: any) => g.Name === name));
    assert.ok(found.DataAllLength < all.DataAllLength);

    const vehicles = (
      await call(
        app,
        token,
        'GET',
        '/api/vehicle/GetLicenseList/paging?Skip=0&Take=1000&VehicleGroupId=0&Search=',
      )
    ).body;
    // The pattern is not anchored, so the plate may have other text around the digits. The check
    // that follows matters because find gives undefined when nothing matches, and reading its Name
    // would then fail with a less telling error.
    const latin = vehicles.ListModels.find((v: any) => /\d{2}-\d{4}/.test(v.Name));
    assert.ok(latin, 'some truck plate');
    const upper = (
      await call(
        app,
        token,
        'GET',
        `/api/vehicle/GetLicenseList/paging?Skip=0&Take=30&Search=${encodeURIComponent(latin.Name.slice(0, 7))}`,
      )
    ).body;
    assert.ok(upper.ListModels.some((v: any) => v.Id === latin.Id));
    const paged = (
      await call(
        app,
        token,
        'GET',
        '/api/vehicle/GetLicenseList/paging?Skip=30&Take=30&VehicleGroupId=0&Search=',
      )
    ).body;
    // Skip=30 with Take=30 must equal rows 30 to 59 of the full list, which also requires the
    // order to be stable from one request to the next.
    assert.deepEqual(paged.ListModels, vehicles.ListModels.slice(30, 60));
    assert.equal(paged.DataAllLength, vehicles.DataAllLength);
  });
});

describe('history', () => {
  it('answers pages with and without totals, in field order, that join up to the whole period', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Already contains the question mark, so further parameters are appended with '&'.
    const base = enc(`/api/history/get/paging/th${DAY}?CustomerBoxId=${ID}`);
    const first = (await call(app, token, 'GET', `${base}&Skip=0&Take=50&GetTotal=true`)).body;
    assert.deepEqual(Object.keys(first), [
      'HistoryEvents',
      'DataAllLength',
      'LengthTotal',
      'AvgSpeed',
      'TimeRunningTotal',
      'TimeStoppingTotal',
      'TimeParkingTotal',
      'License',
      'CheckTemp1',
      'CheckTemp2',
    ]);
    assert.deepEqual(Object.keys(first.HistoryEvents[0]), [
      'StatusDate',
      'Status',
      'Speed',
      'Address',
      'Path',
      'Temp1',
      'Temp2',
      'Head',
      'Length',
    ]);
    assert.equal(first.HistoryEvents[0].StatusDate, '2026-12-22T00:00:00');
    assert.equal(first.HistoryEvents.length, 50);
    // Without GetTotal the distance, average speed and three durations are missing as fields, not
    // sent as null or 0.
    const later = (await call(app, token, 'GET', `${base}&Skip=50&Take=50`)).body;
    assert.deepEqual(Object.keys(later), [
      'HistoryEvents',
      'DataAllLength',
      'License',
      'CheckTemp1',
      'CheckTemp2',
    ]);
    // Events 0 to 49 and 50 to 99 from the two pages must equal the first hundred of a single
    // large request, so no event is lost or repeated where the pages meet.
    const whole = (await call(app, token, 'GET', `${base}&Skip=0&Take=1000`)).body;
    assert.equal(whole.DataAllLength, first.DataAllLength);
    assert.deepEqual(
      [...first.HistoryEvents, ...later.HistoryEvents],
      whole.HistoryEvents.slice(0, 100),
    );
    const times = whole.HistoryEvents.map((e: any) => e.StatusDate);
    // The default sort compares text, which equals order in time here because the timestamps share
    // one fixed-width format. Equal times are allowed.
    assert.deepEqual([...times].sort(), times);
    const sum =
      seconds(first.TimeRunningTotal) +
      seconds(first.TimeStoppingTotal) +
      seconds(first.TimeParkingTotal);
    // Start and end are only 86,399 seconds apart, yet the three durations add up to 86,400: the
    // last second counts in full, and no part of the day is left without a running, stopping or
    // parking state.
    assert.equal(sum, 86400);
    // Skip equal to the total points just past the last event and gives an empty page, not an
    // error.
    const beyond = (await call(app, token, 'GET', `${base}&Skip=${whole.DataAllLength}&Take=50`))
      .body;
    assert.deepEqual(beyond.HistoryEvents, []);
    const en = (
      await call(
        app,
        token,
        'GET',
        enc(`/api/history/get/paging/en${DAY}?CustomerBoxId=${ID}&Skip=0&Take=1`),
      )
    ).body;
    // The address text follows the language in the path: printable ASCII only for 'en', with Thai
    // letters for 'th'.
    assert.match(en.HistoryEvents[0].Address, /^[\x20-\x7e]+$/);
    assert.match(first.HistoryEvents[0].Address, /[\u0e00-\u0e7f]/);
  });

  it('refuses long or old periods with a Message and malformed ones with 400', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    const q = `?CustomerBoxId=${ID}&Skip=0&Take=50`;
    // The first period is seven days and one second long. The second is only about ten hours long,
    // so it can only be refused for lying too far back.
    const refusals = [
      '/2026-12-01 00:00:00/2026-12-08 00:00:01',
      '/2026-09-22 23:59:59/2026-09-23 10:00:00',
    ];
    for (const p of refusals) {
      for (const url of [
        `/api/history/get/paging/th${p}${q}`,
        `/api/history/get/marker/${ID}${p}`,
      ]) {
        const res = await call(app, token, 'GET', enc(url));
        // These refusals come with status 200, so a client has to look for Message in the body and
        // cannot rely on the status code.
        assert.equal(res.status, 200, url);
        assert.deepEqual(res.body, { Message: 'Delay exceeded' });
      }
    }
    // Exactly seven days is still accepted, one second less than the period refused above.
    const ok = await call(
      app,
      token,
      'GET',
      enc(`/api/history/get/paging/th/2026-12-01 00:00:00/2026-12-08 00:00:00${q}`),
    );
    assert.ok(Array.isArray(ok.body.HistoryEvents));
    // Malformed requests differ from the well-formed ones refused above and get 400: dates without
    // a time, 30 February, an end before its start, an unknown language, no vehicle, a GetTotal of
    // 'yes', a non-numeric id and hour 25.
    for (const url of [
      `/api/history/get/paging/th/2026-12-22/2026-12-23${q}`,
      `/api/history/get/paging/th/2026-02-30 00:00:00/2026-03-01 00:00:00${q}`,
      `/api/history/get/paging/th/2026-12-22 10:00:00/2026-12-22 09:00:00${q}`,
      `/api/history/get/paging/xx${DAY}${q}`,
      `/api/history/get/paging/th${DAY}?Skip=0&Take=50`,
      `/api/history/get/paging/th${DAY}${q}&GetTotal=yes`,
      `/api/history/get/marker/abc${DAY}`,
      `/api/history/get/marker/${ID}/2026-12-22 25:00:00/2026-12-22 23:00:00`,
    ]) {
      const res = await call(app, token, 'GET', enc(url));
      assert.equal(res.status, 400, url);
      assert.equal(typeof res.body.Message, 'string');
    }
    const unknown = await call(
      app,
      token,
      'GET',
      enc(`/api/history/get/paging/th${DAY}?CustomerBoxId=5&Skip=0&Take=50`),
    );
    assert.deepEqual(unknown.body, { Message: 'Not Found' });
  });

  it('gives the track as points or nulls, never after now', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // The period runs to the end of a day that is still in progress on the test clock, so the
    // server has to cut the answer off at the current time.
    const res = await call(
      app,
      token,
      'GET',
      enc(`/api/history/get/marker/${ID}/2026-12-23 00:00:00/2026-12-23 23:59:59`),
    );
    assert.ok(Array.isArray(res.body) && res.body.length > 0);
    for (const p of res.body) {
      // A null entry is a legitimate element of the track and has no fields to check.
      if (p === null) continue;
      assert.deepEqual(Object.keys(p), ['Lat', 'Lng', 'Status']);
      // Three degrees either way allow latitudes from 10.78 to 16.78 and longitudes from 97.65 to
      // 103.65.
      assert.ok(Math.abs(p.Lat - 13.78) < 3 && Math.abs(p.Lng - 100.65) < 3);
    }
    const events = (
      await call(
        app,
        token,
        'GET',
        enc(
          `/api/history/get/paging/th/2026-12-23 00:00:00/2026-12-23 23:59:59?CustomerBoxId=${ID}&Skip=0&Take=1000`,
        ),
      )
    ).body;
    // Events come in ascending order of time, so the last one is the latest. The text comparison
    // below works because both sides have the same format without an offset.
    const lastTime = events.HistoryEvents.at(-1).StatusDate;
    assert.ok(lastTime <= '2026-12-23T10:27:00', lastTime);
  });
});

describe('report', () => {
  it('answers one summary per vehicle with day records, stations and durations', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // The ids travel as one comma-separated string. They are given in descending order so that the
    // next check can tell the order of the request from a sorted one.
    const res = await call(app, token, 'PUT', '/api/Report/GetVehicleSummaryList/', {
      CustomerBoxId: '10002,10001',
      License: 'a,b',
      StartDate: '2026-12-17T00:00:00+07:00',
      EndDate: '2026-12-23T23:59:59+07:00',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.map((r: any) => r.Id),
      [10002, 10001],
    );
    // Second in the answer because it was second in the request: this is vehicle 10001.
    const r = res.body[1];
    // Only the first fifteen fields and their order are fixed; later ones may change without
    // failing here.
    assert.deepEqual(Object.keys(r).slice(0, 15), [
      'Id',
      'License',
      'BoxSerial',
      'DailyReport',
      'OverTimes',
      'OverMax',
      'IdleTimes',
      'IdleTotal',
      'ParkTimes',
      'ParkTotal',
      'TotalUsag',
      'TotalDis',
      'Ig',
      'RunTotal',
      'RunTimeMax',
    ]);
    // Fifteen digits do not fit a 32-bit integer but stay below 2 ** 53, so the serial survives
    // JSON as an exact number.
    assert.ok(
      Number.isInteger(r.BoxSerial) && r.BoxSerial > 2 ** 31 && String(r.BoxSerial).length === 15,
    );
    assert.equal(r.DailyReport.length, 7);
    // Both end days count, hence seven records. Date is the requested calendar day followed by a
    // literal Z, not a converted instant: midnight of the 17th at +07:00 would be 17:00 on the
    // 16th in UTC.
    assert.deepEqual(
      r.DailyReport.map((d: any) => d.Date),
      [17, 18, 19, 20, 21, 22, 23].map((n) => `2026-12-${n}T00:00:00Z`),
    );
    // Index 5 is 22 December, a finished day. Index 6, used further down, is the 23rd, which is
    // still running.
    const day = r.DailyReport[5];
    for (const k of [
      'IdleTotalOver',
      'ParkTotalOver',
      'IgOnTotal',
      'IgOffTotal',
      'Igs',
      'Runs',
      'Stations',
    ])
      assert.ok(k in day, k);
    // Totals over the period may start with a day count, as in 1.02:03:04, while a single day must
    // do without it. A parser for these values has to accept both forms.
    for (const k of ['IdleTotal', 'ParkTotal', 'TotalUsag', 'RunTotal', 'RunTimeMax']) {
      assert.match(r[k], /^(\d+\.)?\d\d:\d\d:\d\d$/);
      assert.match(day[k], /^\d\d:\d\d:\d\d$/);
    }
    // The total of the period must equal the sum of its days, so a run crossing midnight may be
    // neither lost nor counted twice.
    assert.equal(
      seconds(r.RunTotal),
      r.DailyReport.reduce((n: number, d: any) => n + seconds(d.RunTotal), 0),
    );
    assert.ok(
      seconds(r.ParkTotal) > 86400 && r.ParkTotal.includes('.'),
      'a week of parking carries a day part',
    );
    const st = day.Stations[0];
    assert.deepEqual(Object.keys(st), [
      'Index',
      'Name',
      'InDateTime',
      'OutDateTime',
      'Period',
      'Idle',
      'Park',
      'InTemp',
      'OutTemp',
      'Run',
      'Pto',
      'Distance',
    ]);
    assert.match(st.InDateTime, /^2026-12-22T\d\d:\d\d:\d\d$/);
    // The station where the vehicle stands now has not been left yet.
    const today = r.DailyReport[6].Stations;
    // Collects the last day's stations of both vehicles that lack the OutDateTime key. The 'in'
    // test is about presence, so a station sent with a null time would not count as open.
    const open = res.body
      .flatMap((v: any) => v.DailyReport.at(-1).Stations)
      .filter((s: any) => !('OutDateTime' in s));
    assert.ok(open.length >= 1 || today.length === 0);
    // A station that has not been left has no departure temperature either; this field is missing
    // as well, not null.
    for (const s of open) assert.ok(!('OutTemp' in s));
  });

  it('sets DriveOverTime on days with a long continuous run', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Fourteen consecutive ids, 10042 to 10055.
    const ids = Array.from({ length: 14 }, (_, i) => 10042 + i).join(',');
    // A month, in report periods of at most eight days.
    const days: any[] = [];
    // The periods follow each other without gap or overlap: 8 + 8 + 8 + 6 = 30 days. Each vehicle
    // yields a record per day, so 14 vehicles make up to 420 records to look through.
    for (const [first, last] of [
      ['2026-11-23', '2026-11-30'],
      ['2026-12-01', '2026-12-08'],
      ['2026-12-09', '2026-12-16'],
      ['2026-12-17', '2026-12-22'],
    ]) {
      const res = await call(app, token, 'PUT', '/api/Report/GetVehicleSummaryList/', {
        CustomerBoxId: ids,
        License: '',
        StartDate: `${first}T00:00:00+07:00`,
        EndDate: `${last}T23:59:59+07:00`,
      });
      days.push(...res.body.flatMap((v: any) => v.DailyReport));
    }
    const over = days.filter((d: any) => d.DriveOverTime);
    // The flag must occur on some days but not on all, otherwise the loop below would check
    // nothing or the flag would say nothing.
    assert.ok(over.length > 0 && over.length < days.length);
    // 4 * 3600 is 14,400 seconds: a flagged day needs a longest single run of more than four
    // hours, not merely four hours of driving in total.
    for (const d of over) assert.ok(seconds(d.RunTimeMax) > 4 * 3600);
  });

  it('refuses empty, unknown or malformed requests', async () => {
    const { app } = await makeServer();
    const token = await signIn(app);
    // Valid in itself. All cases but the last override a single field, so each refusal has one
    // possible cause.
    const good = {
      CustomerBoxId: '10001',
      License: 'x',
      StartDate: '2026-12-22T00:00:00+07:00',
      EndDate: '2026-12-22T23:59:59+07:00',
    };
    // Body, status and exact Message, with null where only the type of Message matters. One
    // unknown id refuses the whole request, even next to a known one. 'Delay exceeded' comes with
    // 400 here, whereas the history endpoints send it with 200.
    const cases: [unknown, number, string | null][] = [
      [{ ...good, CustomerBoxId: '' }, 200, 'Please select the desired data'],
      [{ ...good, CustomerBoxId: '10001,7' }, 200, 'Not Found'],
      [{ ...good, EndDate: '2027-02-22T23:59:59+07:00' }, 400, 'Delay exceeded'],
      [{ ...good, CustomerBoxId: '10001;10002' }, 400, null],
      [{ ...good, StartDate: '22/12/2026' }, 400, null],
      [{ ...good, EndDate: '2026-12-21T00:00:00+07:00' }, 400, null],
      [[1, 2], 400, null],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(app, token, 'PUT', '/api/Report/GetVehicleSummaryList/', body);
      assert.equal(res.status, status, JSON.stringify(body));
      if (message) assert.deepEqual(res.body, { Message: message });
      else assert.equal(typeof res.body.Message, 'string');
    }
  });
});

describe('vehicle settings and password', () => {
  it('writes the given limits to every listed vehicle and keeps them across a restart', async () => {
    const dataDir = tempDir();
    const { app } = await makeServer({ dataDir });
    const token = await signIn(app);
    // 10003 comes first and is left out of the later write, so index 0 is the untouched vehicle
    // and indexes 1 and 2 are the changed ones.
    const before = (
      await call(app, token, 'PUT', '/api/Vehicle/GetVehicleSettingList/', {
        showDetails: false,
        LicenseIds: '10003,10001,10002',
      })
    ).body;
    assert.deepEqual(
      before.map((s: any) => s.Id),
      [10003, 10001, 10002],
    );
    assert.deepEqual(Object.keys(before[0]), [
      'Id',
      'License',
      'OverSpeedMax',
      'OverSpeedMinute',
      'IdleMinute',
      'ParkMinute',
    ]);
    // OverSpeedMinute and ParkMinute are not sent. A missing limit must keep its stored value,
    // which the comparison after the restart confirms.
    const saved = await call(app, token, 'PUT', '/api/Vehicle/EditVehicleSettingList', {
      showDetails: false,
      LicenseIds: '10001,10002',
      OverSpeedMax: 77,
      IdleMinute: 5,
    });
    assert.deepEqual(saved, { status: 200, body: true });
    // These run after the valid write and two of them name vehicle 10001, so a partly applied bad
    // request would show up in the values read after the restart.
    for (const bad of [
      { LicenseIds: '10001', OverSpeedMax: 'fast' },
      { LicenseIds: '10001', ParkMinute: -1 },
      { LicenseIds: 5.5 },
    ]) {
      const res = await call(app, token, 'PUT', '/api/Vehicle/EditVehicleSettingList', bad);
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
    // The first server is closed before the second opens the same folder, so the values read next
    // can only come from disk and not from the memory of the first.
    await app.close();
    const again = await makeServer({ dataDir });
    const t2 = await signIn(again.app);
    const after = (
      await call(again.app, t2, 'PUT', '/api/Vehicle/GetVehicleSettingList/', {
        showDetails: false,
        LicenseIds: '10003,10001,10002',
      })
    ).body;
    assert.deepEqual(after[0], before[0], 'an unlisted vehicle keeps its values');
    // The expected row is the old one with just the two sent limits replaced.
    for (const i of [1, 2]) {
      assert.deepEqual(after[i], { ...before[i], OverSpeedMax: 77, IdleMinute: 5 });
    }
    assert.ok(!readdirSync(dataDir).some((f) => f.endsWith('.tmp')), 'no temp files left');
  });

  it('changes a password only with the right current one, persisted as a salted hash', async () => {
    const dataDir = tempDir();
    const { app } = await makeServer({ dataDir });
    const token = await signIn(app, 'tracker', 'tracker1234');
    const url = '/api/Account/changePassword';
    // The repeated password defaults to the new one, so only the mismatch case has to pass a third
    // argument.
    const change = (CurrentPassword: string, NewPassword: string, ReNewPassword = NewPassword) =>
      call(app, token, 'POST', url, { CurrentPassword, NewPassword, ReNewPassword });
    // A wrong current password or a mismatched repetition is answered with a plain false, while
    // missing fields give 400. These attempts must come before the successful change, after which
    // 'tracker1234' is no longer the current password.
    assert.deepEqual((await change('wrong', 'n3w-secret')).body, false);
    assert.deepEqual((await change('tracker1234', 'n3w-secret', 'other')).body, false);
    assert.equal(
      (await call(app, token, 'POST', url, { CurrentPassword: 'tracker1234' })).status,
      400,
    );
    assert.deepEqual((await change('tracker1234', 'n3w-secret')).body, true);
    await app.close();
    // Neither the new nor the old password may appear as readable text in the file.
    const file = readFileSync(join(dataDir, 'passwords.json'), 'utf8');
    assert.ok(!file.includes('n3w-secret') && !file.includes('tracker1234'));
    assert.match(file, /"salt"/);
    const again = await makeServer({ dataDir });
    // signIn is passed without await because assert.rejects needs the promise itself. Then the new
    // password must work, and the admin account must still accept its own, so the change touched
    // one user only.
    await assert.rejects(signIn(again.app, 'tracker', 'tracker1234'));
    await signIn(again.app, 'tracker', 'n3w-secret');
    await signIn(again.app, 'admin', 'admin1234');
  });
});

describe('tiles, app files and faults', () => {
  it('serves a cacheable PNG tile and the app folder, or a hint when it is not built', async () => {
    // The first server points at a folder that does not exist. It must still start and serve
    // tiles, and its root page gives a hint.
    const dir = tempDir();
    const { app } = await makeServer({ staticDir: join(dir, 'missing') });
    const tile = await app.inject({ url: '/tiles/12/3190/1890.png' });
    assert.equal(tile.statusCode, 200);
    assert.equal(tile.headers['content-type'], 'image/png');
    assert.match(String(tile.headers['cache-control']), /max-age=\d+/);
    // The fixed eight-byte signature that opens every PNG file.
    assert.deepEqual(
      [...tile.rawPayload.subarray(0, 8)],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    );
    // After the signature come four bytes of chunk length and four of chunk type, so the image
    // width sits at offset 8 + 4 + 4 = 16 as a big-endian number.
    assert.equal(tile.rawPayload.readUInt32BE(16), 256);
    // A non-numeric zoom level counts as an unknown path, so it is 404 and not 400 as on the API.
    assert.equal((await app.inject({ url: '/tiles/a/1/2.png' })).statusCode, 404);
    const hint = await app.inject({ url: '/' });
    assert.match(hint.body, /build/);

    // The page is written before the second server is created, so it is there even if the folder
    // is examined only at start-up.
    mkdirSync(join(dir, 'www'));
    writeFileSync(join(dir, 'www', 'index.html'), '<title>Ravlo2</title>');
    const built = await makeServer({ staticDir: join(dir, 'www') });
    const page = await built.app.inject({ url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Ravlo2/);
    // Serving the app folder must not swallow the API paths: they still ask for a token instead of
    // returning the page.
    assert.equal(
      (await built.app.inject({ url: '/api/realtime/get/alone/th/10001' })).statusCode,
      401,
    );
  });

  it('adds latency and failures on API requests only when asked', async () => {
    // With a rate of 1 every API request fails. The credentials sent below are valid, so the 500
    // can only come from the injected fault.
    const { app } = await makeServer({ faultRate: 1, faultLatencyMs: 60 });
    const started = Date.now();
    const res = await app.inject({
      method: 'POST',
      url: '/api/gettoken',
      payload: { username: 'admin', password: 'admin1234' },
    });
    assert.equal(res.statusCode, 500);
    // Measured in real time, not on the test clock. The 5 ms below the requested 60 allow for
    // timer rounding.
    assert.ok(Date.now() - started >= 55);
    // Tiles are not API requests, so even a rate of 1 leaves them alone.
    assert.equal((await app.inject({ url: '/tiles/1/1/1.png' })).statusCode, 200);
    // The replacement for random returns 0.1, 0.9, 0.1, 0.9 and so on. A draw below the rate of
    // 0.5 fails the request with 500; otherwise it reaches the handler, which refuses the unknown
    // token with 400. The expected pattern holds only if each request takes exactly one draw.
    const half = await makeServer({
      faultRate: 0.5,
      random: (() => {
        let i = 0;
        return () => (i++ % 2 ? 0.9 : 0.1);
      })(),
    });
    const codes = [];
    // Sent one after another, since parallel requests could take the draws in a different order.
    for (let i = 0; i < 4; i++)
      codes.push(
        (await half.app.inject({ method: 'POST', url: '/api/gettoken', payload: { token: 'x' } }))
          .statusCode,
      );
    assert.deepEqual(codes, [500, 400, 500, 400]);
  });
});
