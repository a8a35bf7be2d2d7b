// @vitest-environment node
import { expect, it, vi } from "vitest";
import { createApp } from "../create_app";
import { IngestQueue } from "./ingest_queue";
import { describeEachEngine } from "../testing/engines";
import { familyFixture } from "../testing/family_fixture";
import { event, sample } from "../testing/records";

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
// This file's own client address, so that no other test's failed keys or limits meet its requests.
const peer = { incoming: { socket: { remoteAddress: "2001:db8::1129" } } };

// Uploads under load: one stored at a time here, one more may wait, an alarm goes ahead and is never refused.
describeEachEngine((open) => {
  // Replaced each time the fixture builds its app, so that `queue.waiting` in a test reads the
  // queue this app really uses.
  let queue = new IngestQueue({ running: 1, waiting: 1, maxWaitMs: 60_000 });
  const fixture = familyFixture(open, (s) => {
    queue = new IngestQueue({ running: 1, waiting: 1, maxWaitMs: 60_000 });
    return createApp({ ...s, ingestQueue: queue }, { cspConnectSrc: [] });
  });
  const ingest = (device: string, records: readonly unknown[]) =>
    fixture().app.request(
      "/api/v1/ingest",
      {
        method: "POST",
        headers: { Authorization: `Bearer ${fixture().key}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device, child: "Mia", records }),
      },
      peer,
    );

  it("answers 503 with Retry-After past the waiting room, and lets a batch with a high-severity event go first", async () => {
    const { s, familyId } = fixture();
    const stored: string[] = [];
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver before any
    // upload can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; looked up afterwards, it would be the mock calling itself
    // without end.
    const ingestRecords = s.records.ingest.bind(s.records);
    // Notes the device (the second argument) when storing starts, not when it ends, so `stored`
    // shows the order in which the queue let uploads through. Only cast-held then blocks.
    vi.spyOn(s.records, "ingest").mockImplementation(async (...args) => {
      stored.push(args[1]);
      if (args[1] === "cast-held") await held;
      return ingestRecords(...args);
    });

    const first = ingest("cast-held", [sample(1, T0)]);
    // The first upload must hold the one running place before the next is sent, or the two could
    // swap roles.
    await expect.poll(() => stored).toEqual(["cast-held"]);
    const waiting = ingest("cast-waiting", [sample(1, T0)]);
    await expect.poll(() => queue.waiting).toBe(1);
    // Can be awaited while cast-held still blocks, because a refusal does not wait for a place.
    const refused = await ingest("cast-refused", [sample(1, T0)]);
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get("Retry-After"))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toEqual({ error: "the server is busy, try again later" });
    // The waiting room is already full with one, so a count of two shows that the alarm was let in
    // beyond the limit.
    const alarm = ingest("cast-alarm", [sample(1, T0), event(2, T0 + 1_000)]);
    await expect.poll(() => queue.waiting).toBe(2);

    release();
    const answers = await Promise.all([first, waiting, alarm]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await answers[2]?.json()).toEqual({ accepted: 2, duplicates: 0 });
    // The alarm arrived after cast-waiting but is stored before it, and cast-refused never reached
    // the store.
    expect(stored).toEqual(["cast-held", "cast-alarm", "cast-waiting"]);
    // `latest` sorts by device name, so this order says nothing about who was stored first.
    const devices = (await s.records.latest(familyId)).map((d) => d.device);
    expect(devices).toEqual(["cast-alarm", "cast-held", "cast-waiting"]);
  });

  it("still answers a broken batch 400 with its first problem", async () => {
    // `still` is text where a number belongs; the error has to start with the path of the faulty
    // record, here index 0.
    const res = await ingest("cast-1", [{ seq: 1, ts: T0, kind: "sample", still: "calm" }]);
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: string };
    expect(error).toMatch(/^records\.0/);
  });
});
