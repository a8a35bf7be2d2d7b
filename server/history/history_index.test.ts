// @vitest-environment node
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenServices } from "../services";
import { openServices } from "../services";
import { describeEachEngine } from "../testing/engines";

// One cast's history of a range reads one index range of (family, device, kind, time), not every cast's rows
// of the range, so it does not slow down as its family gains casts, nor a cast's sessions behind its snapshots.
describeEachEngine((open) => {
  let s: OpenServices;
  beforeAll(async () => {
    s = await open();
  });
  afterAll(() => s.database.close());

  it("indexes the records by family, device, kind and time, in that order", async () => {
    const sqlite = s.database.engine === "sqlite";
    const columns = sqlite
      ? (
          await sql<{
            name: string;
          }>`select name from pragma_index_info('records_by_cast_time') order by seqno`.execute(s.database.db)
        ).rows.map((r) => r.name)
      : (
          await sql<{ column: string }>`
            select a.attname as column
            from pg_index i
            join pg_class c on c.oid = i.indexrelid
            join unnest(i.indkey) with ordinality as k(attnum, n) on true
            join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
            where c.relname = 'records_by_cast_time' and c.relnamespace = current_schema()::regnamespace
            order by k.n`.execute(s.database.db)
        ).rows.map((r) => r.column);
    expect(columns).toEqual(["family_id", "device", "kind", "ts"]);
  });
});

// SQLite plans without statistics, the same way each time; PostgreSQL's plan depends on the rows other tests left.
describe("SQLite's plan", () => {
  it("reads a cast's snapshots of a range, and its sessions, by that index", async () => {
    const s = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 1000, retentionDays: 0 });
    try {
      for (const kind of ["sample", "exercise", "event"]) {
        const plan = await sql<{ detail: string }>`explain query plan
          select ts, still from records
          where family_id = 'f' and device = 'cast-1' and kind = ${kind} and ts >= 0 and ts < 1000
          order by ts`.execute(s.database.db);
        expect(plan.rows.map((r) => r.detail).join("\n")).toContain("records_by_cast_time");
      }
    } finally {
      await s.database.close();
    }
  });
});
