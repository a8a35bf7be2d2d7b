/*
 * Times the alarm path from end to end and returns the figures as report rows, in two independent
 * runs on a database the caller supplies. Each run opens the server's services, registers one push
 * subscription per family with a local test push service, and creates load. It then polls through
 * a shared deadline helper until the expected alarms or pushes are there. The first run goes
 * through HTTP and pairs each push with its upload by device name, while the second writes through
 * the stores and moves due times instead of waiting out real silence. Both throw rather than
 * report a partial result, and release what they opened in a finally block.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { OpenServices } from "../server/services";
import { startLoopbackServer } from "../server/testing/loopback_server";
import type { TestDatabase } from "../server/testing/isolated_databases";
import { startTestPushService, type TestPushService } from "../server/testing/test_push_service";
import type { BenchRow } from "./bench_row";
import { percentile } from "./stats";

const MIN_MS = 60_000;

/**
 * Tests once before looking at the clock, so a condition that already holds passes even with no
 * time left. A slow test isn't interrupted: the deadline is checked only after it answers false.
 */
async function until(test: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await test())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const sample = (seq: number, ts: number) =>
  ({
    seq,
    ts,
    kind: "sample",
    still: 80,
    hr: 77,
    spo2: 98,
    skin: 33.4,
    air: 28.1,
    hum: 44.0,
    batt: 81,
  }) as const;

/**
 * 1,000 casts upload over loopback HTTP as the app does (six snapshots every 30 s each: 33 uploads a second),
 * while `impacts` of those uploads carry an impact: the time from sending such an upload to its urgent push
 * arriving at the push service (encrypted, signed, sent by the server, then checked and decrypted there).
 */
