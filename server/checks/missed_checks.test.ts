// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { parseCsv } from "../exports/csv";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";

const HOUR = 3_600_000;

describeEachEngine((open) => {
  const fixture = familyFixture(open);
  let app: FamilyFixture["app"], key: string;
  beforeEach(() => {
    ({ app, key } = fixture());
  });

  // A function, because `key` is assigned anew before each test; a constant here would capture it
  // while still unset.
  const auth = () => ({ Authorization: `Bearer ${key}`, "Content-Type": "application/json" });
  const upload = (records: readonly unknown[], device = "cast-1") =>
    app.request("/api/v1/ingest", {
      method: "POST",
      headers: auth(),
      body: JSON.stringify({ device, child: "Mia", records }),
    });

  // Each case spoils one field of an otherwise good record: a text, negative, fractional, absent
  // or future `due`, then a text `ts`.
  it.each([
    [{ due: "soon" }, "records.0.due"],
    [{ due: -1 }, "records.0.due"],
    [{ due: 1.5 }, "records.0.due"],
    [{ due: undefined }, "records.0.due"],
    [{ due: Date.now() + HOUR }, "records.0.due"],
    [{ ts: "now" }, "records.0.ts"],
  ])("refuses a missed check with a bad value, naming the field: %o", async (changes, field) => {
    const now = Date.now();
    // `changes` is spread last, so it overrides the good values. `due: undefined` disappears in
    // JSON.stringify, so that case sends a record with no `due` at all.
    const res = await upload([{ seq: 1, ts: now, kind: "check_missed", due: now - HOUR, ...changes }]);
    expect(res.status).toBe(400);
    // The dots are escaped to match literally, and only the start is anchored, so the message may
    // go on after the field's path.
    expect(((await res.json()) as { error: string }).error).toMatch(
      new RegExp(`^${field.replaceAll(".", "\\.")}`),
    );
  });

  it("stores missed checks once, lists them beside the checks and exports them with their due time", async () => {
    const now = Date.now();
    // Counts back from now, so a larger number is an earlier time: due(6) comes before due(5).
    const due = (hours: number) => now - hours * HOUR;
    const records = [
      sample(1, due(6)),
      { seq: 2, ts: due(5), kind: "check_missed", due: due(6) },
      { seq: 3, ts: due(3), kind: "check", by: "child", pain: 2 },
      { seq: 4, ts: due(1), kind: "check_missed", due: due(2) },
    ];
    expect(await (await upload(records)).json()).toEqual({ accepted: 4, duplicates: 0 });
    // Sent again (a reply that was lost): nothing new.
    expect(await (await upload(records)).json()).toEqual({ accepted: 0, duplicates: 4 });
    // Another cast's missed check is its own.
    expect((await upload([{ seq: 1, ts: due(1), kind: "check_missed", due: due(2) }], "cast-2")).status).toBe(
      200,
    );

    const res = await app.request("/api/v1/family/checks?device=cast-1", { headers: auth() });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { checks: { seq: number }[]; missed: unknown[] };
    expect(answer.checks.map((c) => c.seq)).toEqual([3]);
    // Latest due first, the reverse of the upload order.
    expect(answer.missed).toEqual([
      { device: "cast-1", due: due(2), ts: due(1) },
      { device: "cast-1", due: due(6), ts: due(5) },
    ]);
    const all = (await (await app.request("/api/v1/family/checks", { headers: auth() })).json()) as {
      missed: { device: string }[];
    };
    // Both casts have a miss with the same due and found times, which leaves their order open,
    // hence the sort. Equal slots on different casts are not merged.
    expect(all.missed.map((m) => m.device).sort()).toEqual(["cast-1", "cast-1", "cast-2"]);

    const csv = await app.request(`/api/v1/export.csv?device=cast-1&from=${due(7)}&to=${now}`, {
      headers: auth(),
    });
    expect(csv.status).toBe(200);
    const [header, ...rows] = parseCsv(await csv.text());
    const column = (name: string) => header!.indexOf(name);
    const missedRows = rows.filter((r) => r[column("kind")] === "check_missed");
    // The export gives these rows oldest first, unlike the list, and writes the due time as ISO
    // text.
    expect(missedRows.map((r) => r[column("due")])).toEqual([
      new Date(due(6)).toISOString(),
      new Date(due(2)).toISOString(),
    ]);
    // An ordinary check has no due time, so its cell is empty; a missing row would give undefined
    // and fail.
    expect(rows.find((r) => r[column("kind")] === "check")?.[column("due")]).toBe("");
  });
});
