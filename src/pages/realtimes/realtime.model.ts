import { RouteModel } from './route.model';

/** One page of the fleet; DataAllLength counts the matches over all pages. */
export class RealtimeModel {
  RouteList: RouteModel[] = [];
  DataAllLength = 0;
}
