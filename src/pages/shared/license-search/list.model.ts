/**
 * One row of a chooser list: a vehicle (`Id` = its `CustomerBoxId`, `Name` = its plate) or a
 * vehicle group (`Id` 0 stands for all groups). `CheckBoxSelect` is the tick of the vehicle
 * multi-select; a row that arrives without it counts as not ticked.
 *
 * The field order matters: the row is stored as JSON under `licenseModel` with the fields in the
 * order `CheckBoxSelect`, `Id`, `Name`.
 */
export class ListModel {
  CheckBoxSelect = false;
  Id!: number;
  Name!: string;
}
