import { plainValue } from '../plain-value';
import { ListModel } from './list.model';

/** A page of list rows, with how many rows the backend holds in all for the same query. */
export class ListPagingModel {
  ListModels: ListModel[] = [];
  DataAllLength = 0;
}

/**
 * The page of an answer as the lists can show it, after the rows of `before`: rows that are not
 * records are dropped, and a total that is not a whole number from 0 counts as 0.
 */
export function toListPagingModel(answer: unknown, before: ListModel[] = []): ListPagingModel {
  const model = new ListPagingModel();
  const page = isRecord(answer) ? answer : {};
  const rows = Array.isArray(page['ListModels']) ? page['ListModels'].filter(isRecord) : [];
  for (const row of rows) {
    row['Id'] = plainValue(row['Id']);
    row['Name'] = plainValue(row['Name']);
  }
  model.ListModels = [...before, ...(rows as unknown as ListModel[])];
  const total = page['DataAllLength'];
  model.DataAllLength =
    typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : 0;
  return model;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
