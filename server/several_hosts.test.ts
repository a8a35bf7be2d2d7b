// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setConsoleLogging } from "../src/core/log";
import { openServices, type OpenServices } from "./services";
import { caddyInstalled, startCaddyBalancer, type CaddyBalancer } from "./testing/caddy_balancer";
import { samples } from "./testing/records";
import { startServerOnFreePort, stubDist, type ServerProcess } from "./testing/server_process";
import { openSse, type SseClient, type SseMessage } from "./testing/sse_client";

const T0 = Date.UTC(2026, 2, 2, 8);
const databaseUrl = process.env.DATABASE_URL;
const PHONES = 4;
const BATCHES = 30;
const BATCH_RECORDS = 10;
const STREAMS = 4;

/** A phone's upload loop: each batch is sent until the server answers 200, as the app's sync does. */
async function phone(url: string, key: string, device: string, uploaded: () => void): Promise<void> {
  for (let b = 0; b < BATCHES; b++) {
    const body = JSON.stringify({
      device,
      child: "Mia",
      records: samples(BATCH_RECORDS, T0 + b * BATCH_RECORDS * 5_000, b * BATCH_RECORDS + 1),
    });
    for (;;) {
      const status = await fetch(`${url}/api/v1/ingest`, {
        method: "POST",
        headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
        body,
      }).then(
        (res) => res.arrayBuffer().then(() => res.status),
        () => 0,
      );
      if (status === 200) break;
      // The app's back-off, shortened: a pause before the same batch again.
      await new Promise((r) => setTimeout(r, 50));
    }
    uploaded();
  }
}

/** A family view's stream that reconnects with Last-Event-ID whenever it ends, as EventSource does. */
function follower(url: string, key: string) {
  const connections: SseClient[] = [];
  let current: SseClient | undefined;
  let stopped = false;
  const lastId = () =>
    connections
      .flatMap((c) => c.messages)
      .map((m) => m.id)
      .filter((id) => id !== undefined)
      .at(-1);
  const done = (async () => {
    while (!stopped) {
      const last = lastId();
      const client = await openSse(`${url}/api/v1/family/stream`, {
        Authorization: `Bearer ${key}`,
        ...(last === undefined ? {} : { "Last-Event-ID": last }),
      }).catch(() => undefined);
      if (client === undefined || client.status !== 200) {
        client?.close();
        await new Promise((r) => setTimeout(r, 50));
        continue;
      }
      connections.push(client);
      current = client;
      if (stopped) client.close();
      await client.closed;
    }
  })();
  return {
    connections,
    messages: (): SseMessage[] => connections.flatMap((c) => c.messages),
    async stop() {
      stopped = true;
      current?.close();
      await done;
    },
  };
}

describe.skipIf(!databaseUrl || !caddyInstalled())(
  databaseUrl ? "two hosts behind Caddy" : "two hosts behind Caddy (skipped: set DATABASE_URL)",
  () => {
    const dist = stubDist();
    let a: ServerProcess;
    let b: ServerProcess;
    let caddy: CaddyBalancer;
    let s: OpenServices;

    beforeAll(async () => {
      setConsoleLogging(false);
      s = await openServices({ dataDir: ":memory:", databaseUrl, rateLimitPerMinute: 1000 });
      const env = {
        DATABASE_URL: databaseUrl ?? "",
        DIST_DIR: dist.dir,
        RATE_LIMIT_PER_MINUTE: "100000",
        RETENTION_DAYS: "0",
        TRUST_PROXY: "127.0.0.1",
      };
      [a, b] = await Promise.all([startServerOnFreePort(env), startServerOnFreePort(env)]);
      caddy = await startCaddyBalancer([a, b].map((p) => new URL(p.url).host));
    }, 60_000);
    afterAll(async () => {
      await caddy?.stop();
      await Promise.all([a?.stop(), b?.stop()]);
      await s?.database.close();
      dist.remove();
      setConsoleLogging(true);
    }, 30_000);

    it("stores every upload once and resumes every stream when one host stops under load", async () => {
      const { key, id } = await s.families.add("Mia");
      const streams = Array.from({ length: STREAMS }, () => follower(caddy.url, key));
      // Four streams through Caddy can take more than the default second to open on a busy machine.
      await vi.waitFor(() => expect(streams.every((f) => f.connections.length === 1)).toBe(true), {
        timeout: 10_000,
      });

      let uploaded = 0;
      const phones = Array.from({ length: PHONES }, (_, i) =>
        phone(caddy.url, key, `cast-${i + 1}`, () => uploaded++),
      );
      // A quarter of the way through, one host goes (a deploy, a crash): its streams end, its port closes.
      await vi.waitFor(() => expect(uploaded).toBeGreaterThanOrEqual((PHONES * BATCHES) / 4), {
        timeout: 30_000,
      });
      await a.stop();
      await Promise.all(phones);
      expect(uploaded).toBe(PHONES * BATCHES);

      // Every record stored once: as many as were sent, and a resend of any batch adds nothing.
      expect(await s.records.count(id)).toBe(PHONES * BATCHES * BATCH_RECORDS);
      const again = await fetch(`${caddy.url}/api/v1/ingest`, {
        method: "POST",
        headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device: "cast-1", child: "Mia", records: samples(BATCH_RECORDS, T0, 1) }),
      });
      expect(await again.json()).toMatchObject({ accepted: 0, duplicates: BATCH_RECORDS });

      // Every stream saw each device's last batch, and the family's events without a gap: the streams that
      // were on the stopped host picked up after the last event they had, on the other.
      const lastFrom = T0 + (BATCHES - 1) * BATCH_RECORDS * 5_000;
      for (const f of streams) {
        await vi.waitFor(
          () => {
            const records = f.messages().filter((m) => m.event === "record");
            const lastOf = new Set(
              records.flatMap((m) => {
                const data = JSON.parse(m.data) as { device: string; from: number };
                return data.from === lastFrom ? [data.device] : [];
              }),
            );
            expect(lastOf.size).toBe(PHONES);
          },
          { timeout: 10_000 },
        );
      }
      const idsOf = (f: (typeof streams)[number]) =>
        f
          .messages()
          .flatMap((m) => (m.id === undefined ? [] : [Number(m.id)]))
          .sort((x, y) => x - y);
      const newest = Math.max(...streams.map((f) => idsOf(f).at(-1) ?? 0));
      for (const f of streams) {
        const ids = idsOf(f);
        const first = ids[0] ?? 0;
        expect(ids).toEqual(Array.from({ length: newest - first + 1 }, (_, i) => first + i));
      }
      expect(streams.filter((f) => f.connections.length > 1).length).toBeGreaterThan(0);
      await Promise.all(streams.map((f) => f.stop()));
    }, 120_000);
  },
);
