// Small JSON files in the data folder, written atomically (temp file + rename): a write that
// fails leaves the last good file in place and no temp file behind.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** A write to the data folder failed (a full disk, a read-only folder): answered as HTTP 503. */
export class StoreWriteError extends Error {
  statusCode = 503;
  constructor(
    readonly file: string,
    readonly cause: unknown,
  ) {
    super(`writing ${file} failed: ${(cause as Error)?.message ?? cause}`);
  }
}

export class JsonStore<T extends object> {
  private readonly path: string;

  constructor(
    private readonly dir: string,
    private readonly file: string,
  ) {
    this.path = join(dir, file);
    this.removeStaleTemps();
  }

  /** The stored value, or `fallback` when the file is missing. A corrupt file is an error. */
  load(fallback: T): T {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
      throw err;
    }
    return JSON.parse(text) as T;
  }

  /** Writes the value; throws a `StoreWriteError` when it cannot, the old file kept. */
  save(value: T): void {
    const tmp = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n', { mode: 0o600 });
      renameSync(tmp, this.path);
    } catch (err) {
      try {
        rmSync(tmp, { force: true });
      } catch {
        // Removed at the next start.
      }
      throw new StoreWriteError(this.file, err);
    }
  }

  /** Temp files left by a write that never finished (a crash or a full disk). */
  private removeStaleTemps(): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith(`${this.file}.`) && name.endsWith('.tmp')) {
        rmSync(join(this.dir, name), { force: true });
      }
    }
  }
}
