// Demo users and password checks. Every password, the settings file's too, is checked against a
// salted scrypt hash, so a check takes the same time for every user, known or not.
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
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

/** Shortest password a change may set. */
export const MIN_PASSWORD_LENGTH = 8;

/** Whether a text may become a password: long enough, and not blanks alone. */
export function acceptablePassword(text: string): boolean {
  return [...text].length >= MIN_PASSWORD_LENGTH && text.trim() !== '';
}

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

async function hashOf(password: string): Promise<StoredHash> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

async function matches(password: string, stored: StoredHash): Promise<boolean> {
  const got = await scrypt(password, Buffer.from(stored.salt, 'base64'), 32);
  return timingSafeEqual(got, Buffer.from(stored.hash, 'base64'));
}

/** User names whose password has been changed through the app (read from the data folder). */
export function changedPasswords(dataDir: string): Set<string> {
  return new Set(Object.keys(new JsonStore<object>(dataDir, 'passwords.json').load({})));
}

export class Accounts {
  private readonly users = new Map<string, UserSetting>();
  /** Changed passwords, stored in the data folder; they win over the settings file. */
  private changed: Record<string, StoredHash>;
  /** Hashes of the settings file's passwords, made at start and never stored. */
  private readonly initial = new Map<string, StoredHash>();
  private unknownUser: StoredHash = { salt: '', hash: '' };
  private readonly store: JsonStore<Record<string, StoredHash>>;

  constructor(users: UserSetting[], dataDir: string) {
    for (const u of users) this.users.set(u.username, u);
    this.store = new JsonStore(dataDir, 'passwords.json');
    this.changed = this.store.load({});
  }

  /** Hashes the settings file's passwords (and one for names that match no user). */
  async ready(): Promise<void> {
    const jobs = [...this.users.values()]
      .filter((u) => !this.changed[u.username])
      .map(async (u) => void this.initial.set(u.username, await hashOf(u.password)));
    jobs.push(hashOf(randomBytes(16).toString('hex')).then((h) => void (this.unknownUser = h)));
    await Promise.all(jobs);
  }

  /** The user of that name in the users file (names are matched in lower case). */
  user(username: string): UserSetting | undefined {
    return this.users.get(username.toLowerCase());
  }

  /** Checks a user's password with one scrypt hash, whoever the user is. */
  async verify(username: string, password: string): Promise<UserSetting | undefined> {
    const user = this.users.get(username.toLowerCase());
    const stored =
      (user && (this.changed[user.username] ?? this.initial.get(user.username))) ??
      this.unknownUser;
    const ok = await matches(password, stored);
    return ok && user ? user : undefined;
  }

  /**
   * Stores a new password for a user (whose current one has been checked): written before it
   * returns, the old one kept when the write fails (a `StoreWriteError` is thrown).
   */
  async setPassword(username: string, next: string): Promise<void> {
    const changed = { ...this.changed, [username]: await hashOf(next) };
    this.store.save(changed);
    this.changed = changed;
    this.initial.delete(username);
  }
}
