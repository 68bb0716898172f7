/**
 * An icon of the ionicons set (a `data:` SVG) as a CSS `url()` for `mask-image`, so that a plain
 * element painted in `currentColor` draws it: a list of hundreds of rows then makes no icon
 * element (each with its own shadow root and loading) per row. The outline icons' classes, which
 * the icon element styles, are styled inside the picture.
 */
export function maskIcon(dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const styled = svg.replace(
    /<svg([^>]*)>/,
    '<svg$1><style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}' +
      '.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}
