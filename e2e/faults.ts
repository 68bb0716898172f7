import type { Page, Route } from '@playwright/test';

interface Options {
  /** Answer only the first matching request; later ones reach the demo backend. */
  once?: boolean;
}

const apiPath = (pattern: RegExp) => (url: URL) =>
  url.pathname.startsWith('/api/') && pattern.test(url.pathname.slice(4) + url.search);

async function routeApi(
  page: Page,
  pattern: RegExp,
  handler: (route: Route) => Promise<void>,
  { once = false }: Options,
) {
  await page.route(
    apiPath(pattern),
    async (route) => {
      // The token renewal that precedes each request is never faulted here.
      if (
        new URL(route.request().url()).pathname === '/api/gettoken' &&
        !pattern.test('/gettoken')
      ) {
        return route.fallback();
      }
      return handler(route);
    },
    { times: once ? 1 : undefined },
  );
}

/** Answers API requests whose path (after /api, with the query) matches, with a JSON body. */
export function answerJson(
  page: Page,
  pattern: RegExp,
  body: unknown,
  { status = 200, ...options }: Options & { status?: number } = {},
) {
  return routeApi(
    page,
    pattern,
    (route) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
    options,
  );
}

/** Answers with a raw text body (e.g. not JSON, or empty). */
export function answerRaw(page: Page, pattern: RegExp, text: string, options: Options = {}) {
  return routeApi(page, pattern, (route) => route.fulfill({ status: 200, body: text }), options);
}

/** Fails matching requests with an HTTP status, or aborts them (no answer). */
export function failRequest(
  page: Page,
  pattern: RegExp,
  failure: { status: number; statusText?: string } | 'abort',
  options: Options = {},
) {
  return routeApi(
    page,
    pattern,
    (route) =>
      failure === 'abort'
        ? route.abort('connectionrefused')
        : route.fulfill({
            status: failure.status,
            contentType: 'application/json',
            body: JSON.stringify({ Message: failure.statusText ?? 'error' }),
          }),
    options,
  );
}

/** Collects the API requests (method, path after /api and query) that the page sends. */
export function recordApiRequests(page: Page) {
  const requests: { method: string; path: string; body: string | null; authorization?: string }[] =
    [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    requests.push({
      method: request.method(),
      path: url.pathname.slice(4) + url.search,
      body: request.postData(),
      authorization: request.headers()['authorization'],
    });
  });
  return requests;
}
