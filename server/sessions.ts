// Bearer-token sessions: random tokens, kept only as SHA-256 hashes, in memory and in the data
// folder (so they survive a restart), bounded per user and per sign-in.
import { createHash, randomBytes } from 'node:crypto';
import { JsonStore } from './store';

/** How long a token that has been renewed stays usable, for requests already on their way. */
export const RENEWED_GRACE_MS = 60_000;
/** Sign-ins a user may hold at once; past it the oldest end. */
export const MAX_SIGN_INS_PER_USER = 10;
/** Unrenewed tokens of one sign-in (renewals sent together each make one); past it the oldest get the grace. */
const MAX_LIVE_PER_SIGN_IN = 8;
/** Renewed tokens still in their grace, per sign-in; past it the oldest end at once. */
const MAX_GRACED_PER_SIGN_IN = 64;
/** Delay of the write after a change: a burst of renewals makes one write. */
const WRITE_DELAY_MS = 200;

interface Entry {
  username: string;
  roles: string[];
  expires: number;
  /** When this token was issued. */
  issued: number;
  /** The sign-in this token descends from (renewals keep it) and when that sign-in was. */
  signIn: string;
  signedInAt: number;
  renewed: boolean;
}

export interface Session {
  username: string;
  roles: string[];
  signIn: string;
}

export interface Issued {
  token: string;
  expiresIn: number;
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

export class Sessions {
  private readonly entries = new Map<string, Entry>();
  private readonly store: JsonStore<Record<string, Entry>>;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    dataDir: string,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly rememberTtlMs: number,
  ) {
    this.store = new JsonStore(dataDir, 'sessions.json');
    const t = now();
    for (const [hash, e] of Object.entries(this.store.load({}))) {
      if (e.expires > t) this.entries.set(hash, e);
    }
  }

  /** A new sign-in: a remembered one lasts longer, as a remembered app never renews. */
  issue(user: { username: string; roles: string[] }, remember: boolean): Issued {
    const t = this.now();
    const signIn = randomBytes(9).toString('base64url');
    const ttl = remember ? this.rememberTtlMs : this.ttlMs;
    const token = this.add(user.username, user.roles, signIn, t, ttl);
    this.boundUser(user.username);
    this.changed();
    return { token, expiresIn: Math.round(ttl / 1000) };
  }

  session(token: string): Session | undefined {
    const hash = hashOf(token);
    const e = this.entries.get(hash);
    if (!e) return undefined;
    if (e.expires <= this.now()) {
      this.entries.delete(hash);
      this.changed();
      return undefined;
    }
    return { username: e.username, roles: e.roles, signIn: e.signIn };
  }

  /** A new token of the same sign-in for a valid one; the old one keeps a short grace. */
  renew(token: string): (Issued & { roles: string[] }) | undefined {
    const e = this.entries.get(hashOf(token));
    if (!e || e.expires <= this.now()) return undefined;
    const t = this.now();
    this.grace(e, t);
    const next = this.add(e.username, e.roles, e.signIn, e.signedInAt, this.ttlMs);
    this.boundSignIn(e.signIn);
    this.changed();
    return { token: next, expiresIn: Math.round(this.ttlMs / 1000), roles: e.roles };
  }

  /** Ends every session of the user except those of the given sign-in. */
  endOthers(username: string, keep: string): void {
    for (const [hash, e] of this.entries) {
      if (e.username === username && e.signIn !== keep) this.entries.delete(hash);
    }
    this.changed();
  }

  /** Writes pending changes now (at shutdown). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const t = this.now();
    const out: Record<string, Entry> = {};
    for (const [hash, e] of this.entries) {
      if (e.expires > t) out[hash] = e;
      else this.entries.delete(hash);
    }
    this.store.save(out);
  }

  /** Number of tokens held (expired ones included until they are swept). */
  get size(): number {
    return this.entries.size;
  }

  private add(
    username: string,
    roles: string[],
    signIn: string,
    signedInAt: number,
    ttl: number,
  ): string {
    const t = this.now();
    const token = randomBytes(32).toString('base64url');
    this.entries.set(hashOf(token), {
      username,
      roles: [...roles],
      expires: t + ttl,
      issued: t,
      signIn,
      signedInAt,
      renewed: false,
    });
    return token;
  }

  private grace(e: Entry, t: number): void {
    e.renewed = true;
    e.expires = Math.min(e.expires, t + RENEWED_GRACE_MS);
  }

  private boundUser(username: string): void {
    const t = this.now();
    const signIns = new Map<string, number>();
    for (const [hash, e] of this.entries) {
      if (e.expires <= t) this.entries.delete(hash);
      else if (e.username === username) signIns.set(e.signIn, e.signedInAt);
    }
    if (signIns.size <= MAX_SIGN_INS_PER_USER) return;
    const ended = new Set(
      [...signIns]
        .sort((a, b) => a[1] - b[1])
        .slice(0, signIns.size - MAX_SIGN_INS_PER_USER)
        .map(([id]) => id),
    );
    for (const [hash, e] of this.entries) if (ended.has(e.signIn)) this.entries.delete(hash);
  }

  private boundSignIn(signIn: string): void {
    const t = this.now();
    const live: [string, Entry][] = [];
    const graced: [string, Entry][] = [];
    for (const [hash, e] of this.entries) {
      if (e.expires <= t) this.entries.delete(hash);
      else if (e.signIn === signIn) (e.renewed ? graced : live).push([hash, e]);
    }
    const oldestFirst = (a: [string, Entry], b: [string, Entry]) => a[1].issued - b[1].issued;
    live.sort(oldestFirst);
    while (live.length > MAX_LIVE_PER_SIGN_IN) {
      const [hash, e] = live.shift()!;
      this.grace(e, t);
      graced.push([hash, e]);
    }
    graced.sort(oldestFirst);
    for (const [hash] of graced.slice(0, Math.max(0, graced.length - MAX_GRACED_PER_SIGN_IN))) {
      this.entries.delete(hash);
    }
  }

  private changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), WRITE_DELAY_MS);
    this.timer.unref();
  }
}
