import type { Page, Route } from '@playwright/test';

export interface LicenseAsk {
  skip: number;
  take: number;
  search: string;
  group: number;
}

const isLicenseList = (url: URL) => url.pathname.startsWith('/api/vehicle/GetLicenseList/paging');

/**
 * Answers the vehicle list from `n()` generated vehicles (read at each request), filtered by the
 * search text; `hold` may keep a request unanswered until `release`.
 */
export async function routeVehicles(
  page: Page,
  n: () => number,
  {
    name = (i: number) => `HX-${i}`,
    hold,
  }: { name?: (i: number) => string; hold?: (ask: LicenseAsk) => boolean } = {},
) {
  const asks: LicenseAsk[] = [];
  const held: { ask: LicenseAsk; route: Route }[] = [];
  const answer = (ask: LicenseAsk, route: Route) => {
    const rows = Array.from({ length: n() }, (_, i) => ({ Id: 500 + i, Name: name(i + 1) })).filter(
      (row) => row.Name.includes(ask.search),
    );
    return route.fulfill({
      json: { ListModels: rows.slice(ask.skip, ask.skip + ask.take), DataAllLength: rows.length },
    });
  };
  await page.route(isLicenseList, (route) => {
    const q = new URL(route.request().url()).searchParams;
    const ask = {
      skip: Number(q.get('Skip')),
      take: Number(q.get('Take')),
      search: q.get('Search') ?? '',
      group: Number(q.get('VehicleGroupId')),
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
    release: async () => {
      const next = held.shift();
      if (next) await answer(next.ask, next.route);
    },
  };
}

/** Scrolls a screen's content away from its end and back, so its infinite scroll fires. */
export async function scrollContentToEnd(page: Page, content: string) {
  await page.locator(content).evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToTop(0);
    await new Promise((r) => setTimeout(r, 50));
    await el.scrollToBottom(0);
  });
}
