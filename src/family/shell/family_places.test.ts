/*
 * Checks how addresses and places translate into each other, and which places a role gets. The
 * first table feeds literal addresses to `placeOf`, the second sends places through `pathOf` and
 * back, and the third covers the role filter with its fall-back to Now. The functions under test
 * work on plain values, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { allowedPlace, pathOf, placeOf, placesFor, type FamilyPlace } from "./family_places";

describe("the family view's addresses", () => {
  // `a%2F7` is split on slashes before it is decoded, so it stays one part and becomes `a/7`.
  // `%E0%A4%A` is a cut-off escape on which `decodeURIComponent` throws, so the raw part is kept
  // as the id.
  it.each([
    ["/family/", "", { kind: "place", name: "now" }],
    ["/family/now", "", { kind: "place", name: "now" }],
    ["/family/history/", "", { kind: "place", name: "history" }],
    ["/family/alarms", "", { kind: "place", name: "alarms" }],
    ["/family/alarms/a%2F7", "", { kind: "place", name: "alarms", alarmId: "a/7" }],
    ["/family/alarms/%E0%A4%A", "", { kind: "place", name: "alarms", alarmId: "%E0%A4%A" }],
    ["/family/", "?alarm=42", { kind: "place", name: "alarms", alarmId: "42" }],
    ["/family/people", "", { kind: "place", name: "people" }],
    ["/family/settings", "", { kind: "place", name: "settings" }],
    ["/family/bedside", "", { kind: "bedside" }],
    ["/family/report", "?device=x", { kind: "report" }],
    ["/family/nowhere", "", { kind: "place", name: "now" }],
    ["/family/people/extra", "", { kind: "place", name: "now" }],
    ["/elsewhere", "", { kind: "place", name: "now" }],
  ] as const)("%s%s is %j", (pathname, search, place) => {
    expect(placeOf(pathname, search)).toEqual(place);
  });

  // Unescaped, the id `a/7` would make three parts and read back as Now.
  it.each<FamilyPlace>([
    { kind: "place", name: "history" },
    { kind: "place", name: "alarms", alarmId: "a/7" },
    { kind: "bedside" },
    { kind: "place", name: "settings" },
  ])("reads back %j from its own address", (place) => {
    expect(placeOf(pathOf(place))).toEqual(place);
  });

  it.each([
    ["owner", ["now", "history", "alarms", "people", "settings"]],
    ["caregiver", ["now", "history", "alarms", "settings"]],
    ["viewer", ["now", "history", "alarms", "settings"]],
  ] as const)("a %s may use %j", (role, places) => {
    expect(placesFor(role)).toEqual(places);
    expect(allowedPlace({ kind: "place", name: "people" }, role)).toEqual(
      role === "owner" ? { kind: "place", name: "people" } : { kind: "place", name: "now" },
    );
  });
});
