// Password guessing against the demo backend in its own process, over real HTTP:
//   npx tsx bench/password-guessing.bench.ts
// 1. 32 callers guess the current password of the password change for a few seconds: how many
//    guesses are answered (false) and how many refused (429), and what the right one gets then.
// 2. An address that is already refused sends 5,100 junk user names, then a new address tries
//    the attacked user, five times over: how many guesses each new address gets.
// Goal: 10 guesses per window in all, and none more after the flood.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';

const CALLERS = 32;
const GUESS_SECONDS = 5;

let server = startServer();
let port = await server.port;

/** A fresh server (a fresh count) for each part. */
function startServer() {
  const child = fork(fileURLToPath(new URL('./server/load-server.ts', import.meta.url)), [], {
    execArgv: process.execArgv,
    stdio: 'inherit',
    env: { ...process.env, REPORT_WORKERS: '0' },
  });
  const port = new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  return { child, port };
}

/** A JSON request from a given local address (any of 127.0.0.0/8 reaches the server). */
function send(
  path: string,
  body: unknown,
  from = '127.0.0.1',
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api${path}`,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const signIn = (username: string, password: string, from?: string) =>
  send('/gettoken', { username, password, remember: false }, from);

const { access_token: token } = JSON.parse(
  (await signIn('admin', 'admin1234', '127.0.0.9')).text,
) as { access_token: string };

// 1. Guessing through the password change.
const change = (current: string) =>
  send(
    '/Account/changePassword',
    { CurrentPassword: current, NewPassword: 'guessed-it-1', ReNewPassword: 'guessed-it-1' },
    '127.0.0.1',
    token,
  );
let answered = 0;
let refused = 0;
const stopAt = performance.now() + GUESS_SECONDS * 1000;
await Promise.all(
  Array.from({ length: CALLERS }, async (_, c) => {
    for (let i = 0; performance.now() < stopAt; i++) {
      const res = await change(`guess-${c}-${i}`);
      if (res.status === 429) refused++;
      else if (res.text === 'false') answered++;
      else throw new Error(`unexpected ${res.status} ${res.text}`);
    }
  }),
);
const right = await change('admin1234');
console.log(
  `password change, ${CALLERS} callers for ${GUESS_SECONDS} s: ${answered} guesses answered ` +
    `(${(answered / GUESS_SECONDS).toFixed(1)}/s), ${refused} refused; ` +
    `then the right password: ${right.status} ${right.text}`,
);

// 2. The flood of junk names from a refused address.
server.child.disconnect();
server = startServer();
port = await server.port;
for (let i = 0; i < 10; i++) await signIn('admin', `wrong-${i}`, '127.0.0.2');
let junkRefused = 0;
const perAddress: number[] = [];
for (let a = 3; a <= 7; a++) {
  for (let i = 0; i < 5100; i++) {
    if ((await signIn(`junk-${a}-${i}`, 'x', '127.0.0.2')).status === 429) junkRefused++;
  }
  let guesses = 0;
  while (guesses < 20 && (await signIn('admin', `again-${guesses}`, `127.0.0.${a}`)).status === 400)
    guesses++;
  perAddress.push(guesses);
}
console.log(
  `flood: before each new address, 5,100 junk names from a refused address (${junkRefused} of ` +
    `${5 * 5100} refused); guesses at the attacked user then allowed per new address: ` +
    perAddress.join(', '),
);
server.child.disconnect();
const met = answered <= 10 && right.status === 429 && perAddress.every((n) => n === 0);
console.log(met ? 'goal met' : 'goal MISSED');
process.exit(met ? 0 : 1);
