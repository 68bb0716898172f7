/*
 * Loads the page once and compares the content security policy in its meta element with the one in
 * the response header, both parsed into maps of directive to sources.
 */
import { expect, test } from './fixtures';

/** A policy text as a map of directive to its sources. */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );

test('the page and its header carry one policy: each origin once, no data: to connect, no framing', async ({
  page,
}) => {
  const response = await page.goto('/');
  await expect(page.locator('page-login button[type=submit]')).toBeVisible();
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const fromPage = directives(meta ?? '');
  for (const [name, sources] of fromPage) {
    expect(new Set(sources).size, `${name} names each source once`).toBe(sources.length);
  }
  expect(fromPage.get('connect-src')).not.toContain('data:');
  // The exact list, so one more script source fails the test.
  expect(fromPage.get('script-src')).toEqual(["'self'"]);

  const headers = response!.headers();
  const fromHeader = directives(headers['content-security-policy'] ?? '');
  expect(fromHeader.get('frame-ancestors')).toEqual(["'none'"]);
  // Browsers ignore `frame-ancestors` in a meta element, so only the header carries it; it is
  // taken out before the two policies are compared.
  fromHeader.delete('frame-ancestors');
  expect(fromHeader).toEqual(fromPage);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['server']).toBeUndefined();
});
