// The demo backend: the API under /api over the simulated fleet, the built app at / and a plain
// map tile at /tiles. Each area of the API is a plugin of its own (routes/); this file builds
// what they share and the checks every request passes: faults, the token, the tab of the route.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { Accounts, loadUsers } from './auth';
import type { Backend } from './backend';
import { buildFleet, defaultSettings, Vehicle, VehicleSettings } from './fleet';
import { BadRequest } from './input';
import { QueryPool } from './query-pool';
import { tabsOf } from './roles';
import { accountRoutes } from './routes/account';
import { appFileRoutes } from './routes/app-files';
import { historyRoutes } from './routes/history';
import { realtimeRoutes } from './routes/realtime';
import { reportRoutes } from './routes/reports';
import { settingsRoutes } from './routes/settings';
import { signInRoutes } from './routes/sign-in';
import { vehicleRoutes } from './routes/vehicles';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_SIGN_IN_LIMIT,
  registerSecurity,
  SignInLimit,
  SignInLimiter,
} from './security';
import { Session, Sessions } from './sessions';
import { Simulation } from './simulation';
import { inSlices } from './slices';
import { JsonStore, StoreWriteError } from './store';
import { TEXT } from './texts';
import { localDay } from './time';

export { MAX_HISTORY_DAYS, MAX_REPORT_DAYS } from './backend';
export { MAX_TAKE } from './input';
export { TEXT } from './texts';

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
  /** Fastify's logger: off, or its level (and where it writes, for tests). */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Open connections one client address may hold; further ones are closed at once. */
  maxConnectionsPerAddress?: number;
  /** Sign-ins one user may hold at once; past it the oldest end. */
  maxSignInsPerUser?: number;
  /** Time a client has to send a request's headers, in ms. */
  headersTimeoutMs?: number;
}

export const MAX_CONNECTIONS_PER_ADDRESS = 128;
export const HEADERS_TIMEOUT_MS = 10_000;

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

  const fleet = buildFleet(seed);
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
    options.maxSignInsPerUser,
  );
  const settingsStore = new JsonStore<Record<string, Partial<VehicleSettings>>>(
    dataDir,
    'vehicle-settings.json',
  );
  let savedSettings = settingsStore.load({});
  const reportWorkers = options.reportWorkers ?? 4;
  const pool = reportWorkers > 0 ? new QueryPool(seed, reportWorkers) : undefined;
  if (options.startReportWorkers) pool?.start();
  const sessions = new WeakMap<FastifyRequest, Session>();
  const backend: Backend = {
    fleet,
    sim,
    accounts,
    sessions: sessionStore,
    signIns: new SignInLimiter(
      options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
      (name) => accounts.user(name) !== undefined,
    ),
    pool,
    now,
    settingsOf: (v: Vehicle): VehicleSettings => ({
      ...defaultSettings(v),
      ...savedSettings[v.id],
    }),
    savedSettings: () => savedSettings,
    saveSettings: (next) => {
      settingsStore.save(next);
      savedSettings = next;
    },
    sessionOf: (req) => sessions.get(req)!,
    daysMade: (v, from, to) => {
      const days: number[] = [];
      for (let day = localDay(from * 1000); to > from && day <= localDay((to - 1) * 1000); day++)
        days.push(day);
      return inSlices(days, (day) => sim.day(v, day), 0);
    },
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
  // Answers go compressed to clients that accept it, as a production backend sends them; the
  // hook must come before every route and the static files.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  log = (err) => app.log.error(err);
  limitConnections(app, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  app.addHook('onClose', async () => {
    sessionStore.flush();
    await pool?.close();
  });

  // Headers and CORS first: a preflight is answered before the token check below.
  unhookedHeaders = await registerSecurity(app, {
    staticDir,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
  });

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

  // Every API request: the fault knobs, then the token (unless the route is open), then the
  // tab the route declares.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req)) return;
    if (faultLatency > 0) await new Promise((r) => setTimeout(r, faultLatency));
    if (faultRate > 0 && random() < faultRate) {
      return reply.code(500).send({ Message: TEXT.serverError });
    }
    const route = req.routeOptions.config;
    if (route?.open) return;
    const m = /^Bearer ([A-Za-z0-9_-]+)$/i.exec(req.headers.authorization ?? '');
    const stored = m ? sessionStore.session(m[1]!) : undefined;
    // The users file decides: a removed user is signed out, changed roles apply at once.
    const user = stored && accounts.user(stored.username);
    if (!stored || !user) return reply.code(401).send({ Message: TEXT.unauthorized });
    const session = { ...stored, roles: user.roles };
    if (route?.tab && !tabsOf(session.roles)[route.tab]) {
      return reply.code(403).send({ Message: TEXT.forbidden });
    }
    sessions.set(req, session);
  });

  for (const area of [
    signInRoutes,
    realtimeRoutes,
    vehicleRoutes,
    historyRoutes,
    reportRoutes,
    settingsRoutes,
    accountRoutes,
  ]) {
    await app.register(area, { backend });
  }
  await app.register(appFileRoutes, { staticDir });
  return app;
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
