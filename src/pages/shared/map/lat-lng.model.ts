/** A position in decimal degrees. */
export class LatLngModel {
  constructor(
    public Lat: number,
    public Lng: number,
  ) {}
}
