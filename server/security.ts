// Security headers, CORS and the sign-in rate limit of the demo backend.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';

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

/** Client addresses whose counts are kept at once; past it the least useful ones go. */
export const MAX_COUNTED_ADDRESSES = 20_000;

/** The one count that every user name matching no user shares. */
const UNKNOWN_USER = 'unknown user';

interface Count {
  attempts: number;
  /** When the window that began with the first attempt ends (ms). */
  ends: number;
}

/**
 * Counts password attempts (sign-ins and password changes) per user name and per client
 * address, in a window that starts with the first attempt; a good password gives back only its
 * own attempt. Known users have a count each and are never forgotten before their window ends;
 * every unknown name shares one count, so junk names cannot grow the table. Addresses are kept
 * up to a bound; when it is full, ended windows go first, then the addresses not refused.
 * A refused attempt adds nothing.
 */
export class SignInLimiter {
  private readonly users = new Map<string, Count>();
  private readonly addresses = new Map<string, Count>();

  constructor(
    private readonly limit: SignInLimit,
    private readonly isUser: (username: string) => boolean,
    private readonly maxAddresses = MAX_COUNTED_ADDRESSES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes one attempt from both counts, or gives the seconds to wait when either is used up. */
  take(username: string, address: string): number | undefined {
    const t = this.now();
    const userKey = this.userKey(username);
    const counts = [this.live(this.users, userKey, t), this.live(this.addresses, address, t)];
    const waits = counts
      .filter((c): c is Count => c !== undefined && c.attempts >= this.limit.max)
      .map((c) => Math.ceil((c.ends - t) / 1000));
    if (waits.length > 0) return Math.max(1, ...waits);
    this.add(this.users, userKey, t);
    if (!this.addresses.has(address)) this.makeRoomForAddress(t);
    this.add(this.addresses, address, t);
    return undefined;
  }

  /** Gives back the attempt of a good password. */
  giveBack(username: string, address: string): void {
    for (const c of [this.users.get(this.userKey(username)), this.addresses.get(address)]) {
      if (c && c.attempts > 0) c.attempts--;
    }
  }

  /** Counts held (for checks of the bound). */
  get size(): { users: number; addresses: number } {
    return { users: this.users.size, addresses: this.addresses.size };
  }

  private userKey(username: string): string {
    const name = username.toLowerCase();
    return this.isUser(name) ? `user:${name}` : UNKNOWN_USER;
  }

  private live(map: Map<string, Count>, key: string, t: number): Count | undefined {
    const c = map.get(key);
    if (c && c.ends <= t) {
      map.delete(key);
      return undefined;
    }
    return c;
  }

  private add(map: Map<string, Count>, key: string, t: number): void {
    const c = map.get(key);
    if (c) c.attempts++;
    else map.set(key, { attempts: 1, ends: t + this.limit.windowMs });
  }

  private makeRoomForAddress(t: number): void {
    if (this.addresses.size < this.maxAddresses) return;
    for (const [key, c] of this.addresses) if (c.ends <= t) this.addresses.delete(key);
    // Oldest first (a map keeps its insertion order); a refused address stays while others can go.
    for (const [key, c] of this.addresses) {
      if (this.addresses.size < this.maxAddresses) return;
      if (c.attempts < this.limit.max) this.addresses.delete(key);
    }
    for (const key of this.addresses.keys()) {
      if (this.addresses.size < this.maxAddresses) return;
      this.addresses.delete(key);
    }
  }
}
