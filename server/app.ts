// The demo backend: the API under /api over the simulated fleet, the built app
// at / and a plain map tile at /tiles.
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { acceptablePassword, Accounts, loadUsers } from './auth';
import { QueryPool } from './query-pool';
import type { Encoding } from './query-worker';
import { inSlices } from './slices';
import { buildFleet, defaultSettings, Fleet, Vehicle, VehicleSettings } from './fleet';
import { historyPage, markersJson, realtimeRow, reportJson, vehicleReport } from './queries';
import { ROUTE_TABS, tabsOf } from './roles';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_SIGN_IN_LIMIT,
  registerSecurity,
  SignInLimit,
  SignInLimiter,
} from './security';
import { Session, Sessions } from './sessions';
import { Simulation } from './simulation';
import { JsonStore, StoreWriteError } from './store';
import { makeTile } from './tile';
import { localDay, monthsBackStart, parseIso, parseLocal } from './time';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ServerOptions {
  /** The clock, in ms since the epoch. */
  now?: () => number;
  seed?: number;
  dataDir?: string;
  usersFile?: string;
  /** Token lifetime in seconds. */
  tokenTtl?: number;
  /** Lifetime in seconds of the token of a sign-in with `remember` (the app never renews it). */
  rememberTtl?: number;
  /** Origins allowed to call the API from another origin (CORS); empty: none. */
  corsOrigins?: string[];
  signInLimit?: SignInLimit;
  /** Worker threads that work out reports, history pages and tracks; 0: on the main thread, in slices. */
  reportWorkers?: number;
  /** Start the query workers with the server, not at the first query. */
  startReportWorkers?: boolean;
  faultLatencyMs?: number;
  /** Share (0..1) of API requests answered with 500. */
  faultRate?: number;
  /** Random source of the fault knob (tests). */
  random?: () => number;
  staticDir?: string;
  logger?: boolean | { level: string };
  /** Open connections one client address may hold; further ones are closed at once. */
  maxConnectionsPerAddress?: number;
  /** Time a client has to send a request's headers, in ms. */
  headersTimeoutMs?: number;
}

export const MAX_CONNECTIONS_PER_ADDRESS = 128;
export const HEADERS_TIMEOUT_MS = 10_000;

/**
 * Files of the build named with their content hash (`main-7GNI2Q4H.js`, `media/font-AB12CD34.woff2`):
 * at the top or in `media/`, never under `assets/`, whose files keep fixed names.
 */
const HASHED_FILE = /^(media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

export const MAX_TAKE = 1000;
export const MAX_HISTORY_DAYS = 7;
/** The report period's longest choice: seven days after the start day, to its end. */
export const MAX_REPORT_DAYS = 8;
const RETENTION_MONTHS = 3;

export const TEXT = {
  notFound: 'Not Found',
  delayExceeded: 'Delay exceeded',
  pleaseSelect: 'Please select the desired data',
  unauthorized: 'Authorization has been denied for this request.',
  badPassword: 'The user name or password is incorrect.',
  badToken: 'The token is invalid or has expired.',
  serverError: 'An error has occurred.',
  forbidden: 'This account may not use this function.',
  tooManyVehicles: 'More vehicles were asked for than the fleet holds.',
  tooManySignIns: 'Too many failed sign-ins. Try again in {minutes} min.',
  cannotStore: 'The server cannot save data right now. Try again later.',
};

/** A refusal of malformed input: answered as HTTP 400 with the message. */
class BadRequest extends Error {
  statusCode = 400;
}

type Query = Record<string, string | string[] | undefined>;

function one(q: Query, name: string): string | undefined {
  const value = q[name];
  if (Array.isArray(value)) throw new BadRequest(`${name} is given more than once.`);
  return value;
}

function wholeNumber(
  text: string | undefined,
  name: string,
  def: number | undefined,
  max: number,
): number {
  if (text === undefined) {
    if (def === undefined) throw new BadRequest(`${name} is required.`);
    return def;
  }
  if (!/^\d{1,15}$/.test(text)) throw new BadRequest(`${name} must be a whole number.`);
  const n = Number(text);
  if (n > max) throw new BadRequest(`${name} must not be more than ${max}.`);
  return n;
}

function lang(text: string): boolean {
  if (text !== 'th' && text !== 'en') throw new BadRequest('The language must be th or en.');
  return text === 'en';
}

function paging(q: Query, takeDefault: number) {
  return {
    skip: wholeNumber(one(q, 'Skip'), 'Skip', 0, Number.MAX_SAFE_INTEGER),
    take: wholeNumber(one(q, 'Take'), 'Take', takeDefault, MAX_TAKE),
    groupId: wholeNumber(one(q, 'VehicleGroupId'), 'VehicleGroupId', 0, Number.MAX_SAFE_INTEGER),
    search: one(q, 'Search') ?? '',
  };
}

const norm = (s: string) =>
  s
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\s-]+/g, '');
const matches = (text: string, search: string) =>
  search === '' || norm(text).includes(norm(search));

