/*
 * Tests the router in two settings. The first group takes it from the full app harness, where
 * setup state and role drive the redirect, and checks which screens end up on the stack. The
 * second builds a bare AppRouter over a MemoryHistory, so that only the agreement between stack
 * and history is at stake. Both compare the stack's paths with the expected list after each
 * navigation.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryHistory } from "../../platform/virtual/memory_history";
import { createHarness, type Harness } from "../../testing/harness";
import { roleProvider, setupDoneProvider, UserRole } from "../session/session_providers";
import { AppRouter, routerProvider } from "./app_router";

let h: Harness | undefined;
afterEach(() => h?.dispose());

/**
 * By default setup counts as done, so the router opens on the child home; passing `{}` gives a
 * first start instead.
 */
function started(prefs: Record<string, boolean | string> = { "setup.done": true }) {
  h = createHarness({ prefs });
  const router = h.container.read(routerProvider);
  const setRole = (role: UserRole) => {
    if (h) h.container.read(roleProvider.notifier).state = role;
  };
  return { h, router, history: h.platform.history, setRole, paths: () => router.stack.map((e) => e.path) };
}

describe("router with the app's redirect", () => {
  it("opens a first start on onboarding and keeps every push there except the simulator", () => {
    const { router, history, paths } = started({});
    expect(router.location).toBe("/onboarding");
    expect(history.currentPath()).toBe("/onboarding");
    router.push("/settings");
    router.push("/parent");
    // Both pushes were redirected to the page already on top, and neither added a second
    // onboarding entry.
    expect(paths()).toEqual(["/onboarding"]);
    router.push("/simulator");
    expect(paths()).toEqual(["/onboarding", "/simulator"]);
    expect(router.canPop()).toBe(true);
  });

  it("moves onboarding to the child home once setup completes", () => {
    const { h, router } = started({});
    h.container.read(setupDoneProvider.notifier).complete();
    // No navigation call is made here: completing setup alone makes the router check its location
    // again. Onboarding is replaced, not covered, so there is nothing to pop back to.
    expect(router.location).toBe("/child");
    expect(router.canPop()).toBe(false);
  });

  // Each row is a role, the path asked for and the path reached. A path is tidied before the
  // redirect judges it: `//tuning` is refused to a child just as `/tuning` is, and
  // `parent//rewards` gains its leading slash.
  it.each([
    [UserRole.child, "/onboarding", "/child"],
    [UserRole.parent, "/onboarding", "/parent"],
    [UserRole.child, "/parent", "/child"],
    [UserRole.parent, "/child", "/parent"],
    [UserRole.child, "/tuning", "/child"],
    [UserRole.parent, "/tuning", "/tuning"],
    [UserRole.child, "/settings", "/settings"],
    // Typed paths with doubled slashes or backslashes.
    [UserRole.parent, "//tuning", "/tuning"],
    [UserRole.child, "//tuning", "/child"],
    [UserRole.child, "\\/settings", "/settings"],
    [UserRole.parent, "parent//rewards", "/parent/rewards"],
  ])("as %s, go and push %s land on %s", (role, path, landing) => {
    const { router, setRole, history } = started();
    setRole(role);
    router.go(path);
    expect(router.location).toBe(landing);
    expect(history.currentPath()).toBe(landing);
    router.push(path);
    expect(router.location).toBe(landing);
  });

  it("leaves a pushed /settings alone when the role switches, then goes home on request", () => {
    const { router, setRole, paths } = started();
    router.push("/settings");
    setRole(UserRole.parent);
    // Only the top screen is judged when the role changes. `/child` stays underneath although a
    // parent may not open it, until `go` replaces the whole stack.
    expect(paths()).toEqual(["/child", "/settings"]);
    router.go("/parent");
    expect(paths()).toEqual(["/parent"]);
    setRole(UserRole.child);
    expect(paths()).toEqual(["/child"]);
  });

  it("re-checks the screen that a pop uncovers", () => {
    const { router, setRole, paths } = started();
    router.push("/settings");
    setRole(UserRole.parent);
    router.pop();
    // The pop uncovers `/child`, which the parent role is sent away from, so the entry becomes
    // `/parent`.
    expect(paths()).toEqual(["/parent"]);
  });

  it("notifies subscribers on every change and stops after unsubscribe", () => {
    const { router } = started();
    const seen: string[] = [];
    const off = router.subscribe(() => seen.push(router.location));
    router.push("/learn");
    router.pop();
    off();
    router.push("/rewards");
    // The pop reports the uncovered path, and both calls notify before they return, since nothing
    // is awaited before `off`.
    expect(seen).toEqual(["/learn", "/child"]);
  });
});

