// @vitest-environment node
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { OpenServices } from "../../services";
import { describeEachEngine } from "../../testing/engines";

describeEachEngine((open) => {
  let s: OpenServices;
  beforeEach(async () => {
    s = await open();
  });
  afterEach(async () => {
    await s.database.close();
  });

  it("counts requests on connections that do not wait for the disk, and only those", async () => {
    const setting = async (db: typeof s.database.db) =>
      (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)).rows[0]
        ?.synchronous_commit;
    if (s.database.engine === "sqlite") {
      // One file, one connection: the counters are the uploads' own.
      expect(s.database.counters).toBe(s.database.db);
    } else {
      expect(await setting(s.database.counters)).toBe("off");
      expect(await setting(s.database.db)).toBe("on");
    }
    // A window counted there is the one every process reads.
    const subject = `counters-${Math.random().toString(36).slice(2)}`;
    for (let i = 0; i < 3; i++) expect(await s.limiter.allow(subject)).toBe(true);
    const { rows } = await sql<{ count: number }>`
      select count from rate_windows where family_id = ${subject}`.execute(s.database.db);
    expect(rows.map((r) => Number(r.count))).toEqual([3]);
  });
});
