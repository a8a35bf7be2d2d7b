// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { event, sample } from "../testing/records";

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

describeEachEngine((open) => {
  let s: OpenServices;
  beforeEach(async () => {
    s = await open();
  });
  afterEach(async () => {
    await s.database.close();
  });

  it("pages through every row of the range once, in time, device and seq order, whatever the page size", async () => {
    const { id } = await s.families.add("Mia");
    // Equal times across devices and within one: a page may end in the middle of them.
    await s.records.ingest(id, "cast-b", "Mia", [sample(1, T0), sample(2, T0), event(3, T0 + 5_000)]);
    // Stored after cast-b and with higher seqs, so neither insertion order nor seq alone gives the
    // expected result.
    await s.records.ingest(id, "cast-a", "Mia", [
      sample(7, T0),
      sample(8, T0 + 5_000),
      sample(9, T0 + 9_000),
    ]);
    // Exactly at the range's end, which is exclusive: seq 10 must not appear.
    await s.records.ingest(id, "cast-a", "Mia", [sample(10, T0 + 60_000)]);
    const expected = ["cast-a 7", "cast-b 1", "cast-b 2", "cast-a 8", "cast-b 3", "cast-a 9"];
    // Size 1 cuts between any two rows, 2 ends between cast-b's two rows at T0, and 4 ends between
    // the two devices' rows at T0 + 5 s. With 6 the rows fill one page exactly; 100 leaves it
    // partly empty.
    for (const pageRows of [1, 2, 4, 6, 100]) {
      const pages: string[][] = [];
      for await (const page of s.records.exportPages(id, { from: T0, to: T0 + 60_000 }, pageRows)) {
        pages.push(page.map((r) => `${r.device} ${r.seq}`));
      }
      // Joined together, the pages show a row repeated or lost at a page boundary.
      expect(pages.flat(), `pages of ${pageRows}`).toEqual(expected);
      expect(pages.every((p) => p.length <= pageRows)).toBe(true);
    }
  });
});
