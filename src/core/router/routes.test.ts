import { describe, expect, it } from "vitest";
import { UserRole, type UserRole as Role } from "../session/session_providers";
import { appRedirect, isRoutePath, routePaths } from "./routes";

const { child, parent } = UserRole;

describe("appRedirect", () => {
  it.each<[string, boolean, Role, string | undefined]>([
    // The simulator is open before and after setup, in both roles.
    ["/simulator", false, child, undefined],
    ["/simulator", true, parent, undefined],
    // Until setup is done everything else ends on onboarding.
    ["/onboarding", false, child, undefined],
    ["/child", false, child, "/onboarding"],
    ["/parent", false, parent, "/onboarding"],
    ["/settings", false, child, "/onboarding"],
    ["/tuning", false, parent, "/onboarding"],
    ["/nowhere", false, child, "/onboarding"],
    // After setup onboarding leads to the role's home.
    ["/onboarding", true, child, "/child"],
    ["/onboarding", true, parent, "/parent"],
    // Each role keeps to its own home.
    ["/parent", true, child, "/child"],
    ["/parent", true, parent, undefined],
    ["/child", true, parent, "/parent"],
    ["/child", true, child, undefined],
    // Parent-only screens reached by URL in the child role.
    ["/parent/rewards", true, child, "/child"],
    ["/pairing", true, child, "/child"],
    ["/elbow", true, child, "/child"],
    ["/tuning", true, child, "/child"],
    ["/parent/rewards", true, parent, undefined],
    ["/pairing", true, parent, undefined],
    ["/elbow", true, parent, undefined],
    ["/tuning", true, parent, undefined],
    // The rest is open to both roles.
    ["/settings", true, child, undefined],
    ["/settings", true, parent, undefined],
    ["/rewards", true, child, undefined],
    ["/exercises", true, child, undefined],
    ["/choose-pet", true, child, undefined],
    ["/learn", true, parent, undefined],
    ["/activities", true, child, undefined],
    ["/nowhere", true, child, undefined],
  ])("%s with setup %s as %s goes to %s", (loc, setupDone, role, expected) => {
    expect(appRedirect(loc, setupDone, role)).toBe(expected);
  });
});

describe("route table", () => {
  it("registers fifteen flat paths in order", () => {
    expect(routePaths).toEqual([
      "/onboarding",
      "/pairing",
      "/parent",
      "/child",
      "/rewards",
      "/parent/rewards",
      "/parent/check",
      "/elbow",
      "/exercises",
      "/choose-pet",
      "/learn",
      "/activities",
      "/settings",
      "/tuning",
      "/simulator",
    ]);
  });

  it.each([
    ["/parent/rewards", true],
    ["/parent/", false],
    ["/", false],
    ["/child?x=1", false],
  ])("knows %s: %s", (path, known) => {
    expect(isRoutePath(path)).toBe(known);
  });
});
