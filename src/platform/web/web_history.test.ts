/*
 * Runs WebHistory against the test window's real session history, first driven by an AppRouter and
 * then alone for fragments. Moves through history and hash changes finish asynchronously, so the
 * tests register a one-time listener, trigger the change and await the event before asserting. The
 * window is shared, so a hook after each test disposes the router and resets the address.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppRouter } from "../../core/router/app_router";
import { WebHistory } from "./web_history";

function nextPopstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  window.history.replaceState(null, "", "/");
});

describe("WebHistory under the router", () => {
  it("shows the top path in the address and pops on the browser's back", async () => {
    window.history.replaceState(null, "", "/");
    router = new AppRouter({
      history: new WebHistory(window),
      redirect: () => undefined,
      refresh: { addListener: () => () => {} },
    });
    expect(window.location.pathname).toBe("/child");
    router.push("/learn");
    router.push("/activities");
    expect(window.location.pathname).toBe("/activities");

    // The listener has to exist before `back()`, which returns before the traversal happens; the
    // address and the stack are checked only once `popstate` has fired.
    const popped = nextPopstate();
    window.history.back();
    await popped;
    expect(router.stack.map((e) => e.path)).toEqual(["/child", "/learn"]);

    const ours = nextPopstate();
    router.pop();
    await ours;
    expect(window.location.pathname).toBe("/child");
    expect(router.stack.map((e) => e.path)).toEqual(["/child"]);
  });

  // `ownOrigin` collapses only the leading slashes, so the doubled ones further on, as in
  // "///learn//" and "/parent//rewards", have to be reduced by the router.
  it.each([
    ["//tuning", "/tuning"],
    ["///learn//", "/learn/"],
    ["//evil.example/x", "/evil.example/x"],
    ["/parent//rewards", "/parent/rewards"],
  ])("a typed address %s starts on %s, within the app's own origin", (typed, location) => {
    // The origin is put in front so that "//evil.example/x" stays a path; alone it would resolve
    // to another host and `replaceState` would throw.
    window.history.replaceState(null, "", window.location.origin + typed);
    router = new AppRouter({
      history: new WebHistory(window),
      redirect: () => undefined,
      refresh: { addListener: () => () => {} },
    });
    expect(router.location).toBe(location);
    expect(window.location.pathname).toBe(location);
    router.push("//activities");
    expect(window.location.pathname).toBe("/activities");
    expect(window.location.origin).toBe(new URL(document.baseURI).origin);
  });
});

describe("WebHistory and the fragment", () => {
  const fragment = "connect=https%3A%2F%2Ffamily.example&key=abcd2345-efgh6789-jkmn2345-pqrs6789";

  it("takes the fragment the page was opened with out of the address and the entry at once, and hands it over once", () => {
    window.history.replaceState({ mine: 1 }, "", `/child?x=1#${fragment}`);
    const history = new WebHistory(window);
    expect(window.location.href).not.toContain("#");
    expect(window.location.pathname + window.location.search).toBe("/child?x=1");
    expect(window.history.state).toEqual({ mine: 1 });
    expect(history.takeLaunchFragment()).toBe(fragment);
    expect(history.takeLaunchFragment()).toBe("");
  });

  it("hands over a fragment opened while running, also when the router replaced the entry first", async () => {
    window.history.replaceState(null, "", "/child");
    const history = new WebHistory(window);
    expect(history.takeLaunchFragment()).toBe("");
    const seen: string[] = [];
    const off = history.listenFragments((f) => seen.push(f));
    // Added after `listenFragments`, so the adapter's handler has already run when this promise
    // resolves.
    const changed = new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
    window.location.hash = fragment;
    // What the router does on the `popstate` before the `hashchange`.
    window.history.replaceState({ calmbraceRoute: 1, index: 0 }, "", "/child");
    await changed;
    expect(seen).toEqual([fragment]);
    expect(window.location.href).not.toContain("#");
    off();
  });
});
