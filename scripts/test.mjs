// npm test: lint, unit tests, demo-backend tests, phone projects, production build, browser tests.
// Ends with one line "N passed, N failed" summing every suite.
import { readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { build } from './build.mjs';
import { ensureInstalled, findChrome, root, run } from './lib.mjs';

const totals = { passed: 0, failed: 0 };
const lines = [];
const tally = (suite, passed, failed) => {
  totals.passed += passed;
  totals.failed += failed;
  lines.push(`${suite}: ${passed} passed, ${failed} failed`);
};
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

ensureInstalled();
const chrome = findChrome({ install: true });
const reports = join(root, 'tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { TZ: 'Asia/Bangkok', CHROME_PATH: chrome };

// Lint counts as one check.
{
  const { code } = await run('npx', ['ng', 'lint'], { env });
  tally('lint', code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

// Unit tests (Vitest through ng test).
{
  const file = join(reports, 'unit.json');
  const { code } = await run(
    'npx',
    [
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      `--output-file=${file}`,
      '--reporters=default',
    ],
    { env },
  );
  const report = readJson(file);
  if (report)
    tally(
      'unit',
      report.numPassedTests,
      report.numFailedTests + (code !== 0 && report.numFailedTests === 0 ? 1 : 0),
    );
  else tally('unit', 0, 1);
}

// Demo backend tests (node's test runner).
{
  const files = readdirSync(join(root, 'server', 'test'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('server', 'test', name));
  const { code, output } = await run('npx', ['tsx', '--test', '--test-reporter=spec', ...files], {
    env,
    capture: true,
  });
  const count = (name) => Number(output.match(new RegExp(`ℹ ${name} (\\d+)`))?.[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail');
  tally('server', passed, failed + (code !== 0 && failed === 0 ? 1 : 0));
}

// The build's own steps (node's test runner).
{
  const { code, output } = await run(
    process.execPath,
    ['--test', '--test-reporter=spec', join('scripts', 'build.test.mjs')],
    { env, capture: true },
  );
  const count = (name) => Number(output.match(new RegExp(`ℹ ${name} (\\d+)`))?.[1] ?? 0);
  const failed = count('fail');
  tally('build steps', count('pass'), failed + (code !== 0 && failed === 0 ? 1 : 0));
}

// The phone projects synced from a fresh production build, checked as a release carries them.
{
  const { code, output } = await run(
    process.execPath,
    ['--test', '--test-reporter=spec', join('scripts', 'phone.test.mjs')],
    { env, capture: true },
  );
  const count = (name) => Number(output.match(new RegExp(`ℹ ${name} (\\d+)`))?.[1] ?? 0);
  const failed = count('fail');
  tally('phone', count('pass'), failed + (code !== 0 && failed === 0 ? 1 : 0));
}

// Production build for the browser tests (counts as one check).
const buildCode = await build({ e2e: true });
tally('build', buildCode === 0 ? 1 : 0, buildCode === 0 ? 0 : 1);

// Browser tests.
if (buildCode === 0) {
  const file = join(reports, 'e2e.json');
  const { code } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  const stats = readJson(file)?.stats;
  if (stats) {
    const failed = stats.unexpected;
    tally(
      'browser',
      stats.expected + (stats.flaky ?? 0),
      failed + (code !== 0 && failed === 0 ? 1 : 0),
    );
    if (stats.flaky) lines.push(`browser: ${stats.flaky} flaky (passed when run again)`);
  } else tally('browser', 0, 1);
} else {
  tally('browser', 0, 1);
}

console.log('\n' + lines.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
