// Runs only the map browser test, without the app build or the demo backend:
//   npx playwright test e2e/map.spec.ts --config e2e/map/playwright.config.ts
import { defineConfig, devices } from '@playwright/test';

export default defineConfig({
  testDir: '..',
  testMatch: 'map.spec.ts',
  reporter: 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    timezoneId: 'Asia/Bangkok',
    launchOptions: { executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium' },
  },
});
