// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { csvLines, type CsvRow } from "../../exports/csv";
import { ExportStore } from "../../exports";
import { openServices, type OpenServices } from "../../services";
import { samples } from "../../testing/records";
import { localRenderedReads } from "./rendered_reads";

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

// The pool needs a file: an in-memory database lives in one connection only.
describe("reads from a SQLite file in worker threads", () => {
  let dataDir: string;
  let s: OpenServices;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "calmbrace-read-pool-"));
    // Retention off: the records' fixed dates lie further back than the default would keep.
    s = await openServices({ dataDir, rateLimitPerMinute: 1000, readWorkers: 2, retentionDays: 0 });
  });
  afterEach(async () => {
    await s.database.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("sees every committed upload at once, and many reads side by side", async () => {
    expect(s.database.reader).not.toBe(s.database.db);
    const { id } = await s.families.add("Mia");
    await s.records.ingest(id, "cast-1", "Mia", samples(30, T0));
    const counts = await Promise.all(Array.from({ length: 12 }, () => s.records.count(id)));
    expect(counts).toEqual(Array.from({ length: 12 }, () => 30));
    await s.records.ingest(id, "cast-1", "Mia", samples(10, T0 + 30 * 5_000, 31));
    expect(await s.records.count(id)).toBe(40);
  });

  it("lets a write finish while a slow read is still running", async () => {
    const { id } = await s.families.add("Mia");
    const order: string[] = [];
    const slowRead = sql<{
      n: number;
    }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 1000000)
      select count(*) as n from c`
      .execute(s.database.reader)
      .then(() => order.push("read"));
    const write = s.records.ingest(id, "cast-1", "Mia", samples(5, T0)).then(() => order.push("write"));
    await Promise.all([slowRead, write]);
    // On the main connection the read would have run to its end before the write could start.
    expect(order).toEqual(["write", "read"]);
  });

  it("reads the last committed state while a write transaction is open", async () => {
    const { id } = await s.families.add("Mia");
    await s.records.ingest(id, "cast-1", "Mia", samples(3, T0));
    await s.database.db.transaction().execute(async (tx) => {
      await tx.deleteFrom("records").where("family_id", "=", id).execute();
      expect(await s.records.count(id)).toBe(3);
    });
    expect(await s.records.count(id)).toBe(0);
  });

  it.each([
    ["a statement that writes", sql`delete from records`, "only statements that return rows", undefined],
    // The code travels with the error, so that a busy or broken file is told apart from a fault of ours.
    ["a statement that fails", sql`select * from no_such_table`, "no such table", "SQLITE_ERROR"],
  ])("refuses %s with an error and keeps reading", async (_name, query, message, code) => {
    const error: unknown = await query.execute(s.database.reader).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(message);
    expect((error as { code?: string }).code).toBe(code);
    expect(await s.records.count("nobody")).toBe(0);
  });

  it("renders the export's pages in a worker as this thread renders them, page after page", async () => {
    const { id } = await s.families.add("Mia");
    await s.records.ingest(id, "cast-1", "Mia", samples(25, T0));
    await s.records.ingest(id, "cast-2", "Mia", samples(25, T0));
    const range = { from: 0, to: T0 + 86_400_000 };
    const decoder = new TextDecoder();
    const pagesOf = async (store: ExportStore) => {
      const pages: string[] = [];
      for await (const page of store.csvPages(id, range, 7)) pages.push(decoder.decode(page));
      return pages;
    };
    const inWorker = await pagesOf(s.exports);
    const here = await pagesOf(new ExportStore(s.database.db, localRenderedReads(s.database.db)));
    expect(inWorker).toHaveLength(8);
    expect(inWorker).toEqual(here);
    const rows: CsvRow[] = [];
    for await (const page of s.exports.exportPages(id, range, 7)) rows.push(...page);
    expect(rows).toHaveLength(50);
    expect(inWorker.join("")).toBe(csvLines(rows));
  });

  it("fails a read whose renderer is not there, and keeps reading", async () => {
    const query = sql`select 1 as n`.compile(s.database.reader);
    const renderer = { module: new URL("./rendered_reads.ts", import.meta.url).href, name: "noSuchRenderer" };
    await expect(s.database.pages.read(query, renderer)).rejects.toThrow(/noSuchRenderer is not a function/);
    expect(await s.records.count("nobody")).toBe(0);
  });

  it("writes a chart's points as JSON in a worker, as the objects read through it", async () => {
    const { id } = await s.families.add("Mia");
    await s.records.ingest(id, "cast-1", "Mia", samples(200, T0));
    const range = { from: T0 - 3_600_000, to: T0 + 3_600_000 };
    const points = await s.records.history(id, "cast-1", range, 60_000);
    expect(points.length).toBeGreaterThan(10);
    const json = new TextDecoder().decode(await s.records.historyJson(id, "cast-1", range, 60_000));
    expect(JSON.parse(json)).toEqual(points);
  });
});