function idList(value: unknown, name: string): number[] {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string')
    throw new BadRequest(`${name} must be a text of ids joined by ",".`);
  if (text.trim() === '') return [];
  return text.split(',').map((part) => {
    const t = part.trim();
    if (!/^\d{1,15}$/.test(t)) throw new BadRequest(`${name} must be a text of ids joined by ",".`);
    return Number(t);
  });
}

/**
 * The distinct ids of a list, in their first order; a list of more distinct ids than the fleet
 * holds is refused before any lookup.
 */
function distinctIds(ids: number[], fleetSize: number): number[] {
  const distinct = [...new Set(ids)];
  if (distinct.length > fleetSize) throw new BadRequest(TEXT.tooManyVehicles);
  return distinct;
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

const SETTING_RANGES: Record<keyof VehicleSettings, [number, number]> = {
  OverSpeedMax: [1, 300],
  OverSpeedMinute: [0, 10080],
  IdleMinute: [0, 10080],
  ParkMinute: [0, 10080],
};

/** A limit value: a JSON number, or a text of digits only (what a numeric input may send). */
function limitValue(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && /^\d{1,6}$/.test(raw)) return Number(raw);
  return NaN;
}

/** Whether a path, once percent-decoded the way the router decodes it, lies under /api. */
function underApi(url: string | undefined): boolean {
  if (url === undefined) return false;
  let path = url.split('?', 1)[0]!;
  try {
    path = decodeURIComponent(path);
  } catch {
    // Undecodable: judged as written.
  }
  return path === '/api' || path.startsWith('/api/');
}

