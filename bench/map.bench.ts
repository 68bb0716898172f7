// Track drawing and live updates of the map service on the real Leaflet map, in Chromium.
//   npx tsx bench/map.bench.ts
// Draws one random track (a walk around Bangkok, ~5 % Overspeed, a few empty entries) the
// reference way (one line per segment, a view fit after every point) and our way (one line per
// run of one colour, one fit), on SVG and on canvas. Then 1,000 live updates with short-lived
// trail lines, comparing DOM nodes and JS heap after 100 and after 1,000.
// Goals: ours >= 50x the reference at 1,000 points; 20,000 points within 5x of 1,000;
// nodes and heap after 1,000 updates within +10 % of after 100.
import { chromium } from '@playwright/test';

import { openHarness } from '../harness/map/page';

const SEED = 20261223;
const chrome = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function main() {
  const browser = await chromium.launch({
    executablePath: chrome,
    headless: true,
    // `gc()` in the page: a plain full collection (the DevTools one also drops compiled code).
    args: [
      '--enable-precise-memory-info',
      '--disable-gpu-vsync',
      '--disable-frame-rate-limit',
      '--js-flags=--expose-gc',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await openHarness(page);

  // One drawing on a fresh map, timed from the call until the next frame. The track is made and
  // the garbage of earlier drawings collected before the clock starts, the same for every size.
  const draw = async (way: 'literal' | 'ours', points: number, preferCanvas: boolean) => {
    await page.evaluate(
      ({ points, preferCanvas, seed }) =>
        window.mapHarness.prepareDraw(points, seed, { preferCanvas }),
      { points, preferCanvas, seed: SEED },
    );
    return page.evaluate(async (way) => {
      const h = window.mapHarness;
      (window as unknown as { gc(): void }).gc();
      const ms = await h.timePrepared(way);
      const lines = document.querySelectorAll('.leaflet-overlay-pane path').length;
      const view = h.view();
      h.close();
      return { ms, lines, view };
    }, way);
  };
  type Drawing = Awaited<ReturnType<typeof draw>>;

  // Medians of drawings of several sizes, taken in turn (1,000, 20,000, 1,000, ...) so that any
  // drift of the machine weighs on every size alike.
  const medians = async (
    way: 'literal' | 'ours',
    sizes: number[],
    canvas: boolean,
    times: number,
  ): Promise<Drawing[]> => {
    const runs: Drawing[][] = sizes.map(() => []);
    for (let k = 0; k < times; k++) {
      for (const [i, points] of sizes.entries()) runs[i].push(await draw(way, points, canvas));
    }
    return runs.map((list) => {
      list.sort((x, y) => x.ms - y.ms);
      return list[Math.floor(list.length / 2)];
    });
  };

  // Warm up the code paths once on each renderer.
  for (const canvas of [false, true]) {
    await medians('ours', [1000, 20000], canvas, 3);
    await draw('literal', 200, canvas);
  }

  const rows: string[][] = [];
  const results: Record<string, number> = {};
  for (const canvas of [false, true]) {
    const renderer = canvas ? 'canvas' : 'svg';
    const [literal] = await medians('literal', [1000], canvas, 3);
    const [ours, ours20k] = await medians('ours', [1000, 20000], canvas, 15);
    const [ours100k] = await medians('ours', [100000], canvas, 3);
    // Leaflet pans by whole pixels when the zoom stays, so the centres may differ by under 1 px.
    const pixel = 360 / (256 * 2 ** ours.view.zoom);
    const sameView =
      literal.view.zoom === ours.view.zoom &&
      Math.abs(literal.view.lat - ours.view.lat) < pixel &&
      Math.abs(literal.view.lng - ours.view.lng) < pixel;
    if (!sameView) {
      throw new Error(`final views differ: ${JSON.stringify([literal.view, ours.view])}`);
    }
    results[`${renderer}.ratio`] = literal.ms / ours.ms;
    results[`${renderer}.scale`] = ours20k.ms / ours.ms;
    rows.push(
      [renderer, 'reference, 1,000', literal.ms.toFixed(1), String(literal.lines)],
      [renderer, 'ours, 1,000', ours.ms.toFixed(1), String(ours.lines)],
      [renderer, 'ours, 20,000', ours20k.ms.toFixed(1), String(ours20k.lines)],
      [renderer, 'ours, 100,000', ours100k.ms.toFixed(1), String(ours100k.lines)],
    );
  }
  console.log('Track drawing (median ms until the next frame; SVG paths in the DOM)');
  console.table(rows.map(([renderer, what, ms, paths]) => ({ renderer, what, ms, paths })));
  for (const renderer of ['svg', 'canvas']) {
    const ratio = results[`${renderer}.ratio`];
    const scale = results[`${renderer}.scale`];
    console.log(
      `${renderer}: ours vs reference at 1,000: ${ratio.toFixed(1)}x (goal >= 50x: ` +
        `${verdict(ratio >= 50)}); 20,000 / 1,000: ${scale.toFixed(2)}x (goal <= 5x: ` +
        `${verdict(scale <= 5)})`,
    );
  }

  // Live updates: trail lines live 50 ms here instead of an hour, so they come and go.
  // On a page of its own, so the large tracks drawn above weigh nothing here.
  await page.close();
  const live = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await openHarness(live);
  const cdp = await live.context().newCDPSession(live);
  await cdp.send('Performance.enable');
  // Lines are counted in the page itself, and only after the metrics are read: a Playwright
  // locator would load Playwright's own script into the page the first time it is used, and that
  // (some 0.8 MB of JS heap) would show as growth between the first reading and the next.
  const settle = async () => {
    await live.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const lines = await live.evaluate(
      () => document.querySelectorAll('.leaflet-overlay-pane path').length,
    );
    return { nodes: get('Nodes'), heap: get('JSHeapUsedSize'), lines };
  };

  const openLiveMap = () =>
    live.evaluate(() => {
      const h = window.mapHarness;
      h.open();
      h.service.trailLifetimeMs = 50;
      const info = { License: 'BENCH', StatusDate: '23/12/2026 10:27', Status: 'Running' };
      const icon = '/assets/images/status_images/run_0.png';
      h.addMarker(h.markerModel(13.7808, 100.64526, icon, info), true);
    });
  // Warm-up: the whole workload twice, each time on a throw-away map. The heap counts V8's
  // compiled code and its type feedback too, and these keep growing over the first rounds (a
  // function is optimised only after many calls, and again when a new map brings new object
  // shapes); after one round alone some 150 kB more code still came between 100 and 1,000
  // updates, after two it is under 1 %. What is left to compare is what the updates keep.
  for (const seed of [SEED + 2, SEED + 4]) {
    await openLiveMap();
    await live.evaluate((seed) => window.mapHarness.liveUpdates(1000, seed), seed);
  }
  await openLiveMap();
  const first = await live.evaluate((seed) => window.mapHarness.liveUpdates(100, seed), SEED);
  const after100 = await settle();
  const rest = await live.evaluate((seed) => window.mapHarness.liveUpdates(900, seed + 1), SEED);
  const after1000 = await settle();
  // A further 2,000 show whether any growth goes on or has levelled off.
  const more = await live.evaluate((seed) => window.mapHarness.liveUpdates(2000, seed + 3), SEED);
  const after3000 = await settle();
  const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  const within = (a: number, b: number) => verdict(b <= a * 1.1);
  console.log('\nLive updates (trail lifetime 50 ms; after GC)');
  console.table([
    {
      after: 100,
      ms: first.toFixed(0),
      ...after100,
      heap: (after100.heap / 1e6).toFixed(2) + ' MB',
    },
    {
      after: 1000,
      ms: rest.toFixed(0),
      ...after1000,
      heap: (after1000.heap / 1e6).toFixed(2) + ' MB',
    },
    {
      after: 3000,
      ms: more.toFixed(0),
      ...after3000,
      heap: (after3000.heap / 1e6).toFixed(2) + ' MB',
    },
  ]);
  console.log(
    `DOM nodes: ${growth(after100.nodes, after1000.nodes)} ` +
      `(${within(after100.nodes, after1000.nodes)}), JS heap: ` +
      `${growth(after100.heap, after1000.heap)} (${within(after100.heap, after1000.heap)}) ` +
      `(goal: each within +10 %); ` +
      `from 1,000 to 3,000: nodes ${growth(after1000.nodes, after3000.nodes)}, ` +
      `heap ${growth(after1000.heap, after3000.heap)}`,
  );

  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
