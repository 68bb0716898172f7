/*
 * Pins the starting values of the two list models, the JSON form of a row, and that pages do not
 * share their row array.
 */
import { ListPagingModel } from './list-paging.model';
import { ListModel } from './list.model';

describe('list models', () => {
  it('a new ListModel is not ticked and stores as JSON in the order CheckBoxSelect, Id, Name', () => {
    const row = new ListModel();
    expect(row.CheckBoxSelect).toBe(false);
    // Name is assigned before Id, yet Id comes first in the JSON: the order follows the field
    // declarations, not the assignments.
    row.Name = 'กข-1234';
    row.Id = 17;
    const json = JSON.stringify(row);
    expect(json).toBe('{"CheckBoxSelect":false,"Id":17,"Name":"กข-1234"}');
    expect(JSON.parse(json)).toEqual({ CheckBoxSelect: false, Id: 17, Name: 'กข-1234' });
  });

  it('a new ListPagingModel holds no rows and a total of 0, not shared between pages', () => {
    const first = new ListPagingModel();
    const second = new ListPagingModel();
    expect([first.ListModels, first.DataAllLength]).toEqual([[], 0]);
    first.ListModels.push(new ListModel());
    expect(second.ListModels).toEqual([]);
  });
});
