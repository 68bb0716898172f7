/*
 * Checks that `maskIcon` wraps an icon as a CSS `url()` without damaging its SVG, by decoding the
 * result and comparing it with the input.
 */
import { describe, expect, it } from 'vitest';
import { alertCircle, timeOutline } from 'ionicons/icons';

import { maskIcon } from './mask-icon';

/** The SVG text inside a `url("data:...")` made by maskIcon. */
function svgOf(css: string): string {
  // The pattern covers the whole value and allows no bare quote inside, so a badly escaped picture
  // fails here.
  const match = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(css);
  expect(match).not.toBeNull();
  return decodeURIComponent(match![1]);
}

describe('maskIcon', () => {
  it.each([
    ['an outline icon', timeOutline],
    ['a filled icon', alertCircle],
  ])('keeps %s whole, with the styles of its classes inside the picture', (_case, icon) => {
    const svg = svgOf(maskIcon(icon));
    const original = icon.slice(icon.indexOf(',') + 1);
    const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(parsed.querySelector('parsererror')).toBeNull();
    // With the added style cut out, the text must equal the input, so nothing else was changed.
    expect(svg.replace(/<style>.*<\/style>/, '')).toBe(original);
    const style = parsed.querySelector('svg > style')?.textContent ?? '';
    expect(style).toContain('.ionicon-fill-none{fill:none}');
    expect(style).toContain('.ionicon-stroke-width{stroke-width:32px}');
  });

  it('escapes what would end the url or start a fragment', () => {
    const css = maskIcon(`data:image/svg+xml;utf8,<svg id="a"><path fill='#fff'/></svg>`);
    // Cuts the five characters `url("` and the closing `")`, whose quotes are legitimate.
    expect(css.slice(5, -2)).not.toMatch(/["#]/);
    expect(svgOf(css)).toContain(`<path fill='#fff'/>`);
  });
});
