/*
 * Checks the wait read from a Retry-After header against a fixed clock, including both limits.
 */
import { describe, expect, it } from "vitest";
import { MAX_RETRY_AFTER_MS, retryAfterMs } from "./retry_after";

const NOW = Date.parse("2026-03-02T10:00:00Z");

describe("retryAfterMs", () => {
  // "-5" and "1.5" hold no letter, so they are refused before `Date.parse` could take them for
  // dates.
  it.each([
    ["5", 5_000],
    [" 12 ", 12_000],
    ["0", 1_000],
    ["86400", MAX_RETRY_AFTER_MS],
    ["Mon, 02 Mar 2026 10:00:30 GMT", 30_000],
    ["Mon, 02 Mar 2026 09:00:00 GMT", 1_000],
    [undefined, undefined],
    ["", undefined],
    ["-5", undefined],
    ["1.5", undefined],
    ["soon", undefined],
  ])("%j → %j", (header, expected) => {
    expect(retryAfterMs(header, NOW)).toBe(expected);
  });
});
