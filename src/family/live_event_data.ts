// What the family server's live stream (GET /api/v1/family/stream) sends: shared by both sides.
import type { DeviceLatest, FamilyEvent } from "./family_view_data";

/** The SSE event names of the stream. */
export const LIVE_EVENT_TYPES = ["record", "status", "alarm", "note", "reset"] as const;
export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];

/** "record": a batch of a cast's records has been stored. */
export interface RecordSummary {
  readonly device: string;
  readonly child: string;
  /** Records the batch added (duplicates are not news). */
  readonly accepted: number;
  /** The time span of the batch's records, by the phone's clock. */
  readonly from: number;
  readonly to: number;
  /** The batch's events, newest last; at most a screenful. */
  readonly events: readonly FamilyEvent[];
}

/** "status": what a cast card shows, as the newest batch left it. */
export type CastStatus = DeviceLatest;

/**
 * "reset": the server cannot say what this client missed (it reconnected after the recent events were dropped);
 * the client reads everything afresh.
 */
export interface LiveReset {
  readonly reason: string;
}
