// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback_server";
import { openSse, type SseClient, type SseMessage } from "../testing/sse_client";

/**
 * With two processes this makes 2 × 8 × 25 = 400 events, with one 200. Both stay under the log's
 * replay limit of 1000, so falling behind by every event still does not call for a reset.
 */
const PUBLISHERS_PER_PROCESS = 8;
const EVENTS_PER_PUBLISHER = 25;
const HOPPERS = 4;
/** Events a hopping client takes before it drops its stream and resumes on another process. */
const HOP_EVERY = 15;
/**
 * 400 events at 15 or more a hop take at most 27 hops; the cap only keeps a client that makes no
 * progress from looping on.
 */
const MAX_HOPS = 200;

describeEachEngine((open) => {
  // On PostgreSQL two server processes share the database; SQLite is one process.
  let processes: { services: OpenServices; server: LoopbackServer }[] = [];
  let key: string;
  let familyId: string;
  const clients: SseClient[] = [];

  beforeEach(async () => {
    setConsoleLogging(false);
    const first = await open();
    const all = first.database.engine === "postgres" ? [first, await open()] : [first];
    processes = await Promise.all(
      all.map(async (services) => ({ services, server: await startLoopbackServer(services) })),
    );
    ({ key, id: familyId } = await first.families.add("Mia"));
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it closes the streams, so the next test starts with
    // none.
    for (const c of clients.splice(0)) c.close();
    for (const { services, server } of processes) {
      await server.close();
      await services.database.close();
    }
    setConsoleLogging(true);
  });

  const connect = async (i: number, lastId?: string) => {
    const p = processes[i % processes.length];
    if (p === undefined) throw new Error("no process");
    const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
    if (lastId !== undefined) headers["Last-Event-ID"] = lastId;
    const client = await openSse(`${p.server.url}/api/v1/family/stream`, headers);
    clients.push(client);
    expect(client.status).toBe(200);
    return client;
  };

  /** A client that keeps dropping its stream and resuming with the last id it saw, on the next process each time. */
  const hopper = async (first: SseClient, hopperIndex: number, total: number): Promise<SseMessage[]> => {
    const got: SseMessage[] = [];
    let client = first;
    for (let hop = 1; hop <= MAX_HOPS; hop++) {
      // The last hop asks only for what is left: with 390 of 400 taken it waits for 10, since 15
      // would never come.
      const want = Math.min(HOP_EVERY, total - got.length);
      await client.next(() => true, 10_000, want - 1);
      client.close();
      // More than `want` may have arrived by now. All of it is kept, and the next resume starts
      // from the last one kept, so none is counted twice.
      got.push(...client.messages);
      // A reset ends the run early, and the check for events other than alarms then fails on it.
      if (got.length >= total || got.some((m) => m.event === "reset")) return got;
      client = await connect(hopperIndex + hop, got.at(-1)?.id);
    }
    return got;
  };

  it("gives every client each event once and in order, live and after each resume, while processes publish at once", async () => {
    const total = processes.length * PUBLISHERS_PER_PROCESS * EVENTS_PER_PUBLISHER;
    // Every stream is open before the first publish; one opened later without a last id would have
    // missed events.
    const steady = await Promise.all(processes.map((_, i) => connect(i)));
    const hopping = await Promise.all(Array.from({ length: HOPPERS }, (_, i) => connect(i)));

    const publishing = processes.flatMap(({ services }, p) =>
      Array.from({ length: PUBLISHERS_PER_PROCESS }, async (_, w) => {
        for (let i = 0; i < EVENTS_PER_PUBLISHER; i++) {
          // Numbers each event uniquely from 0 to total − 1: process 1, publisher 2, event 3 gives
          // (8 + 2) × 25 + 3 = 253.
          const n = (p * PUBLISHERS_PER_PROCESS + w) * EVENTS_PER_PUBLISHER + i;
          await services.live.publish(familyId, { type: "alarm", data: { n } });
        }
      }),
    );
    const heard = await Promise.all(hopping.map((c, i) => hopper(c, i, total)));
    await Promise.all(publishing);
    for (const c of steady) await c.next(() => true, 10_000, total - 1);

    const everyN = Array.from({ length: total }, (_, n) => n);
    for (const messages of [...heard, ...steady.map((c) => c.messages)]) {
      expect(messages.filter((m) => m.event !== "alarm")).toEqual([]);
      const ids = messages.map((m) => Number(m.id));
      // Comparing with the sorted set catches a repeat and a wrong order at once: 1, 2, 2 becomes
      // 1, 2 and differs.
      expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
      const ns = messages.map((m) => (JSON.parse(m.data) as { n: number }).n);
      // Publishers interleave, so n arrives in no fixed order; sorted, it shows whether any event
      // was lost.
      expect([...ns].sort((a, b) => a - b)).toEqual(everyN);
    }
  }, 60_000);
});
