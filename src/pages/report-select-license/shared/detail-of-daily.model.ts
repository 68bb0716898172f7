/** One ignition or running period of a day. */
export class DetailOfDaily {
  /** Local date-time without zone. */
  StartDate!: string;
  EndDate!: string;
  /** Duration `HH:mm:ss`, `D.HH:mm:ss` from a day on. */
  Period!: string;
}
