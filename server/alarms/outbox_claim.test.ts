// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import type { AlarmPush } from "../../src/family/alarm_contract";
import type { SendResult } from "../push/send_result";
import type { OpenServices } from "../services";
import { FakeSenders } from "../testing/fake_senders";
import { describeEachIsolatedEngine, type TestDatabase } from "../testing/isolated_databases";
import type { Senders } from "./dispatcher";
import { enqueueMessage, HEARTBEAT_MS, LEASE_MS } from "./outbox";

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const MESSAGE: AlarmPush = {
  title: "Calmbrace",
  body: "Impact",
  level: "urgent",
  alarmId: "a1",
  device: "cast-1",
  url: "/family/",
};

/** A webhook that holds every send until `answer` is called. */
class HangingSenders extends FakeSenders {
  #answers: ((result: SendResult) => void)[] = [];
  #begun: () => void = () => undefined;
  /** Resolves once the first send has begun. */
  readonly started = new Promise<void>((resolve) => (this.#begun = resolve));
  override readonly webhook: Senders["webhook"] = {
    send: () => {
      this.attempts += 1;
      this.#begun();
      return new Promise<SendResult>((resolve) => this.#answers.push(resolve));
    },
  };
  answer(): void {
    for (const resolve of this.#answers.splice(0)) resolve({ outcome: "sent" });
  }
}

// Two server processes on one database: `first` claims the delivery, `second` would take it over.
describeEachIsolatedEngine((create) => {
  let database: TestDatabase;
  let now: number;
  let first: OpenServices;
  let second: OpenServices;
  let hanging: HangingSenders;
  let other: FakeSenders;

  beforeEach(async () => {
    setConsoleLogging(false);
    now = T0;
    database = await create();
    hanging = new HangingSenders();
    other = new FakeSenders();
    first = await database.open({ clock: () => now, senders: hanging });
    second = await database.open({ clock: () => now, senders: other });
    const { id } = await first.families.add("Mia");
    await enqueueMessage(
      first.database.db,
      id,
      MESSAGE,
      { url: "https://hooks.example/a", format: "json" },
      now,
    );
  });
  afterEach(async () => {
    vi.useRealTimers();
    hanging?.answer();
    await first?.alarms.dispatcher.drain();
    await Promise.all([first.database.close(), second.database.close()]);
    await database.drop();
  });

  it("gives a dead process's claim to another process within seconds, and wakes it for it", async () => {
    // Claimed, then the process dies mid-send: nothing renews or settles the row.
    expect(await first.alarms.outbox.claim(now, 10)).toHaveLength(1);
    expect(await second.alarms.outbox.nextDue()).toBe(now + LEASE_MS);
    expect(LEASE_MS).toBeLessThanOrEqual(15_000);

    now += LEASE_MS - 1;
    await second.alarms.dispatcher.drain();
    expect(other.sent).toHaveLength(0);
    now += 1;
    await second.alarms.dispatcher.drain();
    expect(other.sent.map((s) => s.message.alarmId)).toEqual(["a1"]);
    expect(await second.alarms.outbox.pending()).toBe(0);
  });

  it("keeps a slow send's claim alive by its heartbeat, so no other process sends it again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The renewals the heartbeat has finished: a beat that comes while the one before is still settling passes
    // (renewals never overlap), so each beat waits for the one before it to be done, not only for its row.
    const outbox = first.alarms.outbox;
    const renew = outbox.renew.bind(outbox);
    let renewed = 0;
    vi.spyOn(outbox, "renew").mockImplementation((...args) => renew(...args).finally(() => renewed++));
    const draining = first.alarms.dispatcher.drain();
    await hanging.started;
    const [row] = await first.database.db.selectFrom("alarm_outbox").select("claimed_until").execute();
    let claimedUntil = Number(row!.claimed_until);
    // Two minutes of a push service that does not answer, well past any one lease.
    for (let beats = 0; beats * HEARTBEAT_MS < 120_000; beats++) {
      await expect.poll(() => renewed).toBe(beats);
      now += HEARTBEAT_MS;
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      await expect
        .poll(async () =>
          Number(
            (await first.database.db.selectFrom("alarm_outbox").select("claimed_until").executeTakeFirst())
              ?.claimed_until,
          ),
        )
        .toBe(now + LEASE_MS);
      expect(now + LEASE_MS).toBeGreaterThan(claimedUntil);
      claimedUntil = now + LEASE_MS;
      await second.alarms.dispatcher.drain();
    }
    expect(other.attempts).toBe(0);
    hanging.answer();
    await draining;
    expect(hanging.attempts).toBe(1);
    expect(await first.alarms.outbox.pending()).toBe(0);
  });
});
