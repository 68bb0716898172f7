import { InfoModel } from './info.model';

/** One marker; a `Lat` or `Lng` that is missing or exactly 0 means the marker has no position. */
export class MarkerModel {
  Lat?: number | null;
  Lng?: number | null;
  IconPath = '';
  Info: InfoModel = new InfoModel();
  Distance?: number | null;
}
