/*
 * Checks the event log on its own, with two hand-fed broadcasts standing for the cast and the
 * phone's recogniser, and an optional promise for an earlier run's events. Live events go to the
 * front of the list as they arrive, and earlier ones are appended once their promise resolves,
 * both within the cap of 50. The tests wait with flush after adding events or settling the
 * promise, before they look at the state.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "../core/broadcast";
import { addLogSink } from "../core/log";
import { EventLog } from "./event_log";
import type { CastEvent } from "./models/telemetry";

/**
 * A zero timeout runs after the promise callbacks already queued, so deliveries and the handling
 * of the earlier events are over by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function event(message: string, type: CastEvent["type"] = "impact"): CastEvent {
  // The same time for every event, so an expected order can only come from arrival, not from
  // sorting by time.
  return { at: new Date(2026, 0, 1), type, severity: "warn", message };
}

function log(earlier?: Promise<readonly CastEvent[]>) {
  const cast = new Broadcast<CastEvent>();
  const recognized = new Broadcast<CastEvent>();
  return { cast, recognized, log: new EventLog(cast, recognized, earlier) };
}

describe("EventLog", () => {
  it("starts empty", () => {
    expect(log().log.state).toEqual([]);
  });

  it("keeps the 50 newest of 60 events, newest first", async () => {
    const { cast, log: l } = log();
    for (let i = 1; i <= 60; i++) cast.add(event(`e${i}`));
    await flush();
    expect(l.state).toHaveLength(50);
    expect(l.state[0]?.message).toBe("e60");
    // Of 60 events the 10 oldest fall off the end, which leaves e60 down to e11.
    expect(l.state[49]?.message).toBe("e11");
  });

  it("lists a recognised event between the cast's events in arrival order", async () => {
    const { cast, recognized, log: l } = log();
    cast.add(event("Impact detected (0 g)"));
    await flush();
    recognized.add(event("Jumping detected", "jumping"));
    await flush();
    cast.add(event("Cast is wet", "wet"));
    await flush();
    expect(l.state.map((e) => e.message)).toEqual([
      "Cast is wet",
      "Jumping detected",
      "Impact detected (0 g)",
    ]);
  });

  it("publishes a new list on every event and stops listening when disposed", async () => {
    const { cast, recognized, log: l } = log();
    const seen: number[] = [];
    l.addListener((next) => seen.push(next.length));
    cast.add(event("a"));
    await flush();
    l.dispose();
    expect(cast.hasListener || recognized.hasListener).toBe(false);
    // A single entry shows that adding the listener did not report the empty starting list; only
    // the event did.
    expect(seen).toEqual([1]);
  });

  it("puts the earlier run's events after those that came while they were read, within the 50", async () => {
    // The promise runs its function at once, so give is set before the log is built and the test
    // decides when the earlier events arrive.
    let give!: (events: CastEvent[]) => void;
    const { cast, log: l } = log(new Promise((resolve) => (give = resolve)));
    cast.add(event("live"));
    await flush();
    give(Array.from({ length: 60 }, (_, i) => event(`earlier ${i + 1}`)));
    await flush();
    expect(l.state).toHaveLength(50);
    // The live event takes one of the 50 places, so earlier 1 to 49 stay and the last 11 are cut.
    expect(l.state.slice(0, 3).map((e) => e.message)).toEqual(["live", "earlier 1", "earlier 2"]);
  });

  it("logs earlier events that could not be read and goes on with the live ones", async () => {
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    const { cast, log: l } = log(Promise.reject(new Error("disk gone")));
    cast.add(event("live"));
    await flush();
    // Removed before the expectations, so that a failing one does not leave the sink in place for
    // other tests.
    remove();
    expect(l.state.map((e) => e.message)).toEqual(["live"]);
    expect(lines).toEqual(["[events] earlier events not shown: Error: disk gone"]);
  });
});
