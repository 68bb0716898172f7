import { expect, test } from './fixtures';

const SLIDES = [1, 2, 3, 4, 5, 6];
/** Each slide at the phone's size and at twice it. */
const PICTURES = SLIDES.map((n) => `/assets/images/help_slides_images/help-${n}.webp`);
const DOUBLES = SLIDES.map((n) => `/assets/images/help_slides_images/help-${n}-2x.webp`);
/** The brand colour of the theme (headers, tab bar, buttons). */
const BRAND = [0x0b, 0x5e, 0xa8];

interface Reading {
  width: number;
  height: number;
  /** Mean colour of a band of rows, by its top and bottom as shares of the height. */
  bands: Record<string, number[]>;
  /** Standard deviation of the grey level over the whole picture. */
  spread: number;
  /** A 32 × 64 grey thumbnail, to compare pictures with each other. */
  thumb: number[];
}

const near = (colour: number[], target: number[], tolerance = 40) =>
  colour.every((c, i) => Math.abs(c - target[i]) <= tolerance);

test('the six help pictures are WebP screenshots of this app, all different', async ({ page }) => {
  await page.goto('/');
  const readings: Reading[] = [];
  for (const path of [...PICTURES, ...DOUBLES]) {
    const response = await page.request.get(path);
    expect(response.status(), path).toBe(200);
    expect(response.headers()['content-type'], path).toMatch(/^image\/webp/);
    const bytes = await response.body();
    expect(bytes.toString('latin1', 0, 4), `${path} is a RIFF file`).toBe('RIFF');
    expect(bytes.toString('latin1', 8, 12), `${path} holds WebP`).toBe('WEBP');
    expect(bytes.readUInt32LE(4) + 8, `${path} is complete`).toBe(bytes.length);

    readings.push(
      await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const { naturalWidth: width, naturalHeight: height } = image;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, width, height).data;
        const band = (from: number, to: number) => {
          const sum = [0, 0, 0];
          let count = 0;
          for (let y = Math.floor(from * height); y < Math.ceil(to * height); y++) {
            for (let x = 0; x < width; x += 4) {
              const i = (y * width + x) * 4;
              for (let c = 0; c < 3; c++) sum[c] += data[i + c];
              count++;
            }
          }
          return sum.map((s) => Math.round(s / count));
        };
        let total = 0;
        let squares = 0;
        let n = 0;
        for (let i = 0; i < data.length; i += 4 * 16) {
          const grey = (data[i] + data[i + 1] + data[i + 2]) / 3;
          total += grey;
          squares += grey * grey;
          n++;
        }
        const mean = total / n;
        const thumbCanvas = document.createElement('canvas');
        thumbCanvas.width = 32;
        thumbCanvas.height = 64;
        const thumbContext = thumbCanvas.getContext('2d')!;
        thumbContext.drawImage(image, 0, 0, 32, 64);
        const small = thumbContext.getImageData(0, 0, 32, 64).data;
        const thumb: number[] = [];
        for (let i = 0; i < small.length; i += 4)
          thumb.push((small[i] + small[i + 1] + small[i + 2]) / 3);
        return {
          width,
          height,
          bands: {
            header: band(0.005, 0.025),
            tabBar: band(0.96, 0.99),
          },
          spread: Math.sqrt(squares / n - mean * mean),
          thumb,
        };
      }, path),
    );
  }

  const doubles = readings.splice(PICTURES.length);
  for (const [i, reading] of readings.entries()) {
    const name = PICTURES[i];
    // A phone screen in portrait, as the browser tests' phone (412 × 915), and twice that.
    expect([reading.width, reading.height], name).toEqual([412, 915]);
    expect([doubles[i].width, doubles[i].height], DOUBLES[i]).toEqual([824, 1830]);
    // Text and cards, not a flat placeholder.
    expect(reading.spread, name).toBeGreaterThan(20);
    // The larger one is the same screen.
    const diff =
      reading.thumb.reduce((sum, grey, j) => sum + Math.abs(grey - doubles[i].thumb[j]), 0) /
      reading.thumb.length;
    expect(diff, `${DOUBLES[i]} shows what ${name} shows`).toBeLessThan(4);
  }
  // The sign-in screen has no header bar; the realtime screens have one in the brand colour
  // (in the fourth a search box fills it).
  expect(near(readings[0].bands['header'], [255, 255, 255], 10), 'sign-in: white top').toBe(true);
  for (const i of [1, 2, 4, 5]) {
    expect(near(readings[i].bands['header'], BRAND), `${PICTURES[i]}: header`).toBe(true);
  }
  // The tab bar shows under the list and the map; the group chooser covers it.
  for (const i of [1, 3, 4, 5]) {
    expect(near(readings[i].bands['tabBar'], BRAND), `${PICTURES[i]}: tab bar`).toBe(true);
  }
  expect(near(readings[2].bands['tabBar'], BRAND), 'chooser covers the tab bar').toBe(false);

  // No two pictures alike.
  for (let a = 0; a < readings.length; a++) {
    for (let b = a + 1; b < readings.length; b++) {
      const diff =
        readings[a].thumb.reduce((sum, grey, i) => sum + Math.abs(grey - readings[b].thumb[i]), 0) /
        readings[a].thumb.length;
      expect(diff, `${PICTURES[a]} and ${PICTURES[b]} differ`).toBeGreaterThan(1);
    }
  }
});
