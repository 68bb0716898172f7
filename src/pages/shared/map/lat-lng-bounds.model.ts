import { LatLngModel } from './lat-lng.model';

/** A rectangle given by its south-west and north-east corners. */
export class LatLngBounds {
  constructor(
    public sw: LatLngModel,
    public ne: LatLngModel,
  ) {}
}
