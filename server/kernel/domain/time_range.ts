/** A span of time, ms since the epoch, both ends included. */
export interface TimeRange {
  readonly from: number;
  readonly to: number;
}
