// @vitest-environment node
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServices, type OpenServices } from "../../services";
import { samples } from "../../testing/records";
import { READ_WORKER_APPLICATION } from "./pg_read_worker";

const databaseUrl = process.env.DATABASE_URL;
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

// On PostgreSQL, reads run on connections held by worker threads, where their rows are parsed, so that the
// event loop that takes uploads does not spend itself on readers' rows.
describe.runIf(databaseUrl !== undefined)("reads from PostgreSQL in worker threads", () => {
  let s: OpenServices;
  beforeAll(async () => {
    s = await openServices({ dataDir: ":memory:", databaseUrl, rateLimitPerMinute: 1000, retentionDays: 0 });
  });
  afterAll(() => s.database.close());

  it("run on the workers' connections, and uploads on the main ones", async () => {
    const nameOn = async (db: typeof s.database.db) =>
      (await sql<{ name: string }>`select current_setting('application_name') as name`.execute(db)).rows[0]
        ?.name;
    expect(await nameOn(s.database.reader)).toBe(READ_WORKER_APPLICATION);
    expect(await nameOn(s.database.db)).not.toBe(READ_WORKER_APPLICATION);
  });

  it("see every committed upload at once, many side by side, with numbers as numbers", async () => {
    const { id } = await s.families.add("Mia");
    await s.records.ingest(id, "cast-1", "Mia", samples(30, T0));
    const counts = await Promise.all(Array.from({ length: 12 }, () => s.records.count(id)));
    expect(counts).toEqual(Array.from({ length: 12 }, () => 30));
    const [latest] = await s.records.latest(id);
    expect(latest).toMatchObject({ lastSampleAt: T0 + 29 * 5_000, still: 80, batt: 87 });
  });

  it("bring a failed statement's SQLSTATE along, and keep reading", async () => {
    const error: unknown = await sql`select * from no_such_table`
      .execute(s.database.reader)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain("no_such_table");
    expect((error as { code?: string }).code).toBe("42P01");
    expect(await s.records.count("nobody")).toBe(0);
  });
});
