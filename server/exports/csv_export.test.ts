// @vitest-environment node
import { expect, it } from "vitest";
import { csvLines, parseCsv, type CsvRow } from "./csv";
import { csvStream } from "./csv_export";

/**
 * Only `seq` varies, so a row can be recognised by its first field after a trip through CSV.
 */
function row(seq: number): CsvRow {
  return {
    ...{ seq, ts: "2026-01-10T08:00:00.000Z", kind: "sample", still: 80, hr: 77, spo2: 98, skin: 33 },
    ...{ air: 28, hum: 41, batt: 87, type: null, sev: null, msg: null, device: "cast-1", child: "Mia" },
    ...{ secs: null, reps: null, goal: null, min_deg: null, max_deg: null, rom: null },
    ...{ by: null, pain: null, colour: null, warmth: null, refill: null, wiggle: null, numb: null },
    ...{
      swelling: null,
      medicine: null,
      medicine_at: null,
      note: null,
      applied: null,
      removal: null,
      arm: null,
      due: null,
    },
  };
}

/** Pages of `size` rows, counting how many were asked for and whether the reader was let go. */
function countedPages(count: number, size: number) {
  // Shared with the generator below, so the test can watch reads and release from outside while
  // the stream holds the generator.
  const seen = { pages: 0, released: false };
  const encoder = new TextEncoder();
  async function* pages(): AsyncGenerator<Uint8Array, void, undefined> {
    try {
      for (let p = 0; p < count; p++) {
        seen.pages++;
        // Numbering runs on across pages: with 50 rows a page, the second page (p = 1) starts at 1
        // * 50 + 0 + 1 = 51.
        yield encoder.encode(csvLines(Array.from({ length: size }, (_, i) => row(p * size + i + 1))));
        await Promise.resolve();
      }
    } finally {
      // Reached when the pages run out, and also when a consumer ends a started generator early
      // with `return()`.
      seen.released = true;
    }
  }
  return { seen, pages: pages() };
}

it("reads a page only when the one before has been taken, and stops reading when the client goes", async () => {
  const { seen, pages } = countedPages(1000, 50);
  // The header is expected as a chunk of its own, before any row.
  const reader = (await csvStream(pages)).getReader();
  const header = new TextDecoder().decode((await reader.read()).value);
  expect(header).toBe(
    "seq,ts,kind,still,hr,spo2,skin,air,hum,batt,type,sev,msg,device,child,secs,reps,goal,min_deg,max_deg,rom," +
      "by,pain,colour,warmth,refill,wiggle,numb,swelling,medicine,medicine_at,note,applied,removal,arm,due\r\n",
  );
  await reader.read();
  // Turns of the event loop, not time: a stream reading ahead would have pulled more pages by now.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  // The page being written and at most one more, not the thousand.
  expect(seen.pages).toBeLessThanOrEqual(3);
  // Cancelling has to reach the generator's `finally`, and the count after it shows that no
  // further pages were pulled on the way out.
  await reader.cancel();
  expect(seen.released).toBe(true);
  expect(seen.pages).toBeLessThanOrEqual(3);
});

it.each([
  ["no rows", 0, 10],
  ["one short page", 1, 3],
  ["many pages", 7, 10],
])("streams %s as the header and every row in order", async (_name, count, size) => {
  // Seven pages of ten must give 1 to 70 without a gap or repeat; zero pages must still give the
  // header line.
  const { pages } = countedPages(count, size);
  const text = await new Response(await csvStream(pages)).text();
  const rows = parseCsv(text);
  expect(rows[0]?.[0]).toBe("seq");
  expect(rows.slice(1).map((r) => Number(r[0]))).toEqual(
    Array.from({ length: count * size }, (_, i) => i + 1),
  );
});
