// Shared fixtures of the server tests: a server on a fixed clock and a temp data folder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, ServerOptions } from '../app';

/** Wednesday 23 December 2026, 10:27 in Bangkok. */
export const NOW = Date.parse('2026-12-23T10:27:00+07:00');

/**
 * Each call makes a new folder with a random ending, so servers started without a `dataDir` share
 * no state.
 */
export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'ravlo2-server-test-'));
}

/**
 * `clock` is an object so that a test can move time by assigning to `now`, which the running
 * server then sees.
 */
export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  dataDir: string;
}

/**
 * Each call starts its clock at `NOW` again, also on a folder used before; a test that needs time
 * to go on after a restart must set it. The default users file is rewritten at each start.
 */
export async function makeServer(
  options: ServerOptions & { dataDir?: string } = {},
): Promise<TestServer> {
  const clock = { now: NOW };
  const dataDir = options.dataDir ?? tempDir();
  const usersFile = join(dataDir, 'users.json');
  writeFileSync(
    usersFile,
    JSON.stringify({
      users: [
        { username: 'admin', password: 'admin1234', roles: ['Admin'] },
        { username: 'tracker', password: 'tracker1234', roles: ['Realtime'] },
      ],
    }),
  );
  // Options come after the defaults and so override them, `usersFile` included. `dataDir` comes
  // last, because an explicit undefined in the options would otherwise replace the folder chosen
  // above.
  const app = await buildServer({
    // Reads the clock at each call, not once at the start.
    now: () => clock.now,
    seed: 7,
    usersFile,
    staticDir: join(dataDir, 'no-build'),
    ...options,
    dataDir,
  });
  return { app, clock, dataDir };
}

/**
 * A plain sign-in, not a remembered one, so its token lasts 12 hours of the test clock.
 */
export async function signIn(
  app: FastifyInstance,
  username = 'admin',
  password = 'admin1234',
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/gettoken',
    payload: { username, password, remember: false },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { access_token: string }).access_token;
}

/** An authorised request; returns status and parsed body. */
export async function call(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'PUT' | 'POST',
  url: string,
  payload?: unknown,
): Promise<{ status: number; body: any }> {
  // Goes through the server's routes without opening a socket. The payload key is left out when
  // there is nothing to send.
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  // An empty body gives undefined, as `JSON.parse` throws on an empty string; a body that is not
  // JSON throws here.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
}

/** Seconds of a duration text `HH:mm:ss` or `d.HH:mm:ss`. */
export function seconds(text: string): number {
  // The day part is optional and counts as 0 when absent: `1.02:03:04` gives 86400 + 7200 + 180 +
  // 4 = 93784.
  const m = /^(?:(\d+)\.)?(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a duration: ${text}`);
  return Number(m[1] ?? 0) * 86400 + Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4]);
}

/**
 * Encodes spaces only; colons, slashes and the query of the test addresses stay as they are.
 */
export const enc = (s: string) => s.replace(/ /g, '%20');
