// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { UploadedRecord } from "../kernel/domain/records";
import type { OpenServices } from "../services";
import { FakeSenders } from "../testing/fake_senders";
import { describeEachIsolatedEngine, type TestDatabase } from "../testing/isolated_databases";

// The rules of an upload fail once (a locked or lost database connection at that moment), as the upload's
// records are already stored.
const failing = vi.hoisted(() => ({ next: false }));
vi.mock("./cast_evaluation", async (original) => {
  const real = await original<typeof import("./cast_evaluation")>();
  return {
    ...real,
    evaluateCast: (...args: Parameters<typeof real.evaluateCast>) => {
      if (!failing.next) return real.evaluateCast(...args);
      failing.next = false;
      return Promise.reject(new Error("database is locked"));
    },
  };
});

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const KEYS = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 1).toString("base64url"),
};

describeEachIsolatedEngine((create) => {
  let database: TestDatabase;
  let s: OpenServices;
  let senders: FakeSenders;
  let now: number;

  beforeEach(async () => {
    setConsoleLogging(false);
    now = T0;
    senders = new FakeSenders();
    database = await create();
    s = await database.open({ clock: () => now, senders });
  });
  afterEach(async () => {
    await s.alarms.dispatcher.drain();
    await s.database.close();
    await database.drop();
  });

  it.each([
    ["the cast's first upload", false],
    ["a later upload", true],
  ])(
    "runs the rules of %s whose evaluation failed at the timer's next round, not at the cast's next upload",
    async (_name, seenBefore) => {
      const { id: familyId, keyId } = await s.families.add("Mia");
      await s.alarms.subscriptions.add(
        familyId,
        keyId,
        { endpoint: "https://push.example/one", ...KEYS },
        now,
      );
      let seq = 0;
      if (seenBefore) {
        await s.records.ingest(
          familyId,
          "cast-1",
          "Mia",
          [{ seq: ++seq, ts: now, kind: "sample", still: 80 }],
          now,
        );
        await s.alarms.engine.afterIngest(familyId, "cast-1");
      }
      const impact: UploadedRecord = {
        seq: ++seq,
        ts: now,
        kind: "event",
        type: "impact",
        sev: "high",
        msg: "Impact detected",
      };
      await s.records.ingest(familyId, "cast-1", "Mia", [impact], now);
      failing.next = true;
      await s.alarms.engine.afterIngest(familyId, "cast-1");
      expect(await s.alarms.list(familyId)).toEqual([]);

      now += 30_000;
      await s.alarms.engine.tick();
      expect((await s.alarms.list(familyId)).map((a) => `${a.rule} ${a.level}`)).toEqual([
        "castEvent urgent",
      ]);
      expect(senders.take()).toEqual(["urgent: Impact detected"]);
    },
  );
});
