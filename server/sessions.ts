// Bearer-token sessions: random tokens, kept only as SHA-256 hashes, in memory and in the data
// folder (so they survive a restart), bounded per user and per sign-in.
import { createHash, randomBytes } from 'node:crypto';
import { JsonStore, StoreWriteError } from './store';

/**
 * How long a renewed token stays usable once its successor has come into use, for requests
 * already on their way.
 */
export const RENEWED_GRACE_MS = 60_000;
/** Sign-ins a user may hold at once by default; past it the oldest end. */
export const MAX_SIGN_INS_PER_USER = 10;
/** Unrenewed tokens of one sign-in (renewals sent together each make one); past it the oldest get the grace. */
const MAX_LIVE_PER_SIGN_IN = 8;
/** Renewed tokens still in their grace, per sign-in; past it the oldest end at once. */
const MAX_GRACED_PER_SIGN_IN = 64;
/** Delay of the write after a change: a burst of renewals makes one write. */
const WRITE_DELAY_MS = 200;
/** Waits between retries of a failed write: doubling from the first to the last. */
const RETRY_FIRST_MS = 500;
const RETRY_LAST_MS = 30_000;

interface Entry {
  username: string;
  roles: string[];
  expires: number;
  /** When this token was issued (by the server's clock, which may be set back at a restart). */
  issued: number;
  /** The sign-in this token descends from (renewals keep it) and when that sign-in was. */
  signIn: string;
  signedInAt: number;
  renewed: boolean;
  /**
   * The hash of the token this one renews, until this one is first used: only then is it known
   * that the client holds it, and the old token's grace begins.
   */
  parent?: string;
  /**
   * The order of issue of this token and of its sign-in's first token: a count kept in the file,
   * so it goes on rising across restarts whatever the clock says. Missing in older files.
   */
  order?: number;
  signInOrder?: number;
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
  /** The error of the last write while writes fail, and the wait before the next try. */
  private failure: StoreWriteError | undefined;
  private retryMs = 0;
  /** The order the next token gets. */
  private nextOrder = 1;

  constructor(
    dataDir: string,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly rememberTtlMs: number,
    /** Told of every failed write (the write is tried again later). */
    private readonly onWriteError: (err: StoreWriteError) => void = () => {},
    /** Sign-ins a user may hold at once; past it the oldest end. */
    private readonly maxSignInsPerUser = MAX_SIGN_INS_PER_USER,
  ) {
    this.store = new JsonStore(dataDir, 'sessions.json');
    const t = now();
    const loaded = Object.entries(this.store.load({})).filter(([, e]) => e.expires > t);
    // A file written before tokens had an order: give them one by their times.
    const unordered = loaded.filter(([, e]) => e.order === undefined);
    unordered.sort(([, a], [, b]) => a.signedInAt - b.signedInAt || a.issued - b.issued);
    const firstOf = new Map<string, number>();
    unordered.forEach(([, e], i) => {
      e.order = i - unordered.length;
      if (!firstOf.has(e.signIn)) firstOf.set(e.signIn, e.order);
      e.signInOrder = firstOf.get(e.signIn);
    });
    for (const [hash, e] of loaded) {
      this.entries.set(hash, e);
      this.nextOrder = Math.max(this.nextOrder, e.order! + 1);
    }
  }

  /** A new sign-in: a remembered one lasts longer, as a remembered app never renews. */
  issue(user: { username: string; roles: string[] }, remember: boolean): Issued {
    const t = this.now();
    const signIn = randomBytes(9).toString('base64url');
    const ttl = remember ? this.rememberTtlMs : this.ttlMs;
    const token = this.add(user.username, user.roles, signIn, t, ttl, this.nextOrder);
    // Sign-ins ended by the bound are written before the answer: a crash must not revive them.
    if (this.boundUser(user.username)) this.write();
    else this.changed();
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
    this.used(e);
    return { username: e.username, roles: e.roles, signIn: e.signIn };
  }

  /**
   * The first use of a renewal's token shows that its answer arrived: the token it renews gets
   * its grace from now. Until then that one stays as it was, so a client whose renewal answer
   * was lost on the way goes on with its old token, however long it then stays offline.
   */
  private used(e: Entry): void {
    if (e.parent === undefined) return;
    const parent = this.entries.get(e.parent);
    if (parent) this.grace(parent, this.now());
    delete e.parent;
    this.changed();
  }

