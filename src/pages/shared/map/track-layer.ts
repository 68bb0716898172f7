import { LatLngStatusModel } from './lat-lng-status.model';
import { LatLngModel } from './lat-lng.model';
import { MapView } from './map-view';
import { PolylineOption, polylineOptionByStatus } from './track-style';

type Track = readonly (LatLngStatusModel | null | undefined)[];

/** The nearest non-empty entry before index `i`, or null when there is none. */
export function pointBefore(track: Track, i: number): LatLngModel | null {
  for (let j = i - 1; j >= 0; j--) {
    const entry = track[j];
    if (entry) return new LatLngModel(entry.Lat, entry.Lng);
  }
  return null;
}

/**
 * Draws a whole track: a segment from the nearest earlier point to each entry from the second
 * to the one before last, coloured by the status of the entry it ends at, with the bounds grown
 * by each of these entries. The segments are the same as drawing each on its own and fitting the
 * view after each, but they are joined into runs of one colour, all runs of a colour make one
 * line, and the view is fitted once, before drawing, so the map projects each point once.
 */
export function drawTrack(view: MapView, track: Track): void {
  const engine = view.engine;
  const n = track.length;
  if (!engine || n < 2) return;
  const bounds = view.bounds!;
  let grown = false;
  const second = track[1];
  if (second) {
    bounds.extend(second);
    grown = true;
  }

  // Lines by style, in the order the styles first appear; each holds its runs.
  const lines = new Map<string, { option: PolylineOption; runs: LatLngModel[][] }>();
  let run: LatLngModel[] | undefined;
  let runStyle = '';
  // The style of the status met last: statuses come in long stretches, so a long track asks
  // for the style only where the status changes.
  let status: string | null | undefined;
  let style = '';
  let option: PolylineOption | undefined;
  const first = track[0];
  // Track entries serve as positions as they are; a long track makes no copies.
  let last: LatLngModel | null = first ?? null;
  for (let i = 1; i <= n - 2; i++) {
    const point = track[i];
    if (!point) continue;
    if (last) {
      if (!option || point.Status !== status) {
        status = point.Status;
        option = polylineOptionByStatus(status);
        style = `${option.strokeColor} ${option.strokeOpacity}`;
      }
      if (!run || style !== runStyle) {
        run = [last];
        runStyle = style;
        let line = lines.get(style);
        if (!line) lines.set(style, (line = { option, runs: [] }));
        line.runs.push(run);
      }
      run.push(point);
    }
    bounds.extend(point);
    grown = true;
    last = point;
  }

  if (grown) engine.fitBounds(bounds);
  for (const { option, runs } of lines.values()) {
    engine.createLine({ paths: runs, colour: option.strokeColor, opacity: option.strokeOpacity });
  }
}
