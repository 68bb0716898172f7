// What the API's areas share: the fleet and its timeline, the accounts and sessions, the query
// workers, the clock; and what a route declares in its options.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from './auth';
import type { Fleet, Vehicle, VehicleSettings } from './fleet';
import { BadRequest } from './input';
import type { QueryPool } from './query-pool';
import type { Encoding } from './query-worker';
import type { Tabs } from './roles';
import type { SignInLimiter } from './security';
import type { Session, Sessions } from './sessions';
import type { Simulation } from './simulation';
import { TEXT } from './texts';
import { monthsBackStart, parseLocal } from './time';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The tab whose role the route needs (HTTP 403 without it); none: every signed-in user. */
    tab?: keyof Pick<Tabs, 'history' | 'report'>;
    /** Answered without a token: the sign-in and the renewal themselves. */
    open?: boolean;
  }
}

export const MAX_HISTORY_DAYS = 7;
/** The report period's longest choice: seven days after the start day, to its end. */
export const MAX_REPORT_DAYS = 8;
export const RETENTION_MONTHS = 3;

export interface Backend {
  fleet: Fleet;
  sim: Simulation;
  accounts: Accounts;
  sessions: Sessions;
  signIns: SignInLimiter;
  /** The query workers; none: the work is done on the main thread, in slices. */
  pool: QueryPool | undefined;
  /** The clock, in ms since the epoch. */
  now: () => number;
  /** The vehicle limits, the stored ones over the built-in ones. */
  settingsOf: (v: Vehicle) => VehicleSettings;
  /** Stores every vehicle's edited limits (throws when the write fails, nothing changed). */
  saveSettings: (next: Record<string, Partial<VehicleSettings>>) => void;
  savedSettings: () => Record<string, Partial<VehicleSettings>>;
  /** The session of a request that passed the token check. */
  sessionOf: (req: FastifyRequest) => Session;
  /** Without workers: the vehicle's days of a period made one at a time, others let in between. */
  daysMade: (v: Vehicle, from: number, to: number) => Promise<unknown>;
}

/** Options every area plugin is registered with. */
export interface AreaOptions {
  backend: Backend;
}

export const nowSeconds = (backend: Backend) => Math.floor(backend.now() / 1000);

/** The refusal of a password guess past the limit, with the wait in seconds. */
export function tooMany(reply: FastifyReply, wait: number) {
  return reply
    .code(429)
    .header('Retry-After', String(wait))
    .send({ Message: TEXT.tooManySignIns.replace('{minutes}', String(Math.ceil(wait / 60))) });
}

/** Checks a history period; gives a refusal text when it may not be asked. */
export function historyPeriod(
  backend: Backend,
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
    start < monthsBackStart(backend.now(), RETENTION_MONTHS)
  ) {
    return { refusal: TEXT.delayExceeded };
  }
  return { from: start / 1000, to: Math.min(end / 1000 + 1, nowSeconds(backend) + 1) };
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
export function sendJson(reply: FastifyReply, answer: { data: Buffer; encoding?: Encoding }) {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
  return reply.send(answer.data);
}
