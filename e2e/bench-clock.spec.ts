import { expect, test } from '@playwright/test';

import { drawnAt, installDrawnClock, tappedAt } from '../bench/drawn-clock';

// The sign-in benchmark's verdicts rest on this clock: it must read when the page drew an
// element, not when the element was added, nor when a poll from the driver got through.
const PAGE = 'http://clock.test/';
const BUSY_PAGE = `<!doctype html>
<button id="tap">tap</button>
<div id="late" hidden>late</div>
<script>
  const busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
  document.getElementById('tap').addEventListener('click', () => {
    setTimeout(() => {
      // Given a box, then held up within the same task: no frame can draw it before the end.
      document.getElementById('late').hidden = false;
      window.shownAt = performance.now();
      busy(400);
      window.freeAt = performance.now();
    }, 50);
  });
</script>`;

test.describe('benchmark clock', () => {
  test('times the frame that first draws an element, even while the page is busy', async ({
    page,
  }) => {
    await page.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: BUSY_PAGE }));
    await installDrawnClock(page, ['#late']);
    await page.goto(PAGE);
    await page.locator('#tap').click();
    const drawn = await drawnAt(page, '#late');
    const { shown, free } = await page.evaluate(() => {
      const w = window as unknown as { shownAt: number; freeAt: number };
      return { shown: w.shownAt, free: w.freeAt };
    });
    const tapped = await tappedAt(page);
    // Present but hidden from the start, the element counts only once it has a box: after the
    // busy task, within a few frames of it.
    expect(shown).toBeGreaterThan(tapped);
    expect(drawn).toBeGreaterThan(free);
    expect(drawn - free).toBeLessThan(250);
  });
});
