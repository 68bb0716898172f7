/*
 * Tests how ionicons data URLs become SVG elements: straight through iconPicture, through the
 * PlainIcon directive in a small host component, and through prepareIcons ahead of the first
 * drawing. Parsed pictures stay in a map that belongs to the module, so the tests here share it,
 * and an icon drawn in one test is not parsed again in a later one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { alertCircle, speedometerOutline, thermometerOutline, timeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PlainIcon, iconPicture, prepareIcons } from './plain-icon';

describe('iconPicture', () => {
  it('draws an outline icon in strokes and a filled one filled, in the text colour', () => {
    const outline = iconPicture(timeOutline);
    const filled = iconPicture(alertCircle);
    for (const svg of [outline, filled]) {
      expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect([svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual([
        'currentColor',
        'currentColor',
      ]);
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.style.display]).toEqual([
        '100%',
        '100%',
        'block',
      ]);
    }
    const paths = (svg: SVGElement) =>
      [...svg.querySelectorAll('path')].map((p) => [
        p.getAttribute('fill'),
        p.getAttribute('stroke-width'),
      ]);
    // The two paths of the clock carry the set's classes, which iconPicture turns into attributes,
    // because the class styles of the icon element do not reach a plain SVG.
    expect(paths(outline)).toEqual([
      ['none', '32'],
      ['none', '32'],
    ]);
    // Null means the path has no attribute of its own, so it inherits currentColor from the root
    // and comes out filled.
    expect(paths(filled)).toEqual([[null, null]]);
    expect(filled.querySelector('path')?.getAttribute('d')).toMatch(/^M256 48C/);
  });

  it('gives every use a picture of its own', () => {
    const first = iconPicture(timeOutline);
    const second = iconPicture(timeOutline);
    // A DOM node has only one parent, so handing out the cached element itself would move it from
    // its earlier host to the newest one.
    expect(second).not.toBe(first);
    expect(second.isEqualNode(first)).toBe(true);
  });
});

@Component({
  imports: [PlainIcon],
  template: `<span [appIcon]="time"></span><span [appIcon]="alarm"></span>`,
})
class TwoIcons {
  readonly time = timeOutline;
  readonly alarm = alertCircle;
}

describe('PlainIcon', () => {
  it('puts its picture inside its host', () => {
    const fixture = TestBed.createComponent(TwoIcons);
    fixture.detectChanges();
    const hosts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('span')];
    expect(hosts.map((host) => host.children.length)).toEqual([1, 1]);
    expect(hosts.map((host) => host.querySelectorAll('path').length)).toEqual([2, 1]);
  });
});

describe('prepareIcons', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('parses each icon once the page is idle; drawing it then only copies it', () => {
    vi.useFakeTimers();
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // These two icons must not be drawn or prepared earlier in this file, or the map would already
    // hold them and the count of parses would drop. Three entries with one repeated give two
    // parses.
    prepareIcons([speedometerOutline, thermometerOutline, speedometerOutline]);
    expect(parse).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(parse).toHaveBeenCalledTimes(2);
    const drawn = iconPicture(thermometerOutline);
    expect(drawn.querySelectorAll('path').length).toBeGreaterThan(0);
    // Preparing a known icon again finds it in the map, so the count stays at 2 even after the
    // idle callback has run.
    prepareIcons([thermometerOutline]);
    vi.runAllTimers();
    expect(parse).toHaveBeenCalledTimes(2);
  });
});
