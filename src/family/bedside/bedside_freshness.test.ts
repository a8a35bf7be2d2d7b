/*
 * Checks the two judgements behind the bedside screen, whether its data is still fresh and whether
 * it is night, with fixed times so that the real clock plays no part. Both are plain functions of
 * their arguments, so each row gives an input and the result expected.
 */
import { describe, expect, it } from "vitest";
import { freshnessOf, isNight, SILENCE_LIMIT_MS } from "./bedside_freshness";

const T = Date.UTC(2026, 0, 10, 2, 14, 0);

describe("the bedside screen's freshness", () => {
  // The limit itself counts as silence: 19,999 ms is fresh, 20,000 ms is stale. Before anything
  // was heard, the wait is measured from `openedAt`.
  it.each([
    ["heard a moment ago", { lastHeardAt: T - 1_000 }, { stale: false }],
    ["heard just under the limit", { lastHeardAt: T - SILENCE_LIMIT_MS + 1 }, { stale: false }],
    ["silent for the limit", { lastHeardAt: T - SILENCE_LIMIT_MS }, { stale: true, reason: "noStream" }],
    [
      "never heard since opening long ago",
      { lastHeardAt: undefined, openedAt: T - 60_000 },
      { stale: true, reason: "noStream", since: undefined },
    ],
    ["never heard, just opened", { lastHeardAt: undefined, openedAt: T - 1_000 }, { stale: false }],
    [
      "the server's last answer failed",
      { lastHeardAt: T - 1_000, failing: true },
      { stale: true, reason: "noServer", since: T - 1_000 },
    ],
    ["offline", { lastHeardAt: T - 1_000, online: false }, { stale: true, reason: "offline" }],
  ] as const)("%s", (_name, given, expected) => {
    // The row is spread last, so it overrides these defaults.
    const result = freshnessOf({ now: T, openedAt: T - 5_000, failing: false, online: true, ...given });
    expect(result).toMatchObject(expected);
  });

  // Berlin's 20:30 UTC is 21:30, already night; 06:00 UTC is 07:00, the first minute of day. An
  // unknown zone falls back to the machine's own, so its expected value is computed the same way.
  it.each([
    // Berlin is UTC+1, New York UTC-5 and Baku UTC+4 in January.
    ["Europe/Berlin", Date.UTC(2026, 0, 10, 20, 30), true],
    ["Europe/Berlin", Date.UTC(2026, 0, 10, 5, 30), true],
    ["Europe/Berlin", Date.UTC(2026, 0, 10, 6, 0), false],
    ["America/New_York", Date.UTC(2026, 0, 10, 20, 30), false],
    ["Asia/Baku", Date.UTC(2026, 0, 10, 2, 59), true],
    ["Asia/Baku", Date.UTC(2026, 0, 10, 3, 0), false],
    ["Not/AZone", Date.UTC(2026, 0, 10, 12, 0), isNight(Date.UTC(2026, 0, 10, 12, 0), undefined)],
  ] as const)("in %s at %i, night is %s", (zone, time, night) => {
    expect(isNight(time, zone)).toBe(night);
  });
});