export async function ingestToPushBench(
  engine: string,
  database: TestDatabase,
  casts = 1_000,
  seconds = 20,
  impacts = 200,
): Promise<BenchRow[]> {
  const s = await database.open({ pushAllowLoopback: true });
  const server = await startLoopbackServer(s);
  const push = await startTestPushService();
  try {
    const keys: string[] = [];
    for (let i = 0; i < casts; i++) {
      const family = await s.families.add(`Family ${i}`);
      const subscription = push.subscribe();
      await s.alarms.subscriptions.add(family.id, family.keyId, {
        endpoint: subscription.endpoint,
        ...subscription.keys,
      });
      keys.push(family.key);
    }
    // Last sequence number used by each cast, raised before use: a first upload carries 1 to 6,
    // and an impact in it takes 7.
    const seqs = new Array<number>(casts).fill(0);
    // Send times by device name, on the performance.now clock. With the defaults 667 uploads go to
    // 1,000 casts, so no device sends twice and a name is enough to find its upload.
    const sentAt = new Map<string, number>();
    const statuses = new Map<number, number>();
    const upload = async (i: number, impact: boolean) => {
      const now = Date.now();
      // Six snapshots 5 s apart, oldest first: k = 0 is dated 25 s ago and k = 5 now.
      const records: object[] = Array.from({ length: 6 }, (_, k) =>
        sample(++seqs[i]!, now - (5 - k) * 5_000),
      );
      if (impact)
        records.push({
          seq: ++seqs[i]!,
          ts: now,
          kind: "event",
          type: "impact",
          sev: "high",
          msg: "Impact detected (3.0 g)",
        });
      const device = `cast-${i}`;
      // Set before the first await, so the loop below already sees the new size when it decides on
      // the next upload.
      if (impact) sentAt.set(device, performance.now());
      const res = await fetch(`${server.url}/api/v1/ingest`, {
        method: "POST",
        headers: { Authorization: `Bearer ${keys[i]}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device, child: "Mia", records }),
      });
      // A body that isn't JSON becomes an empty object, so its missing count turns a 200 into -1
      // below.
      const answer = (await res.json().catch(() => ({}))) as { accepted?: number };
      // An answer of 200 counts only with every record stored.
      const status = res.status === 200 && answer.accepted !== records.length ? -1 : res.status;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    };
    const total = Math.round((casts / 30) * seconds);
    // Uploads per impact: 667 / 200 = 3.3, rounded to 3 below, so n = 0, 3, 6 … carry one until
    // 200 are sent, at n = 597. Rounding up can leave too few: 250 impacts give 2.7, also rounded
    // to 3, hence only 223, and the check at the end throws.
    const every = total / impacts;
    const started = performance.now();
    const inFlight: Promise<void>[] = [];
    for (let n = 0; n < total; n++) {
      // Due times count from the start, about 30 ms apart by default, so one late wake-up doesn't
      // delay the rest. Uploads aren't awaited here, which keeps the pace even when the server
      // answers slowly.
      const due = started + (n * seconds * 1000) / total;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      inFlight.push(upload(n % casts, n % Math.round(every) === 0 && sentAt.size < impacts));
    }
    await Promise.all(inFlight);
    const wanted = sentAt.size;
    await until(
      () => push.received.filter((p) => p.message.level === "urgent").length >= wanted,
      30_000,
      "the urgent pushes",
    );
    // A push from a device with no send time gives NaN, which the check below rejects because NaN
    // >= 0 is false.
    const latencies = push.received
      .filter((p) => p.message.level === "urgent")
      .map((p) => p.arrivedAt - (sentAt.get(p.message.device) ?? NaN));
    const ok = statuses.get(200) ?? 0;
    // Every upload stored, every impact sent and each one's push received, or the figures time too little.
    if (ok !== total || wanted !== impacts || latencies.length !== wanted || latencies.some((l) => !(l >= 0)))
      throw new Error(
        `${engine}: ${ok} of ${total} uploads answered 200, ${latencies.length} pushes of ${wanted} impacts sent (${impacts} planned)`,
      );
    return [
      {
        measure: `${engine}: uploads (${casts} casts, ${seconds} s)`,
        value: ok,
        unit: `of ${total} answered 200`,
      },
      { measure: `${engine}: urgent pushes received`, value: latencies.length, unit: `of ${wanted}` },
      { measure: `${engine}: ingest to push, median`, value: percentile(latencies, 50), unit: "ms" },
      {
        measure: `${engine}: ingest to push, p99 (goal ≤ 1000)`,
        value: percentile(latencies, 99),
        unit: "ms",
      },
      { measure: `${engine}: ingest to push, max`, value: Math.max(...latencies), unit: "ms" },
    ];
  } finally {
    // Drained first, while the push service and database that pending deliveries may need are
    // still open.
    await s.alarms.dispatcher.drain();
    await push.close();
    await server.close();
    await s.database.close();
  }
}

/**
 * 10,000 casts that uploaded once, whose silence thresholds fall within the same 10 s, with the server's own
 * timer running: how late after each cast's threshold its silence alarm is raised, and when the pushes are out.
 */
export async function silenceBench(
  engine: string,
  database: TestDatabase,
  casts = 10_000,
): Promise<BenchRow[]> {
  const s: OpenServices = await database.open({ pushAllowLoopback: true });
  const push: TestPushService = await startTestPushService();
  const perFamily = 100;
  try {
    const families: string[] = [];
    const setupStart = performance.now();
    // Groups of eight casts on PostgreSQL, one at a time otherwise. The last group of a family is
    // shorter: 100 - 96 = 4.
    const lanes = s.database.engine === "postgres" ? 8 : 1;
    for (let f = 0; f < casts / perFamily; f++) {
      const { id, keyId } = await s.families.add(`Family ${f}`);
      const subscription = push.subscribe();
      await s.alarms.subscriptions.add(id, keyId, { endpoint: subscription.endpoint, ...subscription.keys });
      families.push(id);
      for (let c = 0; c < perFamily; c += lanes) {
        await Promise.all(
          Array.from({ length: Math.min(lanes, perFamily - c) }, async (_, k) => {
            const device = `cast-${c + k}`;
            await s.records.ingest(id, device, "Mia", [sample(1, Date.now())]);
            // No HTTP route runs here, so the alarm engine is told of the upload directly.
            await s.alarms.engine.afterIngest(id, device);
          }),
        );
      }
    }
    const setupSeconds = (performance.now() - setupStart) / 1000;
    // Their last uploads were just under 15 minutes ago: the thresholds fall 2 to 11 s from now, a tenth of the
    // casts each second.
    const base = Date.now() + 2_000;
    // 900,000 ms, subtracted here to date the last arrival and added to `since` later to recover
    // the threshold, so both uses must agree.
    const warnMs = 15 * MIN_MS;
    // Families are split by index modulo 10: with 100 families, each step moves 10 of them, or
    // 1,000 casts.
    for (let g = 0; g < 10; g++) {
      const threshold = base + g * 1_000;
      await s.database.db
        .updateTable("alarm_devices")
        .set({ last_arrival_at: threshold - warnMs, silence_due_at: threshold })
        .where(
          "family_id",
          "in",
          families.filter((_, i) => i % 10 === g),
        )
        .execute();
    }
    const started = performance.now();
    // Started only once every due time is in place, so its timer doesn't run during setup.
    s.alarms.engine.start();
    // Counts the whole table, which relies on a database holding no earlier silence alarms.
    // Number() is needed because the PostgreSQL driver returns counts as strings.
    const raised = async () =>
      Number(
        (
          await s.database.db
            .selectFrom("alarms")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("rule", "=", "silence")
            .executeTakeFirstOrThrow()
        ).n,
      );
    await until(async () => (await raised()) >= casts, 90_000, "the silence alarms");
    // Includes the 2 s lead before the first threshold, which the report takes off: 12,500 ms is
    // shown as 10.5 s.
    const detectedMs = performance.now() - started;
    await until(() => push.received.length >= casts, 120_000, "the silence pushes");
    const deliveredMs = performance.now() - started;
    await s.alarms.engine.stop();
    const rows = await s.database.db
      .selectFrom("alarms")
      .select(["created_at", "since"])
      .where("rule", "=", "silence")
      .execute();
    // Lateness by the stored times, so polling delay doesn't enter: an alarm created 400 ms after
    // its threshold gives 400.
    const late = rows.map((r) => r.created_at - (r.since + warnMs));
    return [
      { measure: `${engine}: setup, ${casts} casts uploading once`, value: setupSeconds, unit: "s" },
      { measure: `${engine}: silence alarms raised`, value: rows.length, unit: `of ${casts}` },
      { measure: `${engine}: raised after threshold, median`, value: percentile(late, 50) / 1000, unit: "s" },
      {
        measure: `${engine}: raised after threshold, max (goal ≤ 30)`,
        value: Math.max(...late) / 1000,
        unit: "s",
      },
      {
        measure: `${engine}: all raised, from the first threshold`,
        value: (detectedMs - 2_000) / 1000,
        unit: "s",
      },
      {
        measure: `${engine}: all pushes received, from the first threshold`,
        value: (deliveredMs - 2_000) / 1000,
        unit: "s",
      },
    ];
  } finally {
    // Repeated for runs that threw before the stop above; stopping comes before draining so that
    // the timer adds no further work.
    await s.alarms.engine.stop();
    await s.alarms.dispatcher.drain();
    await push.close();
    await s.database.close();
  }
}
