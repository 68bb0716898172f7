/** One point of a track; `Status` picks the colour of the segment that ends here. */
export class LatLngStatusModel {
  Lat = 0;
  Lng = 0;
  Status?: string | null;
}
