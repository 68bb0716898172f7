/*
 * Holds a list of marker models, empty until something fills it.
 */
import { MarkerModel } from './marker.model';

export class MapModel {
  markerModels: MarkerModel[] = [];
}
