/*
 * Drives the HttpClient of this folder against Angular's mock backend and checks which requests
 * leave, with which headers, and what reaches the subscriber or lands in localStorage. setup()
 * writes the session record first and injects the client afterwards; a test then subscribes, takes
 * the captured requests from the backend and answers them by hand, in whatever order the case
 * needs. Renewals go out ahead of API requests without being awaited, so captured requests come in
 * pairs, renewal first, unless the record says remember or holds no usable session.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppConfig } from './app-config';
import { HttpClient, HttpFailure, SESSION_ENDED } from './http-client';

const base = AppConfig.webApiBaseUrl;

/**
 * Builds a fresh client over a given stored record. A string record is stored as it is, so a test
 * can plant text that is not valid JSON; an object is serialised; leaving it out means nobody is
 * signed in. The order matters: the client reads localStorage in its constructor, so the record
 * must be there before TestBed.inject creates it.
 */
function setup(record?: object | string, sessionEnded?: () => Promise<void>) {
  localStorage.clear();
  if (record !== undefined) {
    localStorage.setItem(
      'currentUser',
      typeof record === 'string' ? record : JSON.stringify(record),
    );
  }
  // The client is provided in root, so without a reset a test could get an instance that still
  // holds the session counters and headers of an earlier one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(sessionEnded ? [{ provide: SESSION_ENDED, useValue: sessionEnded }] : []),
    ],
  });
  return { client: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/**
 * Returns the raw text, not the parsed record, so that tests can also check the order of the
 * fields and the absence of a key.
 */
const stored = () => localStorage.getItem('currentUser');

describe('HttpClient', () => {
  // Fails a test that left a request uncaptured. match() and expectOne() take requests off the
  // open list, so a request that was captured but never answered does not count here, while an
  // unexpected renewal does.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends a renewal before every request when not remembered, with the old token on the request', () => {
    const { client, backend } = setup({
      token: 'old',
      username: 'fleet',
      remember: false,
      roles: ['a'],
    });

    client.get('/realtime/get/alone/th/7').subscribe();
    // The renewal comes first because api() calls perTimeToken() before it sends the request
    // itself. match() also removes both from the open list, so the next match() sees only what was
    // sent after this point.
    const [renewal, request] = backend.match(() => true);
    expect(renewal.request.url).toBe(`${base}/gettoken`);
    expect(renewal.request.method).toBe('POST');
    expect(JSON.parse(renewal.request.body)).toEqual({ token: 'old' });
    expect(renewal.request.headers.has('Authorization')).toBe(false);
    expect(request.request.url).toBe(`${base}/realtime/get/alone/th/7`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer old');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');

    // A request made before the renewal answers keeps the header set of its moment.
    client.put('/Vehicle/GetVehicleSettingList/', { LicenseIds: '1' }).subscribe();
    const [secondRenewal, beforeAnswer] = backend.match(() => true);
    // Answers are flushed as JSON text because the client asks for responseType 'text' and parses
    // the body itself.
    renewal.flush(JSON.stringify({ access_token: 'new', roles: ['b'] }));
    expect(beforeAnswer.request.headers.get('Authorization')).toBe('Bearer old');
    // The username comes from the client and remember from its current setting; only token and
    // roles are taken from the renewal answer.
    expect(stored()).toBe('{"token":"new","username":"fleet","remember":false,"roles":["b"]}');

    client.get('/x').subscribe();
    const [thirdRenewal, afterAnswer] = backend.match(() => true);
    expect(JSON.parse(thirdRenewal.request.body)).toEqual({ token: 'new' });
    expect(afterAnswer.request.headers.get('Authorization')).toBe('Bearer new');
    // An answer of '{}' holds no access_token, so storeToken() returns false and the token 'new'
    // stays in place.
    secondRenewal.flush('{}');
    request.flush('{}');
    beforeAnswer.flush('{}');
    afterAnswer.flush('{}');
  });

  it('never renews when remembered', () => {
    const { client, backend } = setup({ token: 't', username: 'fleet', remember: true, roles: [] });
    client.get('/a').subscribe();
    client.post('/b', {}).subscribe();
    // Taking every request and comparing the whole list proves that no call to /gettoken slipped
    // in between /a and /b.
    const requests = backend.match(() => true);
    expect(requests.map((r) => r.request.url)).toEqual([`${base}/a`, `${base}/b`]);
    requests.forEach((r) => r.flush('{}'));
  });

  // Each row gives the renewal's answer (null stands for a 500) and the exact record text expected
  // afterwards. Without roles in the answer the old ones are not kept: the key disappears from the
  // record. Without access_token nothing is written at all, so the roles ['x'] of that answer are
  // ignored and ["r"] stays.
  it.each([
    [
      'an answer without roles',
      JSON.stringify({ access_token: 'n2' }),
      '{"token":"n2","username":"fleet","remember":false}',
    ],
    ['a failed renewal', null, '{"token":"t","username":"fleet","remember":false,"roles":["r"]}'],
    [
      'an answer without access_token',
      JSON.stringify({ roles: ['x'] }),
      '{"token":"t","username":"fleet","remember":false,"roles":["r"]}',
    ],
  ])('after %s the record is as expected', (_case, answer, record) => {
    const { client, backend } = setup({
      token: 't',
      username: 'fleet',
      remember: false,
      roles: ['r'],
    });
    client.get('/a').subscribe();
    const [renewal, request] = backend.match(() => true);
    if (answer === null) renewal.flush('bad', { status: 500, statusText: 'Server Error' });
    else renewal.flush(answer);
    expect(stored()).toBe(record);
    request.flush('{}');
    client.get('/b').subscribe();
    const [, next] = backend.match(() => true);
    // The header must follow the record: 'Bearer n2' after the first row, 'Bearer t' after the two
    // rows that store nothing.
    expect(next.request.headers.get('Authorization')).toBe(`Bearer ${JSON.parse(record).token}`);
    next.flush('{}');
  });

  // readSessionRecord() turns each of these into null, so currentUser is null, perTimeToken()
  // returns early and no Authorization header is set. The row without username has remember true
  // and would send no renewal in any case; there the missing header is the telling check.
  it.each([
    ['no record', undefined],
    ['a record that is not JSON', '{oops'],
    ['a record without token', { username: 'fleet', remember: false }],
    ['a record with a null token', { token: null, username: 'fleet', remember: false }],
    ['a record without remember', { token: 't', username: 'fleet' }],
    ['a record without username', { token: 't', remember: true }],
    ['a JSON text that is not an object', '"t"'],
  ])('with %s it sends no renewal and no bearer header', (_case, record) => {
    const { client, backend } = setup(record);
    client.get('/a').subscribe({ error: () => undefined });
    const requests = backend.match(() => true);
    expect(requests.map((r) => r.request.url)).toEqual([`${base}/a`]);
    expect(requests[0].request.headers.has('Authorization')).toBe(false);
    requests[0].flush('{}');
  });

  it('sign-in sets remember from the body and writes the record in field order', () => {
    const { client, backend } = setup();
    let stored1 = false;
    // getToken() takes remember from the request body and setToken() later writes it into the
    // record, so the two must be called in this order. The answer itself says nothing about
    // remember.
    client
      .getToken('/gettoken', { username: 'fleet', password: 'P w', remember: true })
      .subscribe((answer) => (stored1 = client.setToken(answer, 'fleet')));
    const request = backend.expectOne(`${base}/gettoken`);
    expect(request.request.body).toBe('{"username":"fleet","password":"P w","remember":true}');
    // The fields arrive in another order and with an extra token_type; the stored text below must
    // still read token, username, remember, roles, with nothing added.
    request.flush(JSON.stringify({ roles: ['admin'], access_token: 'abc', token_type: 'bearer' }));
    expect(stored1).toBe(true);
    expect(stored()).toBe('{"token":"abc","username":"fleet","remember":true,"roles":["admin"]}');
    client.get('/a').subscribe();
    // Since remember is now true no renewal goes along; if one did, it would stay uncaptured and
    // fail verify() in afterEach.
    const only = backend.expectOne(`${base}/a`);
    expect(only.request.headers.get('Authorization')).toBe('Bearer abc');
    only.flush('{}');
  });

  // Each row answers one request in its own way and names the failure the subscriber must get. The
  // 502 row covers Angular's filler: an empty status text becomes 'Unknown Error' in
  // HttpErrorResponse, and toFailure() turns that back into ''. The last three rows are successful
  // at HTTP level but have no usable body, so parseBody() reports them with status 0, just like a
  // request that got no answer.
  it.each([
    [
      'an error status',
      (r: TestRequest) => r.flush('x', { status: 404, statusText: 'Not Found' }),
      { status: 404, statusText: 'Not Found' },
    ],
    [
      'no answer',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      { status: 0, statusText: '' },
    ],
    [
      'an error status without status text',
      (r: TestRequest) => r.flush('x', { status: 502, statusText: '' }),
      { status: 502, statusText: '' },
    ],
    ['an empty body', (r: TestRequest) => r.flush(''), { status: 0, statusText: '' }],
    [
      'a body that is not JSON',
      (r: TestRequest) => r.flush('<html>'),
      { status: 0, statusText: '' },
    ],
    ['JSON null', (r: TestRequest) => r.flush('null'), { status: 0, statusText: '' }],
  ])('reports %s as one failure shape', (_case, answer, failure) => {
    const { client, backend } = setup({ token: 't', username: 'u', remember: true });
    let received: HttpFailure | undefined;
    client.get('/a').subscribe({ error: (error: HttpFailure) => (received = error) });
    answer(backend.expectOne(`${base}/a`));
    expect(received).toEqual(failure);
  });

  // Here localStorage changes behind the client's back, so its session counter does not move. What
  // stops the late answer is the comparison of the stored username with the one the renewal was
  // sent for: after clear() there is none, and after the other sign-in it is 'second' instead of
  // 'fleet'.
  it.each([
    ['after sign-out', () => localStorage.clear()],
    [
      'after another sign-in',
      () =>
        localStorage.setItem(
          'currentUser',
          '{"token":"other","username":"second","remember":false,"roles":[]}',
        ),
    ],
  ])('ignores a renewal answer that arrives %s', (_case, change) => {
    const { client, backend } = setup({
      token: 'old',
      username: 'fleet',
      remember: false,
      roles: ['a'],
    });
    const before = JSON.stringify(localStorage.getItem('currentUser'));
    client.get('/a').subscribe();
    const [renewal, request] = backend.match(() => true);
    change();
    const changed = localStorage.getItem('currentUser');
    renewal.flush(JSON.stringify({ access_token: 'renewed', roles: ['a'] }));
    expect(localStorage.getItem('currentUser')).toBe(changed);
    // Makes sure change() really altered the record; otherwise the check above would pass without
    // testing anything.
    expect(JSON.stringify(changed)).not.toBe(before);
    request.flush('{}');
  });

  // A token must be a string of one or more characters from '!' to '~', because it travels in a
  // header. The empty string, a blank, a line break, a lone surrogate, Thai letters and a number
  // all fail; the last row shows that punctuation is allowed. A refused token must leave
  // localStorage empty, as setup() made it.
  it.each([
    ['', false],
    ['a b', false],
    ['x\uD800', false],
    ['โทเคน', false],
    ['line\nbreak', false],
    [42, false],
    ['abc.DEF-1_2~+/=', true],
  ])('a sign-in token %j is stored: %j', (token, expected) => {
    const { client } = setup();
    expect(client.setToken({ access_token: token }, 'fleet')).toBe(expected);
    expect(stored() !== null).toBe(expected);
  });

  describe('renewals in flight', () => {
    const record = { token: 'old', username: 'fleet', remember: false, roles: ['a'] };
    const answer = (token: string) => JSON.stringify({ access_token: token, roles: ['a'] });

    it('stores the token of the answer that arrives last', () => {
      const { client, backend } = setup(record);
      client.get('/a').subscribe();
      client.get('/b').subscribe();
      // The captured order is renewal, /a, renewal, /b, so the empty slot skips /a and second is
      // the renewal sent ahead of /b.
      const [first, , second] = backend.match(() => true);
      expect(JSON.parse(second.request.body)).toEqual({ token: 'old' });
      // The answers are given in reverse order on purpose. Both renewals belong to the current
      // session and user, so each one is stored and the later write, 'from-first', replaces
      // 'from-second'.
      second.flush(answer('from-second'));
      first.flush(answer('from-first'));
      expect(JSON.parse(stored()!).token).toBe('from-first');
      client.get('/c').subscribe();
      const [, next] = backend.match((r) => r.url === `${base}/c` || r.url === `${base}/gettoken`);
      expect(next.request.headers.get('Authorization')).toBe('Bearer from-first');
      backend.match(() => true).forEach((r) => r.flush('{}'));
    });

    // The row with the same user is the one that needs the session counter: the stored username is
    // still 'fleet', so the username check alone would let the late answer overwrite 'signed-in'.
    // setToken() raises the counter, and the renewal keeps the number it was sent under.
    it.each([
      ['a sign-out', (_client: HttpClient) => localStorage.clear(), null],
      [
        'a new sign-in of the same user',
        (client: HttpClient) => client.setToken({ access_token: 'signed-in' }, 'fleet'),
        'signed-in',
      ],
      [
        "another user's sign-in",
        (client: HttpClient) => client.setToken({ access_token: 'second-user' }, 'second'),
        'second-user',
      ],
    ])('stores nothing when it arrives after %s', (_case, change, token) => {
      const { client, backend } = setup(record);
      client.get('/a').subscribe();
      const [renewal, request] = backend.match(() => true);
      change(client);
      renewal.flush(answer('late'));
      expect(stored() === null ? null : JSON.parse(stored()!).token).toBe(token);
      request.flush('{}');
    });
  });

  describe('a 401 answer', () => {
    const record = { token: 't', username: 'fleet', remember: true, roles: [] };

    // Installs a session-end handler that stays pending until the test calls finish(), so a test
    // can look at the client while the session is ending. ends grows by one on each call of the
    // handler. finish is handed out inside a wrapper because the inner function gets its value
    // only when the handler runs.
    function withSessionEnd() {
      let finish!: () => void;
      const ends: number[] = [];
      const sessionEnded = () => {
        ends.push(ends.length);
        return new Promise<void>((resolve) => (finish = resolve));
      };
      return { ...setup(record, sessionEnded), ends, finish: () => finish() };
    }

    it('ends the session once; the screens hear nothing and ask nothing until it has ended', async () => {
      const { client, backend, ends, finish } = withSessionEnd();
      const heard: string[] = [];
      const listen = (url: string) =>
        client.get(url).subscribe({
          next: () => heard.push(`${url} answer`),
          error: () => heard.push(`${url} failure`),
        });
      listen('/a');
      listen('/b');
      backend.expectOne(`${base}/a`).flush('{}', { status: 401, statusText: 'Unauthorized' });
      // By now the client is already ending, so this second 401 is dropped by gone() and does not
      // call the handler again.
      backend.expectOne(`${base}/b`).flush('{}', { status: 401, statusText: 'Unauthorized' });
      listen('/c');
      backend.expectNone(`${base}/c`);
      expect(ends).toHaveLength(1);
      expect(heard).toEqual([]);

      finish();
      // The client stops ending in a finally() chained after a catch(), and each link takes one
      // microtask turn, hence two awaits. With one, /d would still be swallowed.
      await Promise.resolve();
      await Promise.resolve();
      listen('/d');
      backend.expectOne(`${base}/d`).flush('{"ok":1}');
      expect(heard).toEqual(['/d answer']);
    });

    // finish() is never called here, so the client stays in its ending state while the 500 and the
    // data come in.
    it('drops what other requests of the session hear while it is ending', () => {
      const { client, backend, ends } = withSessionEnd();
      const heard: string[] = [];
      for (const url of ['/a', '/b', '/c'])
        client.get(url).subscribe({
          next: () => heard.push(`${url} answer`),
          error: () => heard.push(`${url} failure`),
        });
      backend.expectOne(`${base}/a`).flush('{}', { status: 401, statusText: 'Unauthorized' });
      backend.expectOne(`${base}/b`).flush('x', { status: 500, statusText: 'Server Error' });
      backend.expectOne(`${base}/c`).flush('{"RouteList":[]}');
      expect(ends).toHaveLength(1);
      expect(heard).toEqual([]);
    });

    // The sign-in goes through getToken(), which calls send() directly and so skips the 401
    // handling of api(). In the second row SESSION_ENDED is not provided, the injector returns
    // null and the failure is thrown on. Both rows use the URL /gettoken so that one expectOne()
    // serves them, which works because the record has remember true and adds no renewal to that
    // URL.
    it.each([
      ['the sign-in', (c: HttpClient) => c.getToken('/gettoken', { username: 'u', password: 'p' })],
      ['any request when no handler is installed', null],
    ])('reaches the caller as a failure on %s', (_case, request) => {
      const { client, backend, ends } =
        request === null ? { ...setup(record), ends: [] } : withSessionEnd();
      let failure: HttpFailure | undefined;
      (request ? request(client) : client.get('/gettoken')).subscribe({
        error: (error: HttpFailure) => (failure = error),
      });
      backend
        .expectOne(`${base}/gettoken`)
        .flush('{}', { status: 401, statusText: 'Unauthorized' });
      expect(failure).toEqual({ status: 401, statusText: 'Unauthorized' });
      expect(ends).toEqual([]);
    });

    it('of a request asked before a new sign-in does not end the new session', () => {
      const { client, backend, ends } = withSessionEnd();
      let failure: HttpFailure | undefined;
      client.get('/a').subscribe({ error: (error: HttpFailure) => (failure = error) });
      // Raises the session counter while /a is open, so its 401 is judged as belonging to the
      // earlier session.
      client.setToken({ access_token: 'new' }, 'fleet');
      backend.expectOne(`${base}/a`).flush('{}', { status: 401, statusText: 'Unauthorized' });
      expect(ends).toEqual([]);
      // It belongs to the session before: its screen is gone, and nobody hears it.
      expect(failure).toBeUndefined();
    });
  });

  describe('sign-out', () => {
    const record = { token: 'old', username: 'fleet', remember: false, roles: ['a'] };
    const unauthorized = { status: 401, statusText: 'Unauthorized' };

    // Every kind of reply must vanish alike: failures are dropped in catchError and data in
    // switchMap. Both switch to NEVER, so the subscriber does not even hear a completion.
    it.each([
      ['data', (r: TestRequest) => r.flush('{"RouteList":[]}')],
      ['a 401', (r: TestRequest) => r.flush('{}', unauthorized)],
      ['a 500', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Server Error' })],
      ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['JSON null', (r: TestRequest) => r.flush('null')],
    ])('drops %s that comes back for a request asked before it', (_case, reply) => {
      const ends: string[] = [];
      const { client, backend } = setup(record, async () => void ends.push('ended'));
      const heard: string[] = [];
      const listen = (url: string) =>
        client.get(url).subscribe({
          next: () => heard.push(`${url} answer`),
          error: () => heard.push(`${url} failure`),
          complete: () => heard.push(`${url} complete`),
        });
      listen('/before');
      const [renewal, before] = backend.match(() => true);
      client.signOut();
      renewal.flush(JSON.stringify({ access_token: 'renewed' }));
      reply(before);
      expect(heard).toEqual([]);
      expect(ends).toEqual([]);
      // signOut() clears only the client's memory; the stored record is untouched. The username
      // would therefore still match, and it is the raised session counter that keeps the renewal
      // from being written.
      expect(stored()).toBe(JSON.stringify(record));

      // Until somebody signs in, the old screens cannot ask: nothing goes out, not even a renewal.
      listen('/after');
      backend.expectNone(() => true);

      localStorage.clear();
      // A successful setToken() lifts the signed-out state. remember was reset to false by
      // signOut(), so the next request is again preceded by a renewal, now with the token 'next'.
      client.setToken({ access_token: 'next' }, 'second');
      listen('/next');
      const [nextRenewal, next] = backend.match(() => true);
      expect(JSON.parse(nextRenewal.request.body)).toEqual({ token: 'next' });
      expect(next.request.headers.get('Authorization')).toBe('Bearer next');
      nextRenewal.flush('{}');
      next.flush('{}');
      expect(heard).toEqual(['/next answer', '/next complete']);
    });

    it('forgets the token: a renewal that was on its way stores nothing', () => {
      const { client, backend } = setup(record);
      client.get('/a').subscribe({ error: () => undefined });
      const [renewal, request] = backend.match(() => true);
      client.signOut();
      localStorage.clear();
      renewal.flush(JSON.stringify({ access_token: 'late' }));
      request.flush('{}');
      expect(stored()).toBeNull();
      expect(client.currentUser).toBeNull();
      expect(client.headers.has('Authorization')).toBe(false);
    });
  });

  // With ignoreBody the text is never parsed, so success depends on the HTTP status alone.
  describe('a write whose answer is not read', () => {
    const record = { token: 't', username: 'fleet', remember: true, roles: [] };

    // Bodies that a read would report as a failure, and even a refusal message, count as success
    // here.
    it.each([
      ['an empty 200', (r: TestRequest) => r.flush('')],
      ['a 204', (r: TestRequest) => r.flush(null, { status: 204, statusText: 'No Content' })],
      ['a text that is not JSON', (r: TestRequest) => r.flush('OK')],
      ['JSON null', (r: TestRequest) => r.flush('null')],
      ['a refusal body', (r: TestRequest) => r.flush('{"Message":"Not Found"}')],
    ])('succeeds on %s', (_case, reply) => {
      const { client, backend } = setup(record);
      const heard: unknown[] = [];
      client
        .put('/Vehicle/EditVehicleSettingList', { LicenseIds: '1' }, { ignoreBody: true })
        .subscribe({ next: (value) => heard.push(value), error: (e) => heard.push(['failed', e]) });
      reply(backend.expectOne(`${base}/Vehicle/EditVehicleSettingList`));
      // Exactly one undefined must arrive; a failure would have put a ['failed', ...] pair in the
      // list instead.
      expect(heard).toEqual([undefined]);
    });

    // ignoreBody skips only the parsing. Error statuses and lost connections are caught earlier in
    // send(), so they still reach the caller, with status 500 and 0 in these rows.
    it.each([
      ['a 500', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Server Error' })],
      ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('still fails on %s', (_case, reply) => {
      const { client, backend } = setup(record);
      let failure: HttpFailure | undefined;
      client
        .put('/Vehicle/EditVehicleSettingList', {}, { ignoreBody: true })
        .subscribe({ error: (error: HttpFailure) => (failure = error) });
      reply(backend.expectOne(`${base}/Vehicle/EditVehicleSettingList`));
      expect(failure).toMatchObject({ status: expect.any(Number) });
    });

    // The same method without ignoreBody: PUT is also used for reads, so the rule hangs on the
    // option and not on the verb.
    it('leaves the empty-body rule to every read', () => {
      const { client, backend } = setup(record);
      let failure: HttpFailure | undefined;
      client.put('/Vehicle/GetVehicleSettingList/', {}).subscribe({
        error: (error: HttpFailure) => (failure = error),
      });
      backend.expectOne(`${base}/Vehicle/GetVehicleSettingList/`).flush('');
      expect(failure).toEqual({ status: 0, statusText: '' });
    });
  });
});
