/*
 * Exercises the CSV export of the report's summary and daily screens against one prepared answer.
 * The hook registers that answer before the page loads, then signs in and searches for one
 * vehicle, so each test starts on a summary with a single card. Two tests press the export button
 * through a shared helper that hands back the file's name, bytes and text; the last one only
 * measures the button.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { answerRaw } from './faults';
import { expect, signIn, test } from './fixtures';
import { switchLanguage } from './more-helpers';
import {
  dailyScreen,
  licenseCard,
  openReportTab,
  pressNext,
  pressSearch,
  REPORT_PATH,
  reportTab,
  summaryScreen,
} from './report-helpers';

const figures = {
  OverTimes: 1,
  OverMax: 91,
  IdleTimes: 2,
  IdleTotal: '00:20:00',
  ParkTimes: 1,
  ParkTotal: '1.02:00:00',
  TotalUsag: '03:10:00',
  TotalDis: 1520.5,
  Ig: 3,
  RunTotal: '02:00:00',
  RunTimeMax: '00:50:00',
};

/** One vehicle with a Thai plate, a serial beyond 2^53 and a day with a station it has not left. */
const ANSWER = JSON.stringify([
  {
    Id: 10001,
    License: '1กข-2345',
    BoxSerial: '__SERIAL__',
    ...figures,
    DailyReport: [
      {
        ...figures,
        Date: '2026-12-22T00:00:00Z',
        Stations: [
          {
            Index: 1,
            Name: 'ลานจอด',
            InDateTime: '2026-12-22T17:10:00',
            Period: '1.02:00:00',
            Idle: '00:00:00',
            Park: '1.02:00:00',
            InTemp: 5,
            Run: '00:00:00',
            Pto: 0,
            Distance: 0,
          },
        ],
        IdleTotalOver: 0,
        ParkTotalOver: 0,
        IgOnTotal: 0,
        IgOffTotal: 0,
        Igs: [],
        Runs: [],
      },
    ],
  },
]).replace('"__SERIAL__"', '123456789012345678');

/** Presses the screen's export button and reads the downloaded file back as bytes. */
async function download(page: Page, screen: ReturnType<typeof summaryScreen>) {
  // The wait for the event starts before the click, because a download that begins at once would
  // be missed by a listener added afterwards.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('button', { name: /Export CSV|ส่งออก CSV/ }).click(),
  ]);
  const bytes = await readFile((await file.path())!);
  return { name: file.suggestedFilename(), bytes, text: bytes.toString('utf8') };
}

test.beforeEach(async ({ page }) => {
  // Sent as raw text: parsed to a JavaScript number and serialized again, 123456789012345678 would
  // turn into 123456789012345680.
  await answerRaw(page, REPORT_PATH, ANSWER);
  await page.goto('/');
  await signIn(page);
  await openReportTab(page);
  await licenseCard(page, 10001).click();
  await pressNext(page);
  await pressSearch(page);
  await expect(summaryScreen(page).locator('ion-card.vehicle-card')).toHaveCount(1);
});

test('the summary downloads as UTF-8 CSV with a byte-order mark, in Thai', async ({ page }) => {
  const file = await download(page, summaryScreen(page));
  expect(file.name).toMatch(/^summary-.*\.csv$/);
  expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding keeps the byte-order mark as one character, so slice(1) drops it; left in, it would
  // stick to the first title.
  const [titles, row] = file.text.slice(1).trimEnd().split('\r\n');
  expect(titles.split(',').slice(0, 2)).toEqual(['ทะเบียนรถ', 'หมายเลขกล่อง']);
  // Days are folded into hours, so ParkTotal 1.02:00:00 reads 26:00 (24 + 2), and 1520.5 carries
  // no thousands separator, which would break the split at commas.
  expect(row.split(',')).toEqual([
    '1กข-2345',
    '123456789012345678',
    '0:50',
    '2',
    '0:20',
    '1',
    '26:00',
    '1',
    '91',
    '3:10',
    '1520.5',
    '3',
  ]);
});

test('the days download in English after a switch, the station left open without exit', async ({
  page,
}) => {
  await switchLanguage(page, 'en');
  await reportTab(page).click();
  const card = summaryScreen(page).locator('ion-card.vehicle-card').first();
  await card.locator('.report-toggle').click();
  await card.locator('.daily-link').click();
  await expect(dailyScreen(page)).toBeVisible();
  const file = await download(page, dailyScreen(page));
  expect(file.name).toBe('daily-1กข-2345.csv');
  const lines = file.text.slice(1).trimEnd().split('\r\n');
  expect(lines.slice(0, 2)).toEqual(['License,1กข-2345', 'Serial number,123456789012345678']);
  expect(lines[3]).toMatch(/^Date,Run time max,/);
  expect(lines[4]).toMatch(/^22\/12\/2026,0:50,/);
  expect(lines[6]).toMatch(/^Date,Station name,In time,Out time,/);
  // The station has neither OutDateTime nor OutTemp. Both fields stay empty between their commas,
  // so the later columns keep their places.
  expect(lines[7]).toBe('22/12/2026,ลานจอด,17:10,,26:00,0:00,26:00,5,,0');
});

test('the export button fits at 360 px in Thai and has a name', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const button = summaryScreen(page).getByRole('button', { name: 'ส่งออก CSV' });
  const box = (await button.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  // The smaller side is tested, so width and height must both reach 44 px.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
});
