import type { UploadedRecord } from "../kernel/domain/records";
import type { CastStatus, LiveEventType, RecordSummary } from "../../src/family/live_event_data";

/** An event to send to a family's open streams; `data` is turned into JSON. */
export interface LiveEvent {
  readonly type: LiveEventType;
  readonly data: unknown;
}

/** An event as the log holds it: its id orders it and lets a reconnecting client resume after it. */
export interface StoredLiveEvent {
  /** Its place in its family's log: the family's events are numbered 1, 2, 3 … without gaps. */
  readonly id: number;
  readonly familyId: string;
  readonly type: string;
  /** JSON text. */
  readonly data: string;
}

/** A record summary carries at most this many of the batch's events; the view reads the rest when it refreshes. */
const SUMMARY_EVENTS = 20;

/** The events an ingest that added `accepted` records publishes: the batch's summary and the cast's status. */
export function ingestEvents(
  device: string,
  child: string,
  records: readonly UploadedRecord[],
  accepted: number,
  now: number,
): LiveEvent[] {
  if (accepted === 0 || records.length === 0) return [];
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  let newest: Extract<UploadedRecord, { kind: "sample" }> | undefined;
  const events: RecordSummary["events"][number][] = [];
  for (const r of records) {
    from = Math.min(from, r.ts);
    to = Math.max(to, r.ts);
    if (r.kind === "event")
      events.push({ device, seq: r.seq, ts: r.ts, type: r.type, sev: r.sev, msg: r.msg });
    else if (r.kind === "sample" && (newest === undefined || r.seq > newest.seq)) newest = r;
  }
  const summary: RecordSummary = { device, child, accepted, from, to, events: events.slice(-SUMMARY_EVENTS) };
  const out: LiveEvent[] = [{ type: "record", data: summary }];
  if (newest !== undefined) {
    const status: CastStatus = {
      device,
      child,
      lastArrivalAt: now,
      still: newest.still,
      skin: newest.skin ?? null,
      air: newest.air ?? null,
      hum: newest.hum ?? null,
      batt: newest.batt ?? null,
    };
    out.push({ type: "status", data: status });
  }
  return out;
}
