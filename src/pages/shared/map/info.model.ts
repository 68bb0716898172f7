/** The details of a vehicle at one moment, as the marker title and the details toast show them. */
export class InfoModel {
  License?: string | null;
  StatusDate?: string | null;
  Status?: string | null;
  Speed?: number | null;
  Address?: string | null;
  Up?: string | null;
  /** The latest update as the backend sent it; its age is told in words under `Up`. */
  LastDate?: string | null;
}
