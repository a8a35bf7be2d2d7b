// @vitest-environment node
import { sql, type Kysely } from "kysely";
import { afterEach, expect, it } from "vitest";
import { openServices, type OpenServices } from "../../services";
import { SERVER_COUNTER_CONNECTIONS } from "./open_database";
import type { Database } from "./schema";

const databaseUrl = process.env.DATABASE_URL;
let s: OpenServices | undefined;
afterEach(async () => {
  await s?.database.close();
  s = undefined;
});

const setting = async (db: Kysely<Database>) =>
  (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)).rows[0]
    ?.synchronous_commit;

it("keeps the counters on the one SQLite connection", async () => {
  s = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 10, counterConnections: 2 });
  expect(s.database.counters).toBe(s.database.db);
});

it.skipIf(databaseUrl === undefined)(
  "counts a server's family-view requests on PostgreSQL connections that do not wait for the disk, and only those",
  async () => {
    s = await openServices({
      dataDir: ":memory:",
      databaseUrl,
      rateLimitPerMinute: 10,
      counterConnections: SERVER_COUNTER_CONNECTIONS,
    });
    expect(await setting(s.database.counters)).toBe("off");
    expect(await setting(s.database.db)).toBe("on");
    // A window counted there is the one every process reads, and its limit holds.
    const subject = `counters-${Math.random().toString(36).slice(2)}`;
    const allowed = [];
    for (let i = 0; i < 12; i++) allowed.push(await s.familyApiLimiter.allow(subject));
    expect(allowed.filter(Boolean)).toHaveLength(10);
    const { rows } = await sql<{ count: number }>`
      select count from rate_windows where family_id = ${`family api: ${subject}`}`.execute(s.database.db);
    expect(rows.map((r) => Number(r.count))).toEqual([12]);
  },
);

it.skipIf(databaseUrl === undefined)("shares the connections of the writes without its own", async () => {
  s = await openServices({ dataDir: ":memory:", databaseUrl, rateLimitPerMinute: 10 });
  expect(s.database.counters).toBe(s.database.db);
});
