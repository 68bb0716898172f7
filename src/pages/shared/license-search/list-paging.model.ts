import { ListModel } from './list.model';

/** A page of list rows, with how many rows the backend holds in all for the same query. */
export class ListPagingModel {
  ListModels: ListModel[] = [];
  DataAllLength = 0;
}
