import type { Page, Route } from '@playwright/test';

/** A history event as the backend sends it. */
export interface BackendEvent {
  StatusDate: string;
  Status: string;
  Speed: number | null;
  Address: string | null;
  Path: { Lat: number; Lng: number } | null;
  Temp1: number;
  Temp2: number;
  Head: number | null;
  Length: number;
}

export function historyEvent(i: number, overrides: Partial<BackendEvent> = {}): BackendEvent {
  const minute = String(i % 60).padStart(2, '0');
  const hour = String(8 + (Math.floor(i / 60) % 12)).padStart(2, '0');
  return {
    StatusDate: `2026-12-22T${hour}:${minute}:30`,
    Status: 'Parking',
    Speed: 0,
    Address: `Stop ${i}`,
    Path: { Lat: 13.78 + i / 1000, Lng: 100.64 + i / 1000 },
    Temp1: 4.5,
    Temp2: -18,
    Head: 0,
    Length: 0.2,
    ...overrides,
  };
}

export interface HistoryAsk {
  lang: string;
  start: string;
  end: string;
  id: number;
  skip: number;
  take: number;
  /** The GetTotal parameter as sent; null when it was not sent. */
  getTotal: string | null;
}

/** The totals and flags of a routed period. */
export interface Period {
  total: number;
  /** The events of the page at `skip`; defaults to slices of `total` generated events. */
  events?: (ask: HistoryAsk) => BackendEvent[];
  License?: string;
  CheckTemp1?: boolean;
  CheckTemp2?: boolean;
}

const isPaging = (url: URL) => url.pathname.startsWith('/api/history/get/paging/');
const isMarker = (url: URL) => url.pathname.startsWith('/api/history/get/marker/');

/** Answers the history paging endpoint from a routed period, recording each request. */
export async function routeHistory(page: Page, period: () => Period) {
  const asks: HistoryAsk[] = [];
  await page.route(isPaging, (route: Route) => {
    const url = new URL(route.request().url());
    const [lang, start, end] = url.pathname
      .slice('/api/history/get/paging/'.length)
      .split('/')
      .map(decodeURIComponent);
    const q = url.searchParams;
    const ask: HistoryAsk = {
      lang: lang!,
      start: start!,
      end: end!,
      id: Number(q.get('CustomerBoxId')),
      skip: Number(q.get('Skip')),
      take: Number(q.get('Take')),
      getTotal: q.get('GetTotal'),
    };
    asks.push(ask);
    const p = period();
    const events =
      p.events?.(ask) ??
      Array.from({ length: Math.max(0, Math.min(ask.take, p.total - ask.skip)) }, (_, i) =>
        historyEvent(ask.skip + i),
      );
    return route.fulfill({
      json: {
        HistoryEvents: events,
        DataAllLength: p.total,
        LengthTotal: 123.4,
        AvgSpeed: 42.5,
        TimeRunningTotal: '05:12:00',
        TimeStoppingTotal: '00:47:10',
        TimeParkingTotal: '1.02:03:04',
        License: p.License ?? 'HX-0001',
        CheckTemp1: p.CheckTemp1 ?? false,
        CheckTemp2: p.CheckTemp2 ?? false,
      },
    });
  });
  return asks;
}

/** Answers the track request with the given points, recording the paths asked. */
export async function routeTrack(page: Page, track: unknown) {
  const asks: string[] = [];
  await page.route(isMarker, (route) => {
    asks.push(decodeURIComponent(new URL(route.request().url()).pathname));
    return route.fulfill({ json: track });
  });
  return asks;
}

export const licenseCards = (page: Page) => page.locator('page-history-license ion-card');
export const historyCards = (page: Page) => page.locator('app-history-list ion-card');
export const historyTitle = (page: Page) => page.locator('page-history .history-title');
export const historyHeader = (page: Page) =>
  page.locator('page-history-license page-header-group-search .group-button');

/** Chooses a tab; a toast may lie over the tab bar, so the tap goes to the button. */
export const chooseTab = (page: Page, tab: string) =>
  page.locator(`.app-tab-bar .tab-button[data-tab=${tab}]`).dispatchEvent('click');

/** Scrolls a screen's content away from its end and back, so its infinite scroll fires. */
export async function scrollScreenToEnd(page: Page, screen: string) {
  await page.locator(`${screen} ion-content`).evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToTop(0);
    await new Promise((r) => setTimeout(r, 50));
    await el.scrollToBottom(0);
  });
}

/** From the History tab's list: opens the first vehicle, and searches its default period. */
export async function searchFirstVehicle(page: Page) {
  await licenseCards(page).first().click();
  await page.locator('page-histories ion-button.search').click();
  await page.locator('page-history').waitFor();
}
