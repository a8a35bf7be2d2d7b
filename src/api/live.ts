// What the family's live stream (GET /api/v1/family/stream) sends: Server-Sent Events, each with its JSON data.
import { z } from "zod";
import { deviceLatest, familyEvent } from "./family_reads";

export { LIVE_EVENT_TYPES, type LiveEventType } from "./limits";

/** "record": a batch of a cast's records has been stored. */
export const recordSummary = z
  .object({
    device: z.string(),
    child: z.string(),
    accepted: z.int().min(0).meta({ description: "Records the batch added (duplicates are not news)" }),
    from: z.number().meta({ description: "The batch's first record's time, by the phone's clock" }),
    to: z.number(),
    events: z
      .array(familyEvent)
      .meta({ description: "The batch's events, newest last; at most a screenful" }),
  })
  .meta({ id: "LiveRecord" });
export type RecordSummary = z.infer<typeof recordSummary>;

/** "status": what a cast card shows, as the newest batch left it. */
export const castStatus = deviceLatest;
export type CastStatus = z.infer<typeof castStatus>;

/**
 * "reset": the server cannot say what this client missed (it reconnected after the recent events were dropped);
 * the client reads everything afresh.
 */
export const liveReset = z.object({ reason: z.string() }).meta({ id: "LiveReset" });
export type LiveReset = z.infer<typeof liveReset>;

/** "alarm": one of the family's alarms was raised or changed; the view reads the list afresh. */
export const liveAlarm = z.object({}).meta({ id: "LiveAlarm" });

/** One event of the stream, as its name and data. */
export const liveEvent = z
  .discriminatedUnion("event", [
    z.object({ event: z.literal("record"), data: recordSummary }),
    z.object({ event: z.literal("status"), data: castStatus }),
    z.object({ event: z.literal("alarm"), data: liveAlarm }),
    z.object({ event: z.literal("reset"), data: liveReset }),
  ])
  .meta({ id: "LiveEvent" });
