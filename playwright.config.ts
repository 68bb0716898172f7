import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The e2e build (npm run build:e2e) talks to the demo backend on this port.
const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const chrome = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const dataDir = mkdtempSync(join(tmpdir(), 'ravlo2-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  // On CI a test that fails once is run once more and reported as flaky in the summary.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  outputDir: 'tmp/test-results',
  use: {
    baseURL: `http://localhost:${PORT}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    timezoneId: 'Asia/Bangkok',
    locale: 'th-TH',
    launchOptions: {
      executablePath: chrome,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      STATIC_DIR: 'dist/e2e/browser',
      DATA_DIR: dataDir,
      // The demo users, and one whose password a test changes (no other test signs in with it).
      USERS_FILE: 'e2e/users.json',
      // The workers sign in as the same few users all the time: a long test must not lose its
      // sign-in to the bound on sign-ins per user, which the server's tests hold.
      MAX_SIGN_INS_PER_USER: '1000',
    },
  },
});
