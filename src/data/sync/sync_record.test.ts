/*
 * Checks the JSON text a record is written as, and that reading it back gives the same values.
 * Fixed rows show single rounding cases, and random input holds texts and numbers to plain rules.
 * The last cases are lines that must not be read as records.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SyncRecord } from "./sync_record";

describe("SyncRecord", () => {
  it("any event text stays on one line and reads back as written", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: "binary" }), (type, msg) => {
        const record = SyncRecord.create(7, 1_700_000_000_000, "event", [
          ["type", type],
          ["msg", msg],
        ]);
        expect(record.line).not.toMatch(/[\n\r]/);
        // The file is UTF-8: what survives encoding is what is read back.
        const stored = new TextDecoder().decode(new TextEncoder().encode(record.line));
        const back = SyncRecord.fromLine(stored);
        expect(back?.toJson()).toEqual({ seq: 7, ts: 1_700_000_000_000, kind: "event", type, msg });
      }),
    );
  });

  it.each([
    [100, 1, "100.0"],
    [87.26, 1, "87.3"],
    [36.456, 2, "36.46"],
    [-0.04, 1, "0.0"],
    [77.5, undefined, "78"],
    [Number.NaN, 1, "null"],
    [Number.POSITIVE_INFINITY, undefined, "null"],
  ])("writes %d with %s decimals as %s", (value, decimals, text) => {
    const record = SyncRecord.create(1, 0, "sample", [
      decimals === undefined ? ["v", value] : ["v", value, decimals],
    ]);
    // Compared as text, since 100.0 and 100 parse to the same number and a lost decimal point
    // would go unseen.
    expect(record.line).toBe(`{"seq":1,"ts":0,"kind":"sample","v":${text}}`);
    expect(SyncRecord.fromLine(record.line)?.toJson()).toEqual(JSON.parse(record.line));
  });

  it("writes any number with any count of decimals as its rounded value's shortest form", () => {
    // The plain rule the line follows: round, then the shortest text of the result (100 keeps "100.0").
    const expected = (value: number, decimals: number | undefined): string => {
      // The way through Number loses the sign of a rounded zero: -0.04 with one place gives -0.0
      // as text, is parsed to negative zero and is written as 0.0.
      const stored = decimals === undefined ? Math.round(value) : Number(value.toFixed(decimals));
      if (!Number.isFinite(stored)) return "null";
      // Zero decimals is not the same as none given: 5 becomes 5.0 with 0 and stays 5 without.
      if (decimals !== undefined && Number.isInteger(stored)) return stored.toFixed(1);
      return String(stored);
    };
    // The ranges aim at different branches: full-range doubles for huge and non-finite values,
    // tiny ones for zeros and exponents, thousandths for trailing zeros to drop.
    const values = fc.oneof(
      fc.double(),
      fc.double({ min: -1e4, max: 1e4 }),
      fc.double({ min: -1e-3, max: 1e-3 }),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 1000),
    );
    fc.assert(
      fc.property(
        values,
        fc.option(fc.integer({ min: 0, max: 20 }), { nil: undefined }),
        (value, decimals) => {
          const record = SyncRecord.create(1, 0, "sample", [
            decimals === undefined ? ["v", value] : ["v", value, decimals],
          ]);
          expect(record.line).toBe(`{"seq":1,"ts":0,"kind":"sample","v":${expected(value, decimals)}}`);
        },
      ),
      { numRuns: 5000 },
    );
  });

  // Each line is valid JSON, so the refusal comes from the check of shape and types, not from a
  // parse error.
  it.each([
    '{"seq":1.5,"ts":1,"kind":"x"}',
    '{"seq":1,"ts":1}',
    "[1,2]",
    "null",
    '{"seq":1,"ts":"1","kind":"x"}',
  ])("is no record: %s", (line) => {
    expect(SyncRecord.fromLine(line)).toBeUndefined();
  });
});
