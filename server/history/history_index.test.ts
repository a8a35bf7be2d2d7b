// @vitest-environment node
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";

// One cast's history of a range reads one index range of (family, device, time), not every cast's rows of
// the range, so it does not slow down as its family gains casts.
describeEachEngine((open) => {
  let s: OpenServices;
  beforeAll(async () => {
    s = await open();
  });
  afterAll(() => s.database.close());

  it("indexes the records by family, device and time, in that order", async () => {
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
    expect(columns).toEqual(["family_id", "device", "ts"]);
  });

  it("is what a cast's history of a range is read by", async () => {
    const db = s.database.db;
    // Planners pick by size: on a table this small PostgreSQL would scan it whole, so it is told not to.
    const plan =
      s.database.engine === "sqlite"
        ? await sql<{ detail: string }>`explain query plan
            select ts / 60000 as bucket, avg(still) from records
            where family_id = 'f' and device = 'cast-1' and kind = 'sample' and ts >= 0 and ts < 1000
            group by ts / 60000 order by bucket`.execute(db)
        : await db.connection().execute(async (c) => {
            await sql`set enable_seqscan = off`.execute(c);
            await sql`set enable_bitmapscan = off`.execute(c);
            try {
              return await sql<Record<string, string>>`explain
                select ts / 60000 as bucket, avg(still) from records
                where family_id = 'f' and device = 'cast-1' and kind = 'sample' and ts >= 0 and ts < 1000
                group by ts / 60000 order by bucket`.execute(c);
            } finally {
              await sql`reset enable_seqscan`.execute(c);
              await sql`reset enable_bitmapscan`.execute(c);
            }
          });
    expect(plan.rows.map((r) => Object.values(r).join(" ")).join("\n")).toContain("records_by_cast_time");
  });
});
