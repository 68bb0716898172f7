/**
 * The paging query of the list endpoints. The fields have no initial values; `searchPagger` of
 * `ToolHelper` sets them in this order, which is also their order in the query string.
 */
export class SearchPagingModel {
  Skip!: number;
  Take!: number;
  VehicleGroupId?: number;
  Search!: string;
}
