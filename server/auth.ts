// Demo users, password checks and bearer tokens.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { JsonStore } from './store';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export interface UserSetting {
  username: string;
  password: string;
  roles: string[];
}

interface StoredHash {
  salt: string;
  hash: string;
}

interface Session {
  username: string;
  roles: string[];
  expires: number;
}

/** How long a token that has been renewed stays usable, for requests already on their way. */
export const RENEWED_GRACE_MS = 60_000;

export function loadUsers(file: string): UserSetting[] {
  const data = JSON.parse(readFileSync(file, 'utf8')) as { users?: unknown };
  const users = Array.isArray(data.users) ? data.users : [];
  return users.map((u: Partial<UserSetting>) => {
    if (
      typeof u.username !== 'string' ||
      typeof u.password !== 'string' ||
      !Array.isArray(u.roles)
    ) {
      throw new Error(`${file}: each user needs username, password and roles`);
    }
    return { username: u.username.toLowerCase(), password: u.password, roles: u.roles.map(String) };
  });
}

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export class Accounts {
  private readonly users = new Map<string, UserSetting>();
  private hashes: Record<string, StoredHash>;
  private readonly sessions = new Map<string, Session>();
  private readonly store: JsonStore<Record<string, StoredHash>>;

  constructor(
    users: UserSetting[],
    dataDir: string,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {
    for (const u of users) this.users.set(u.username, u);
    this.store = new JsonStore(dataDir, 'passwords.json');
    this.hashes = this.store.load({});
  }

  /** Constant-time check of a user's password (the stored hash wins over the settings file). */
  async verify(username: string, password: string): Promise<UserSetting | undefined> {
    const user = this.users.get(username.toLowerCase());
    const stored = user ? this.hashes[user.username] : undefined;
    let ok: boolean;
    if (stored) {
      const got = await scrypt(password, Buffer.from(stored.salt, 'base64'), 32);
      ok = timingSafeEqual(got, Buffer.from(stored.hash, 'base64'));
    } else {
      ok = timingSafeEqual(
        sha(password),
        sha(user ? user.password : randomBytes(16).toString('hex')),
      );
    }
    return ok && user ? user : undefined;
  }

  async changePassword(username: string, current: string, next: string): Promise<boolean> {
    if (!(await this.verify(username, current))) return false;
    const salt = randomBytes(16);
    const hash = await scrypt(next, salt, 32);
    this.hashes = {
      ...this.hashes,
      [username]: { salt: salt.toString('base64'), hash: hash.toString('base64') },
    };
    this.store.save(this.hashes);
    return true;
  }

  issue(user: { username: string; roles: string[] }): { token: string; expiresIn: number } {
    this.sweep();
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, {
      username: user.username,
      roles: [...user.roles],
      expires: this.now() + this.ttlMs,
    });
    return { token, expiresIn: Math.round(this.ttlMs / 1000) };
  }

  session(token: string): Session | undefined {
    const s = this.sessions.get(token);
    if (!s) return undefined;
    if (s.expires <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return s;
  }

  /** A new token for a valid one; the old one stays valid for a short grace period. */
  renew(token: string): { token: string; expiresIn: number; roles: string[] } | undefined {
    const s = this.session(token);
    if (!s) return undefined;
    s.expires = Math.min(s.expires, this.now() + RENEWED_GRACE_MS);
    return { ...this.issue(s), roles: s.roles };
  }

  private sweep(): void {
    if (this.sessions.size < 1000) return;
    const now = this.now();
    for (const [k, s] of this.sessions) if (s.expires <= now) this.sessions.delete(k);
  }
}
