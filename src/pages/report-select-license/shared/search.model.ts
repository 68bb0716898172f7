/** The report request: the vehicles (written by the selection screen) and the period. */
export class SearchModel {
  /** Vehicle ids in decimal, joined by "," in the order chosen. */
  CustomerBoxId = '';
  /** The licences of the same vehicles, joined by ",", same order. */
  License = '';
  /** First instant of the period, ISO 8601 local date-time with offset. */
  StartDate = '';
  /** Last instant of the period, same form. */
  EndDate = '';
}