/** API requests by the route they reached (the router decodes %61 to a) or by their path. */
const isApi = (req: FastifyRequest) => underApi(req.url) || underApi(req.routeOptions?.url);

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now());
  const seed = options.seed ?? 1;
  const dataDir = options.dataDir ?? resolve(REPO_ROOT, 'server/data');
  const usersFile = options.usersFile ?? resolve(REPO_ROOT, 'server/users.json');
  const staticDir = options.staticDir ?? resolve(REPO_ROOT, 'dist/ravlo2/browser');
  const random = options.random ?? Math.random;
  const faultRate = options.faultRate ?? 0;
  const faultLatency = options.faultLatencyMs ?? 0;

  const fleet: Fleet = buildFleet(seed);
  const sim = new Simulation(fleet, seed);
  const accounts = new Accounts(loadUsers(usersFile), dataDir);
  await accounts.ready();
  /** Where store failures are told once the server (and its log) exists. */
  let log: (err: Error) => void = () => {};
  const sessionStore = new Sessions(
    dataDir,
    now,
    (options.tokenTtl ?? 12 * 3600) * 1000,
    (options.rememberTtl ?? 30 * 86400) * 1000,
    (err) => log(err),
  );
  const settingsStore = new JsonStore<Record<string, Partial<VehicleSettings>>>(
    dataDir,
    'vehicle-settings.json',
  );
  let savedSettings = settingsStore.load({});
  const settingsOf = (v: Vehicle): VehicleSettings => ({
    ...defaultSettings(v),
    ...savedSettings[v.id],
  });
  const tile = makeTile();
  const reportWorkers = options.reportWorkers ?? 4;
  const pool = reportWorkers > 0 ? new QueryPool(seed, reportWorkers) : undefined;
  if (options.startReportWorkers) pool?.start();
  /** Without workers: the vehicle's days of a period made one at a time, others let in between. */
  const daysMade = (v: Vehicle, from: number, to: number) => {
    const days: number[] = [];
    for (let day = localDay(from * 1000); to > from && day <= localDay((to - 1) * 1000); day++)
      days.push(day);
    return inSlices(days, (day) => sim.day(v, day), 4);
  };

  /** The security headers of answers that no hook sees (set once the plugins are registered). */
  let unhookedHeaders: Record<string, string> = {};
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // A client that sends its headers slowly is cut off (checked twice per timeout or more).
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, headersTimeout / 2)),
    },
    requestTimeout: Math.max(120_000, headersTimeout + 1),
    // A path that cannot be decoded (bad percent-encoding) or a far too long segment never
    // reaches a route: answer it in the API's own refusal shape.
    frameworkErrors: (_err: Error, req: FastifyRequest, reply: FastifyReply) => {
      reply.headers(unhookedHeaders);
      if (isApi(req))
        return reply
          .code(400)
          .header('Cache-Control', 'no-store')
          .send({ Message: 'The address is not valid.' });
      return reply.code(400).type('text/plain').send('Bad Request');
    },
  });
  // Answers go gzipped to clients that accept it, as a production backend sends them; the
  // hook must come before every route and the static files.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  log = (err) => app.log.error(err);
  limitConnections(app, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  const sessions = new WeakMap<FastifyRequest, Session>();
  app.addHook('onClose', async () => {
    sessionStore.flush();
    await pool?.close();
  });

  // Headers and CORS first: a preflight is answered before the token check below.
  unhookedHeaders = await registerSecurity(app, {
    staticDir,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
  });
  const signIns = new SignInLimiter(
    options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
    (name) => accounts.user(name) !== undefined,
  );
  const tooMany = (reply: FastifyReply, wait: number) =>
    reply
      .code(429)
      .header('Retry-After', String(wait))
      .send({ Message: TEXT.tooManySignIns.replace('{minutes}', String(Math.ceil(wait / 60))) });

  // No API answer is kept by a cache: some carry tokens, all carry the user's data.
  app.addHook('onSend', async (req, reply) => {
    if (isApi(req)) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof StoreWriteError) {
      req.log.error(err);
      return reply.code(503).send({ Message: TEXT.cannotStore });
    }
    if (status >= 500) {
      req.log.error(err);
      return reply.code(500).send({ Message: TEXT.serverError });
    }
    const fixed: Record<string, string> = {
      FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
      FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
    };
    const message =
      err instanceof BadRequest ? err.message : (fixed[err.code ?? ''] ?? 'Bad request.');
    return reply.code(status).send({ Message: message });
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) return reply.code(404).send({ Message: TEXT.notFound });
    return reply.code(404).type('text/plain').send('Not Found');
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req)) return;
    if (faultLatency > 0) await new Promise((r) => setTimeout(r, faultLatency));
    if (faultRate > 0 && random() < faultRate) {
      return reply.code(500).send({ Message: TEXT.serverError });
    }
    if (req.routeOptions.url === '/api/gettoken' && req.method === 'POST') return;
    const m = /^Bearer ([A-Za-z0-9_-]+)$/i.exec(req.headers.authorization ?? '');
    const stored = m ? sessionStore.session(m[1]!) : undefined;
    // The users file decides: a removed user is signed out, changed roles apply at once.
    const user = stored && accounts.user(stored.username);
    if (!stored || !user) return reply.code(401).send({ Message: TEXT.unauthorized });
    const session = { ...stored, roles: user.roles };
    const tab = ROUTE_TABS[req.routeOptions.url ?? ''];
    if (tab && !tabsOf(session.roles)[tab]) {
      return reply.code(403).send({ Message: TEXT.forbidden });
    }
    sessions.set(req, session);
  });

  const vehicleOf = (id: number) => fleet.byId.get(id);
  const nowSec = () => Math.floor(now() / 1000);

  /** Checks a history period; gives a refusal text when it may not be asked. */
  function period(
    startText: string,
    endText: string,
  ): { from: number; to: number } | { refusal: string } {
    const start = parseLocal(startText);
    const end = parseLocal(endText);
    if (start === null || end === null)
      throw new BadRequest('Dates must be written as YYYY-MM-DD HH:mm:ss.');
    if (end < start) throw new BadRequest('The end date must not be before the start date.');
    if (
      end - start > MAX_HISTORY_DAYS * 86_400_000 ||
      start < monthsBackStart(now(), RETENTION_MONTHS)
    ) {
      return { refusal: TEXT.delayExceeded };
    }
    return { from: start / 1000, to: Math.min(end / 1000 + 1, nowSec() + 1) };
  }

  // --- token -------------------------------------------------------------
  app.post('/api/gettoken', async (req, reply) => {
    const body = bodyObject(req.body);
    if ('token' in body) {
      if (typeof body['token'] !== 'string') throw new BadRequest('token must be a text.');
      if (!sessionStore.writable) throw new StoreWriteError('sessions.json', 'not writable');
      const renewed = sessionStore.renew(body['token'], (name) => accounts.user(name)?.roles);
      if (!renewed) return reply.code(400).send({ Message: TEXT.badToken });
      return {
        access_token: renewed.token,
        token_type: 'bearer',
        expires_in: renewed.expiresIn,
        roles: renewed.roles,
      };
    }
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new BadRequest('username and password must be texts.');
    }
    const wait = signIns.take(username, req.ip);
    if (wait !== undefined) return tooMany(reply, wait);
    const user = await accounts.verify(username, password);
    if (!user) return reply.code(400).send({ Message: TEXT.badPassword });
    signIns.giveBack(username, req.ip);
    // A sign-in that could not be kept is refused rather than lost at the next restart.
    if (!sessionStore.writable) throw new StoreWriteError('sessions.json', 'not writable');
    const { token, expiresIn } = sessionStore.issue(user, body['remember'] === true);
    return { access_token: token, token_type: 'bearer', expires_in: expiresIn, roles: user.roles };
  });

  // --- realtime ----------------------------------------------------------
  app.get<{ Params: { lang: string } }>('/api/realtime/get/paging/:lang', async (req) => {
    const en = lang(req.params.lang);
    const { skip, take, groupId, search } = paging(req.query as Query, 30);
    const list = fleet.vehicles.filter(
      (v) => (groupId === 0 || v.groupId === groupId) && matches(v.license, search),
    );
    const t = nowSec();
    return {
      RouteList: list.slice(skip, skip + take).map((v) => realtimeRow(sim, v, t, en)),
      DataAllLength: list.length,
    };
  });

  app.get<{ Params: { lang: string; id: string } }>(
    '/api/realtime/get/alone/:lang/:id',
    async (req) => {
      const en = lang(req.params.lang);
      const v = vehicleOf(wholeNumber(req.params.id, 'id', undefined, Number.MAX_SAFE_INTEGER));
      if (!v) return { Message: TEXT.notFound };
      return realtimeRow(sim, v, nowSec(), en);
    },
  );

  // --- vehicle and group lists --------------------------------------------
  app.get('/api/vehicle/GetLicenseList/paging', async (req) => {
    const { skip, take, groupId, search } = paging(req.query as Query, 30);
    const list = fleet.vehicles.filter(
      (v) => (groupId === 0 || v.groupId === groupId) && matches(v.license, search),
    );
    return {
      ListModels: list.slice(skip, skip + take).map((v) => ({ Id: v.id, Name: v.license })),
      DataAllLength: list.length,
    };
  });

  app.get('/api/vehicle/getVehicleGroupList/paging', async (req) => {
    const { skip, take, search } = paging(req.query as Query, 30);
    // The all-groups row always leads the list, whatever the search.
    const list = fleet.groups.filter((g) => g.Id === 0 || matches(g.Name, search));
    return {
      ListModels: list.slice(skip, skip + take).map((g) => ({ Id: g.Id, Name: g.Name })),
      DataAllLength: list.length,
    };
  });

  // --- history -----------------------------------------------------------
  app.get<{ Params: { id: string; start: string; end: string } }>(
    '/api/history/get/marker/:id/:start/:end',
    async (req, reply) => {
      const id = wholeNumber(req.params.id, 'id', undefined, Number.MAX_SAFE_INTEGER);
      const p = period(req.params.start, req.params.end);
      const v = vehicleOf(id);
      if (!v) return { Message: TEXT.notFound };
      if ('refusal' in p) return { Message: p.refusal };
      if (pool) {
        const job = { kind: 'track', id: v.id, from: p.from, to: p.to } as const;
        return sendJson(reply, await pool.one(job, encodingFor(req)));
      }
      await daysMade(v, p.from, p.to);
      return reply.type('application/json; charset=utf-8').send(markersJson(sim, v, p.from, p.to));
    },
  );

  app.get<{ Params: { lang: string; start: string; end: string } }>(
    '/api/history/get/paging/:lang/:start/:end',
    async (req, reply) => {
      const en = lang(req.params.lang);
      const q = req.query as Query;
      const id = wholeNumber(
        one(q, 'CustomerBoxId'),
        'CustomerBoxId',
        undefined,
        Number.MAX_SAFE_INTEGER,
      );
      const skip = wholeNumber(one(q, 'Skip'), 'Skip', 0, Number.MAX_SAFE_INTEGER);
      const take = wholeNumber(one(q, 'Take'), 'Take', 50, MAX_TAKE);
      const totalText = one(q, 'GetTotal');
      if (totalText !== undefined && totalText !== 'true' && totalText !== 'false') {
        throw new BadRequest('GetTotal must be true or false.');
      }
      const p = period(req.params.start, req.params.end);
      const v = vehicleOf(id);
      if (!v) return { Message: TEXT.notFound };
      if ('refusal' in p) return { Message: p.refusal };
      const total = totalText === 'true';
      if (!pool) {
        await daysMade(v, p.from, p.to);
        return historyPage(sim, v, p.from, p.to, skip, take, total, en);
      }
      const job = { kind: 'history', id: v.id, ...p, skip, take, total, en } as const;
      return sendJson(reply, await pool.one(job, encodingFor(req)));
    },
  );

  // --- report ------------------------------------------------------------
  app.put('/api/Report/GetVehicleSummaryList/', async (req, reply) => {
    const body = bodyObject(req.body);
    const ids = distinctIds(idList(body['CustomerBoxId'], 'CustomerBoxId'), fleet.vehicles.length);
    const start = typeof body['StartDate'] === 'string' ? parseIso(body['StartDate']) : null;
    const end = typeof body['EndDate'] === 'string' ? parseIso(body['EndDate']) : null;
    if (start === null || end === null)
      throw new BadRequest('StartDate and EndDate must be ISO 8601 date-times.');
    if (end < start) throw new BadRequest('The end date must not be before the start date.');
    if (end - start > MAX_REPORT_DAYS * 86_400_000) throw new BadRequest(TEXT.delayExceeded);
    if (ids.length === 0) return { Message: TEXT.pleaseSelect };
    const vehicles = ids.map(vehicleOf);
    if (vehicles.some((v) => !v)) return { Message: TEXT.notFound };
    const from = Math.ceil(Math.max(start, monthsBackStart(now(), RETENTION_MONTHS)) / 1000);
    const to = Math.floor(end / 1000) + 1;
    const t = nowSec();
    // Off the main thread, or vehicle by vehicle letting other requests in between.
    const parts = pool
      ? await pool.run(vehicles as Vehicle[], settingsOf, from, to, t)
      : await inSlices(vehicles as Vehicle[], (v) =>
          Buffer.from(reportJson(vehicleReport(sim, v, from, to, t, settingsOf(v)))),
        );
    const comma = Buffer.from(',');
    const answer = Buffer.concat([
      Buffer.from('['),
      ...parts.flatMap((p, i) => (i === 0 ? [p] : [comma, p])),
      Buffer.from(']'),
    ]);
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  // --- vehicle settings --------------------------------------------------
  app.put('/api/Vehicle/GetVehicleSettingList/', async (req) => {
    const ids = distinctIds(
      idList(bodyObject(req.body)['LicenseIds'], 'LicenseIds'),
      fleet.vehicles.length,
    );
    const vehicles = ids.map(vehicleOf);
    if (vehicles.some((v) => !v)) return { Message: TEXT.notFound };
    return (vehicles as Vehicle[]).map((v) => ({ Id: v.id, License: v.license, ...settingsOf(v) }));
  });

  app.put('/api/Vehicle/EditVehicleSettingList', async (req) => {
    const body = bodyObject(req.body);
    const ids = distinctIds(idList(body['LicenseIds'], 'LicenseIds'), fleet.vehicles.length);
    const values: Partial<VehicleSettings> = {};
    for (const key of Object.keys(SETTING_RANGES) as (keyof VehicleSettings)[]) {
      const raw = body[key];
      if (raw === undefined || raw === null) continue;
      const n = limitValue(raw);
      const [min, max] = SETTING_RANGES[key];
      if (!Number.isFinite(n) || n < min || n > max) {
        throw new BadRequest(`${key} must be a number from ${min} to ${max}.`);
      }
      values[key] = n;
    }
    const vehicles = ids.map(vehicleOf);
    if (vehicles.length === 0) return { Message: TEXT.pleaseSelect };
    if (vehicles.some((v) => !v)) return { Message: TEXT.notFound };
    const next = { ...savedSettings };
    for (const id of ids) next[id] = { ...next[id], ...values };
    settingsStore.save(next);
    savedSettings = next;
    return true;
  });

  // --- account -----------------------------------------------------------
  app.post('/api/Account/changePassword', async (req, reply) => {
    const session = sessions.get(req)!;
    const body = bodyObject(req.body);
    const { CurrentPassword, NewPassword, ReNewPassword } = body;
    if (
      typeof CurrentPassword !== 'string' ||
      typeof NewPassword !== 'string' ||
      typeof ReNewPassword !== 'string'
    ) {
      throw new BadRequest('CurrentPassword, NewPassword and ReNewPassword must be texts.');
    }
    // The new password is judged before the current one is checked, so a refusal here tells
    // nothing about the current one.
    if (
      NewPassword !== ReNewPassword ||
      NewPassword.length > 256 ||
      !acceptablePassword(NewPassword)
    )
      return false;
    // Wrong current passwords count as failed sign-ins of the user and of the address.
    const wait = signIns.take(session.username, req.ip);
    if (wait !== undefined) return tooMany(reply, wait);
    if (!(await accounts.verify(session.username, CurrentPassword))) return false;
    signIns.giveBack(session.username, req.ip);
    if (NewPassword === CurrentPassword) return false;
    // The other sign-ins end (written) before the new password is stored: should either write
    // fail, the answer is 503 and the old password still holds. This sign-in, with its
    // renewals, goes on.
    sessionStore.endOthers(session.username, session.signIn);
    await accounts.setPassword(session.username, NewPassword);
    return true;
  });

  // --- tiles and the app ---------------------------------------------------
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (req, reply) => {
      const { z, x, y } = req.params;
      if (![z, x, y].every((s) => /^\d{1,8}$/.test(s)))
        return reply.code(404).type('text/plain').send('Not Found');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400, immutable')
        .send(tile);
    },
  );

  if (existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      wildcard: true,
      // A file whose name holds its content hash never changes: cached for a year. The page
      // and the files under fixed names are asked again each time (answered 304 when unchanged).
      cacheControl: false,
      setHeaders: (res, path) =>
        res.setHeader(
          'Cache-Control',
          HASHED_FILE.test(relative(staticDir, path))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        ),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet: run "npm run build" (looked in ${staticDir}).\n`),
    );
  }

  return app;
}

/**
 * The content coding to answer with, of those the client accepts (brotli before gzip at the
 * same weight); undefined: none.
 */
export function encodingFor(req: FastifyRequest): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((x) => /^\s*q=([\d.]+)\s*$/.exec(x)?.[1]).find((x) => x !== undefined);
    weights.set(name!.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  best.sort((a, b) => weight(b) - weight(a));
  return best[0];
}

/** A JSON answer made (and perhaps compressed) elsewhere. */
function sendJson(reply: FastifyReply, answer: { data: Buffer; encoding?: Encoding }) {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
  return reply.send(answer.data);
}

/** Closes a new connection at once when its address already holds `max` open ones. */
function limitConnections(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export type { FastifyInstance, FastifyReply };
