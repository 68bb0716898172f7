// Small JSON files in the data folder, written atomically (temp file + rename).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export class JsonStore<T extends object> {
  private readonly path: string;

  constructor(
    private readonly dir: string,
    file: string,
  ) {
    this.path = join(dir, file);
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

  save(value: T): void {
    mkdirSync(this.dir, { recursive: true });
    const tmp = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n', { mode: 0o600 });
    renameSync(tmp, this.path);
  }
}
