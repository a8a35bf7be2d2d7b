// @vitest-environment node
import { expect, it } from "vitest";
import { describeEachEngine } from "../server/testing/engines";
import { RECORD_COLUMNS } from "../server/ingest/record_store";
import { asRows, castRecords } from "./cast_records";

// The benchmarks weigh the server's ingest against a plain insert of "the same rows": asRows must write what the
// ingest stores, column for column, or the baseline does other work.
describeEachEngine((open) => {
  it("a plain insert of asRows writes the rows the store's ingest stores", async () => {
    const s = await open();
    try {
      const { id } = await s.families.add("Plain rows");
      const records = castRecords(40, Date.UTC(2002, 3, 1), 7);
      expect(records.filter((r) => r.kind === "event")).toHaveLength(5);
      const receivedAt = Date.UTC(2002, 3, 2);
      await s.records.ingest(id, "cast-1", "Mia", records, receivedAt);
      const stored = await s.database.db
        .selectFrom("records")
        .select([...RECORD_COLUMNS])
        .where("family_id", "=", id)
        .orderBy("seq")
        .execute();
      expect(stored).toEqual(asRows(id, "cast-1", records, receivedAt));
    } finally {
      await s.database.close();
    }
  });
});
