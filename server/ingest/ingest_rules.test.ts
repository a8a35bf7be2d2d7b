// @vitest-environment node
import { expect, it } from "vitest";
import { parseCsv } from "../exports/csv";
import { describeEachEngine } from "../testing/engines";
import { familyFixture } from "../testing/family_fixture";
import { event, sample } from "../testing/records";

const HOUR = 3_600_000;

// What an upload may carry in its times and names, and that whatever is stored can be asked for again.
describeEachEngine((open) => {
  const fixture = familyFixture(open);

  // Built anew for each request, so the key comes from whichever fixture is current when the
  // request is sent.
  const headers = () => ({ Authorization: `Bearer ${fixture().key}`, "Content-Type": "application/json" });
  // Takes records of unknown shape so that a test can send what the types forbid. JSON.stringify
  // writes control characters and lone surrogates as escapes, so even a broken name travels as
  // well-formed JSON, and a 400 is about the name rather than the body's syntax.
  const ingest = (records: readonly unknown[], device = "cast-1", child = "Mia") =>
    fixture().app.request("/api/v1/ingest", {
      method: "POST",
      headers: headers(),
      body: JSON.stringify({ device, child, records }),
    });
  const get = (path: string) => fixture().app.request(path, { headers: headers() });

  it("takes only record times a date can hold and at most a day ahead, and exports any stored row", async () => {
    const { s, familyId } = fixture();
    const now = Date.now();
    // A Date holds at most 8.64e15 ms, so one more gives an invalid date; MAX_SAFE_INTEGER is
    // still an exact integer but lies further out. Two days ahead is an ordinary date and is
    // refused only for being too far in the future.
    const times: [number, number][] = [
      [now - HOUR, 200],
      [now + HOUR, 200],
      [now + 2 * 24 * HOUR, 400],
      [8.64e15 + 1, 400],
      [Number.MAX_SAFE_INTEGER, 400],
    ];
    // Each time gets its own seq, as a seq the cast already holds would be skipped as a duplicate.
    for (const [i, [ts, status]] of times.entries()) {
      expect((await ingest([sample(i + 1, ts)])).status, String(ts)).toBe(status);
    }
    // A row stored before times were checked must not break the family's export.
    const absurd = Number.MAX_SAFE_INTEGER - 1;
    // Goes straight to the store, past the upload route that would answer 400 for this time.
    await s.records.ingest(familyId, "cast-1", "Mia", [event(99, absurd)]);
    const res = await get("/api/v1/export.csv");
    expect(res.status).toBe(200);
    const rows = parseCsv(await res.text());
    // Column 1 holds the time. The absurd one comes out as its plain number because toISOString
    // throws for it; the three refused uploads left no row.
    expect(rows.map((r) => r[1])).toEqual([
      "ts",
      new Date(now - HOUR).toISOString(),
      new Date(now + HOUR).toISOString(),
      String(absurd),
    ]);
  });

  it("refuses control characters and broken text in names with 400, and mends them in event texts", async () => {
    const badNames: [string, string][] = [
      ["cast\u0000", "Mia"],
      ["cast\u0007one", "Mia"],
      ["cast\u009b", "Mia"],
      ["\ud800cast", "Mia"],
      ["cast-1", "Mi\u0000a"],
      ["cast-1", "Mia\udc00"],
      ["cast-1", "Mia\nLopez"],
    ];
    for (const [device, child] of badNames) {
      const res = await ingest([sample(1, Date.now())], device, child);
      expect(res.status, JSON.stringify([device, child])).toBe(400);
    }
    const { s, familyId } = fixture();
    const mended = await ingest([
      event(1, Date.now(), "hit\u0000 at\u001b[31m \ud83d"),
      event(2, Date.now(), "a\tb\nc"),
    ]);
    expect(mended.status).toBe(200);
    // The upper bound is exclusive, so it is set an hour ahead to take in events stamped just now.
    const stored = await s.records.events(familyId, { from: 0, to: Date.now() + HOUR }, 5);
    // Sorted because the two events may share a timestamp. NUL, ESC and the lone surrogate each
    // become one U+FFFD, while tab and newline stay, although a newline in a name is refused.
    expect(stored.map((e) => e.msg).sort()).toEqual(["a\tb\nc", "hit\ufffd at\ufffd[31m \ufffd"]);

    for (const device of ["%00", "cast%07", "cast%C2%9B"]) {
      expect((await get(`/api/v1/family/history?device=${device}&hours=6`)).status, device).toBe(400);
      expect((await get(`/api/v1/family/days?device=${device}`)).status, device).toBe(400);
    }
    expect((await get("/api/v1/family/overview")).status).toBe(200);
  });

  it("counts a name's length the same way at upload and in its history", async () => {
    // This emoji is one code point but two UTF-16 units, so 150 of them have a JavaScript length
    // of 300. Upload and history must both take 150 and both refuse 201.
    const emoji = "\u{1F9B4}".repeat(150);
    const tooLong = "\u{1F9B4}".repeat(201);
    expect((await ingest([sample(1, Date.now() - 60_000)], emoji)).status).toBe(200);
    const history = await get(`/api/v1/family/history?device=${encodeURIComponent(emoji)}&hours=6`);
    expect(history.status).toBe(200);
    expect(((await history.json()) as { points: unknown[] }).points).toHaveLength(1);
    expect((await ingest([sample(1, Date.now())], tooLong)).status).toBe(400);
    expect((await get(`/api/v1/family/history?device=${encodeURIComponent(tooLong)}&hours=6`)).status).toBe(
      400,
    );
  });
});