describe("router and the platform's history", () => {
  const open = (path: string) => {
    const history = new MemoryHistory(path);
    const router = new AppRouter({
      history,
      // With a redirect that never applies and a refresh that never fires, every path seen below
      // comes from the router and the history alone. That `/` still opens `/child` is therefore
      // the router's own doing.
      redirect: () => undefined,
      refresh: { addListener: () => () => {} },
    });
    return { history, router, paths: () => router.stack.map((e) => e.path) };
  };

  // An unknown path is kept as it is, and the history is brought to the same path the router
  // settled on.
  it.each([
    ["/", "/child"],
    ["/learn", "/learn"],
    ["/no/such/page", "/no/such/page"],
    ["//", "/child"],
    ["//learn", "/learn"],
  ])("starts at %s as %s", (start, location) => {
    const { router, history } = open(start);
    expect(router.location).toBe(location);
    expect(history.currentPath()).toBe(location);
  });

  it("mirrors push, pop and go in the history", async () => {
    const { router, history, paths } = open("/");
    router.push("/learn");
    router.push("/activities");
    expect(history.entries.map((e) => e.path)).toEqual(["/child", "/learn", "/activities"]);
    router.pop();
    // Gives the history a microtask to carry out the step back before its current path is read.
    await Promise.resolve();
    expect(paths()).toEqual(["/child", "/learn"]);
    expect(history.currentPath()).toBe("/learn");
    router.go("/rewards");
    expect(paths()).toEqual(["/rewards"]);
    expect(router.canPop()).toBe(false);
    // With a single entry left, pop does nothing; the stack never becomes empty.
    router.pop();
    expect(paths()).toEqual(["/rewards"]);
  });

  it("pops on the back button and pushes again on forward", async () => {
    const { router, history, paths } = open("/");
    router.push("/learn");
    router.push("/activities");
    await history.pressBack();
    expect(paths()).toEqual(["/child", "/learn"]);
    // The stack had dropped `/activities` on the way back, so going forward has to add it again on
    // top of `/learn`.
    await history.pressForward();
    expect(paths()).toEqual(["/child", "/learn", "/activities"]);
  });

  it("stays in step when two pops come faster than the history answers", async () => {
    const { router, history, paths } = open("/");
    router.push("/learn");
    router.push("/activities");
    router.pop();
    router.pop();
    const moves: string[] = [];
    // Subscribed after both pops, so it records only what the history's late answers cause. It has
    // to stay empty: the stack was already down to `/child`, and an answer arriving afterwards
    // must not move it again.
    router.subscribe(() => moves.push(router.location));
    await Promise.resolve();
    await Promise.resolve();
    expect(moves).toEqual([]);
    expect(paths()).toEqual(["/child"]);
    expect(history.currentPath()).toBe("/child");
    router.push("/rewards");
    // One more push and back shows that no leftover answer is still being waited for, which would
    // swallow this real back press.
    await history.pressBack();
    expect(paths()).toEqual(["/child"]);
  });

  it("treats the back button after a go as a fresh start at that page", async () => {
    const { router, history, paths } = open("/");
    router.push("/learn");
    router.go("/settings");
    // Back lands on `/child` rather than `/learn`, and the stack is rebuilt with that one entry,
    // so `canPop` is false.
    await history.pressBack();
    expect(paths()).toEqual(["/child"]);
    expect(router.canPop()).toBe(false);
  });

  it("takes a foreign history entry as a fresh start at its path", async () => {
    const { router, history, paths } = open("/");
    // These entries bypass the router and carry state it did not write. Going back from the second
    // to the first gives it a path it cannot place in its stack, so it starts over with
    // `/activities` alone.
    history.push("/activities", { unrelated: true });
    history.push("/child", null);
    await history.pressBack();
    expect(paths()).toEqual(["/activities"]);
    expect(router.location).toBe("/activities");
  });
});
