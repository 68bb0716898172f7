import { LicenseSearchResult } from '../shared/license-search/license-search.component';

/**
 * The period of one vehicle that leads from the period form to the history screens: the form's
 * result with the vehicle's tracking unit as `Id` and its plate.
 */
export interface SearchModel extends LicenseSearchResult {
  Id: number;
  License: string;
}