  /**
   * A new token of the same sign-in for a valid one, with the user's current roles; the old one
   * keeps a short grace once the new one is used. `rolesOf` answers undefined for a user who no
   * longer exists: then the sign-in ends.
   */
  renew(
    token: string,
    rolesOf: (username: string) => string[] | undefined,
  ): (Issued & { roles: string[] }) | undefined {
    const hash = hashOf(token);
    const e = this.entries.get(hash);
    if (!e || e.expires <= this.now()) return undefined;
    const roles = rolesOf(e.username);
    if (!roles) {
      this.endSignIn(e.signIn);
      return undefined;
    }
    this.used(e);
    e.renewed = true;
    const next = this.add(
      e.username,
      roles,
      e.signIn,
      e.signedInAt,
      this.ttlMs,
      e.signInOrder!,
      hash,
    );
    this.boundSignIn(e.signIn);
    this.changed();
    return { token: next, expiresIn: Math.round(this.ttlMs / 1000), roles };
  }

  /**
   * Ends every session of the user except those of the given sign-in, written before it returns
   * (throws a `StoreWriteError` when the write fails; the sessions are ended all the same).
   */
  endOthers(username: string, keep: string): void {
    for (const [hash, e] of this.entries) {
      if (e.username === username && e.signIn !== keep) this.entries.delete(hash);
    }
    this.write();
  }

  /** Ends every token of a sign-in. */
  endSignIn(signIn: string): void {
    for (const [hash, e] of this.entries) if (e.signIn === signIn) this.entries.delete(hash);
    this.changed();
  }

  /** Whether the last write went through (false while the disk refuses writes). */
  get writable(): boolean {
    return this.failure === undefined;
  }

  /** Writes pending changes now (at shutdown); a failure is told, not thrown. */
  flush(): void {
    try {
      this.write();
    } catch {
      // Told through onWriteError; the file keeps its last good state.
    }
  }

  /** Writes the live sessions now; on failure tells it, keeps retrying later, and throws. */
  private write(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const t = this.now();
    const out: Record<string, Entry> = {};
    for (const [hash, e] of this.entries) {
      if (e.expires > t) out[hash] = e;
      else this.entries.delete(hash);
    }
    try {
      this.store.save(out);
    } catch (err) {
      const failure =
        err instanceof StoreWriteError ? err : new StoreWriteError('sessions.json', err);
      this.failure = failure;
      this.retryMs = Math.min(RETRY_LAST_MS, Math.max(RETRY_FIRST_MS, this.retryMs * 2));
      this.onWriteError(failure);
      this.schedule(this.retryMs);
      throw failure;
    }
    this.failure = undefined;
    this.retryMs = 0;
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
    signInOrder: number,
    parent?: string,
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
      order: this.nextOrder++,
      signInOrder,
      parent,
    });
    return token;
  }

  private grace(e: Entry, t: number): void {
    e.renewed = true;
    e.expires = Math.min(e.expires, t + RENEWED_GRACE_MS);
  }

  /** Ends the user's oldest sign-ins past the bound; answers whether any ended. */
  private boundUser(username: string): boolean {
    const t = this.now();
    const signIns = new Map<string, number>();
    for (const [hash, e] of this.entries) {
      if (e.expires <= t) this.entries.delete(hash);
      else if (e.username === username) signIns.set(e.signIn, e.signInOrder!);
    }
    if (signIns.size <= this.maxSignInsPerUser) return false;
    const ended = new Set(
      [...signIns]
        .sort((a, b) => a[1] - b[1])
        .slice(0, signIns.size - this.maxSignInsPerUser)
        .map(([id]) => id),
    );
    for (const [hash, e] of this.entries) if (ended.has(e.signIn)) this.entries.delete(hash);
    return true;
  }

  private boundSignIn(signIn: string): void {
    const t = this.now();
    const live: [string, Entry][] = [];
    const graced: [string, Entry][] = [];
    for (const [hash, e] of this.entries) {
      if (e.expires <= t) this.entries.delete(hash);
      else if (e.signIn === signIn) (e.renewed ? graced : live).push([hash, e]);
    }
    const oldestFirst = (a: [string, Entry], b: [string, Entry]) => a[1].order! - b[1].order!;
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
    this.schedule(WRITE_DELAY_MS);
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), ms);
    this.timer.unref();
  }
}
