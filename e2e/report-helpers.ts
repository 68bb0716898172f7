import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const REPORT_PATH = /^\/Report\/GetVehicleSummaryList\/$/;

export const reportTab = (page: Page) =>
  page.locator('.app-tab-bar .tab-button[data-tab="report"]');
export const selectScreen = (page: Page) => page.locator('page-report-select');
export const licenseCards = (page: Page) =>
  page.locator('page-report-select multiselect-license ion-card.license-card');
export const licenseCard = (page: Page, id: number) =>
  page.locator(`page-report-select ion-card.license-card[data-id="${id}"]`);
export const selectHeader = (page: Page) =>
  page.locator('page-report-select page-header-group-search .group-button');
export const searchScreen = (page: Page) => page.locator('page-report-search');
export const summaryScreen = (page: Page) => page.locator('page-report-select-license');
export const dailyScreen = (page: Page) => page.locator('page-report-select-daily');
export const stationScreen = (page: Page) => page.locator('page-report-select-station');

/** Opens the Report tab and waits for its first vehicles. */
export async function openReportTab(page: Page) {
  await reportTab(page).click();
  await expect(licenseCards(page).first()).toBeVisible();
}

/** Unfolds the floating tools and presses one of them. */
export async function pressTool(page: Page, tool: 'select-all' | 'clear') {
  const fab = page.locator('page-report-select ion-fab.fab-tools');
  await fab.locator('ion-fab-button.unfold').click();
  await fab.locator(`ion-fab-button.${tool}`).click();
  // A tap on a tool folds them again; fold them by hand if they stayed open, so they never
  // cover the list and the next press starts from folded tools.
  const open = await fab
    .locator('ion-fab-list')
    .evaluate((list) => list.classList.contains('fab-list-active'));
  if (open) await fab.locator('ion-fab-button.unfold').click();
  await expect(fab.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
}

export async function pressNext(page: Page) {
  await page.locator('page-report-select ion-fab-button.next').click();
}

export async function pressSearch(page: Page) {
  await searchScreen(page).locator('app-license-search ion-button.search').click();
}

/** Back by the header's back button of a screen. */
export async function goBack(screen: ReturnType<Page['locator']>) {
  await screen.locator('ion-back-button').click();
}

/** The labels and series that a chart element drew, read from its Chart.js instance. */
export async function chartOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const chart = (
      el as HTMLElement & {
        chart?: {
          data: { labels: unknown[]; datasets: Record<string, unknown>[] };
          getDatasetMeta(i: number): { data: unknown[] };
          config: { type: string };
        };
      }
    ).chart;
    if (!chart) return undefined;
    return {
      type: chart.config.type,
      labels: chart.data.labels,
      datasets: chart.data.datasets.map((d, i) => ({
        label: d['label'],
        data: d['data'],
        backgroundColor: d['backgroundColor'],
        hoverBackgroundColor: d['hoverBackgroundColor'],
        drawn: chart.getDatasetMeta(i).data.length,
      })),
    };
  });
}

const FIGURES = {
  OverTimes: 0,
  OverMax: 0,
  IdleTimes: 1,
  IdleTotal: '00:10:00',
  ParkTimes: 1,
  ParkTotal: '01:00:00',
  TotalUsag: '02:00:00',
  TotalDis: 20,
  Ig: 1,
  RunTotal: '01:00:00',
  RunTimeMax: '00:40:00',
};
/** One vehicle's report with one day and one station. */
export const ONE_VEHICLE_REPORT = {
  Id: 10001,
  License: 'TR-1',
  BoxSerial: 358000000000001,
  ...FIGURES,
  DailyReport: [
    {
      ...FIGURES,
      Date: '2026-12-22T00:00:00Z',
      Stations: [
        {
          Index: 1,
          Name: 'Depot',
          InDateTime: '2026-12-22T07:40:00',
          OutDateTime: '2026-12-22T08:05:00',
          Period: '00:25:00',
          Idle: '00:05:00',
          Park: '00:20:00',
          Run: '00:30:00',
          Pto: 0,
          Distance: 12.5,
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
};
