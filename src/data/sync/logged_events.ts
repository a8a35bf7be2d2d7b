import { memberNamed } from "../../core/enum";
import { tagged } from "../../core/log";
import { storedEventValue } from "../models/cast_event_message";
import { CastEventType, EventSeverity, type CastEvent } from "../models/telemetry";
import type { SyncRecord } from "./sync_record";
import type { TelemetryRecorder } from "./telemetry_recorder";

const log = tagged("recorder");

/**
 * The cast events the recorder logged before this moment, newest first, at most `limit`: what the alerts list
 * showed before the app was reloaded or restarted. Settles once the log has been read; events recorded from now
 * on are not among them (they reach the alerts list as they come).
 */
export async function eventsLoggedBefore(recorder: TelemetryRecorder, limit: number): Promise<CastEvent[]> {
  // Taken now: a record appended later is an event the caller also hears live.
  const upTo = recorder.ready ? recorder.lastSeq : undefined;
  await recorder.started;
  const records = recorder.recentEvents(limit, upTo ?? recorder.lastSeqBeforeRun);
  const events: CastEvent[] = [];
  let unreadable = 0;
  for (const record of records) {
    const event = loggedEvent(record);
    if (event) events.push(event);
    else unreadable++;
  }
  if (unreadable > 0) log(`${unreadable} logged events not shown: unreadable`);
  return events;
}

/** The event a record of kind "event" holds, at the time it was logged; undefined when it does not read. */
export function loggedEvent(record: SyncRecord): CastEvent | undefined {
  const { type, sev, msg } = record.toJson();
  if (typeof type !== "string" || typeof msg !== "string" || typeof sev !== "string") return undefined;
  const eventType = memberNamed(CastEventType, type);
  const severity = memberNamed(EventSeverity, sev);
  if (eventType === undefined || severity === undefined) return undefined;
  const value = storedEventValue(type, msg);
  return {
    at: new Date(record.ts),
    type: eventType,
    severity,
    message: msg,
    ...(typeof value === "number" ? { value } : {}),
  };
}
