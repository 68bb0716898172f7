// npm run bench: builds the e2e bundle and runs every benchmark under bench/.
import { readdirSync } from 'node:fs';

import { build } from './build.mjs';
import { ensureInstalled, findChrome, run } from './lib.mjs';

ensureInstalled();
const env = { TZ: 'Asia/Bangkok', CHROME_PATH: findChrome({ install: true }) };
if ((await build({ e2e: true })) !== 0) process.exit(1);
let failed = 0;
for (const file of readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n== ${file}`);
  const { code } = await run('npx', ['tsx', `bench/${file}`], { env });
  if (code !== 0) failed++;
}
process.exit(failed ? 1 : 0);
