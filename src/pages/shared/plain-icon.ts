import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';

import { whenIdle } from './after-paint';

/** Each picture parsed once; every use gets a copy. */
const pictures = new Map<string, SVGElement>();

/**
 * An icon of the ionicons set (a `data:` SVG) as a plain SVG element, with the styles the icon
 * element gives the set's classes written on it as attributes.
 */
export function iconPicture(dataUrl: string): SVGElement {
  return parsedPicture(dataUrl).cloneNode(true) as SVGElement;
}

/**
 * Parses `icons` once the page is idle, ahead of the screen that draws them, whose first drawing
 * then only copies them. A screen's code calls it when it is run, which on the web is while the
 * sign-in form is filled in; an icon drawn before it is parsed is parsed then, as always.
 */
export function prepareIcons(icons: readonly string[]): void {
  whenIdle(() => {
    for (const icon of icons) parsedPicture(icon);
  });
}

/** The picture of an icon, parsed the first time it is asked for; each use copies it. */
function parsedPicture(dataUrl: string): SVGElement {
  let picture = pictures.get(dataUrl);
  if (picture === undefined) {
    const text = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    picture = document.importNode(parsed, true) as unknown as SVGElement;
    // It fills its host, whatever styles reach it (an encapsulated component's do not).
    picture.setAttribute('width', '100%');
    picture.setAttribute('height', '100%');
    picture.style.display = 'block';
    picture.setAttribute('fill', 'currentColor');
    picture.setAttribute('stroke', 'currentColor');
    picture.setAttribute('aria-hidden', 'true');
    picture.setAttribute('focusable', 'false');
    for (const part of picture.querySelectorAll('.ionicon-fill-none')) {
      part.setAttribute('fill', 'none');
    }
    for (const part of picture.querySelectorAll('.ionicon-stroke-width')) {
      part.setAttribute('stroke-width', '32');
    }
    pictures.set(dataUrl, picture);
  }
  return picture;
}

/**
 * Draws an icon of the set inside a plain element: a list of hundreds of rows then makes no icon
 * element (each with its own shadow root, styles and loading) per row. The host is sized and
 * coloured by its own styles (display: inline-block, 1em square); the picture fills it in the
 * text colour.
 */
@Directive({ selector: '[appIcon]' })
export class PlainIcon implements OnInit {
  /** The icon, as the set exports it (`import { timeOutline } from 'ionicons/icons'`). */
  readonly appIcon = input.required<string>();
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;

  ngOnInit(): void {
    this.host.appendChild(iconPicture(this.appIcon()));
  }
}
