// Security headers, CORS and the sign-in rate limit of the demo backend.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';

/** Origins allowed to call the API from another origin when nothing else is set. */
export const DEFAULT_CORS_ORIGINS = [
  'https://localhost', // the Android shell
  'capacitor://localhost', // the iOS shell
  'http://localhost:4200', // the dev server
];

/** The policy used when there is no built page to take it from. */
const FALLBACK_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'; img-src 'self' data:";

/** The Content-Security-Policy of the built page (its meta element), when there is one. */
export function pagePolicy(staticDir: string): string | undefined {
  const file = resolve(staticDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const html = readFileSync(file, 'utf8');
  const meta = /<meta\b[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html)?.[0];
  const content = meta && /\bcontent="([^"]*)"/i.exec(meta)?.[1];
  return content?.replace(/&#39;|&apos;/g, "'").replace(/&amp;/g, '&');
}

/** A policy text as directives; each source is named once. */
export function directivesOf(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name || name in out) continue;
    out[name.toLowerCase()] = [...new Set(sources.filter((s) => !/^__\w+__$/.test(s)))];
  }
  return out;
}

export interface SecurityOptions {
  staticDir: string;
  corsOrigins: string[];
}

/**
 * Registers the headers and CORS; call before any hook that may refuse a request. Answers the
 * main headers for the answers that never reach a hook (an address the router cannot read).
 */
export async function registerSecurity(
  app: FastifyInstance,
  options: SecurityOptions,
): Promise<Record<string, string>> {
  const directives = directivesOf(pagePolicy(options.staticDir) ?? FALLBACK_POLICY);
  // A page may not be framed (only a header can say so, not the page's meta element).
  directives['frame-ancestors'] = ["'none'"];
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Served over plain HTTP on the local machine: no HSTS.
    strictTransportSecurity: false,
    // Tiles are loaded as images by the phone shell's page, another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  if (options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'PUT', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }
  return {
    'content-security-policy': Object.entries(directives)
      .map(([name, sources]) => [name, ...sources].join(' '))
      .join(';'),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
  };
}

export interface SignInLimit {
  /** Failed sign-ins allowed per user name and per client address within the window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { max: 10, windowMs: 10 * 60_000 };

const userKey = (req: FastifyRequest) => {
  const name = (req.body as { username?: unknown } | undefined)?.username;
  return `user:${typeof name === 'string' ? name.toLowerCase() : ''}`;
};

/**
 * Counts sign-in attempts per user name and per client address; a good sign-in gives back only
 * its own count. Answers the seconds to wait when either count is used up.
 */
export async function signInLimiter(app: FastifyInstance, limit: SignInLimit) {
  await app.register(rateLimit, { global: false, timeWindow: limit.windowMs, max: limit.max });
  const byUser = app.createRateLimit({ keyGenerator: userKey });
  const byAddress = app.createRateLimit();
  return {
    /** Takes one attempt from both counts; gives the seconds to wait when it is refused. */
    async take(req: FastifyRequest): Promise<number | undefined> {
      const [user, address] = await Promise.all([byUser(req), byAddress(req)]);
      const over = [user, address].filter((l) => !l.isAllowed && l.isExceeded);
      if (over.length === 0) return undefined;
      return Math.max(...over.map((l) => (l.isAllowed ? 0 : l.ttlInSeconds)), 1);
    },
    /** Gives back the attempt of a sign-in that succeeded. */
    async giveBack(req: FastifyRequest): Promise<void> {
      await Promise.all([byUser(req, { refund: true }), byAddress(req, { refund: true })]);
    },
  };
}
