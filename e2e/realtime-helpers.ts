import type { Page, Route } from '@playwright/test';

/** A realtime row as the backend sends it. */
export interface BackendRow {
  CustomerBoxId: number;
  License: string;
  Status: string;
  Speed: number;
  StatusDate: string;
  LastDate: string;
  Address: string;
  Head: number;
  CheckTemp1: boolean;
  CheckTemp2: boolean;
  Temp1: number | string | null;
  Temp2: number | string | null;
  Paths: { Lat: number; Lng: number }[];
}

export function vehicle(i: number, overrides: Partial<BackendRow> = {}): BackendRow {
  return {
    CustomerBoxId: 1000 + i,
    License: `TR-${String(i).padStart(3, '0')}`,
    Status: 'Parking',
    Speed: 0,
    StatusDate: '2026-12-23T09:15:00',
    LastDate: new Date(Date.now() - 3 * 60_000).toISOString(),
    Address: `Road ${i}, Bangkok`,
    Head: 0,
    CheckTemp1: false,
    CheckTemp2: false,
    Temp1: null,
    Temp2: null,
    Paths: [{ Lat: 13.78 + i / 1000, Lng: 100.64 }],
    ...overrides,
  };
}

export const fleetOf = (n: number) => Array.from({ length: n }, (_, i) => vehicle(i + 1));

export interface PagingAsk {
  skip: number;
  take: number;
  search: string;
  group: number;
}

const isPaging = (url: URL) => url.pathname.startsWith('/api/realtime/get/paging/');

/**
 * Answers the paging endpoint from a fleet (read at each request, so a test may change it),
 * filtering by the search text. `hold` may keep a request unanswered: return true to hold it,
 * and answer it later with `release`.
 */
export async function routeFleet(
  page: Page,
  fleet: () => BackendRow[],
  hold?: (ask: PagingAsk) => boolean,
) {
  const asks: PagingAsk[] = [];
  const held: { ask: PagingAsk; route: Route }[] = [];
  const answer = (ask: PagingAsk, route: Route) => {
    const rows = fleet().filter((row) => ask.search === '' || row.License.includes(ask.search));
    return route.fulfill({
      json: { RouteList: rows.slice(ask.skip, ask.skip + ask.take), DataAllLength: rows.length },
    });
  };
  await page.route(isPaging, (route) => {
    const query = new URL(route.request().url()).searchParams;
    const ask = {
      skip: Number(query.get('Skip')),
      take: Number(query.get('Take')),
      search: query.get('Search') ?? '',
      group: Number(query.get('VehicleGroupId')),
    };
    asks.push(ask);
    if (hold?.(ask)) {
      held.push({ ask, route });
      return;
    }
    return answer(ask, route);
  });
  return {
    asks,
    held,
    /** Answers the oldest held request from the fleet as it is now. */
    release: async () => {
      const next = held.shift();
      if (next) await answer(next.ask, next.route);
    },
  };
}

export const cards = (page: Page) => page.locator('app-realtime-list .realtime-card');
export const groupButton = (page: Page) => page.locator('page-header-group-search .group-button');

/** Scrolls the realtime list away from its end and back, so the infinite scroll fires. */
export async function scrollToEnd(page: Page) {
  const content = page.locator('page-realtime ion-content');
  await content.evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToTop(0);
    await new Promise((r) => setTimeout(r, 50));
    await el.scrollToBottom(0);
  });
}

export async function dismissAlert(page: Page) {
  await page.locator('ion-alert button.alert-button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Writes a value of the app's asynchronous store (IndexedDB in the browser). */
export async function writeAppStore(page: Page, key: string, value: unknown) {
  await page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ravlo2-app-store', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(text, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}
