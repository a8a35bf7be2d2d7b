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

  it.each([
    ["//tuning", "/tuning"],
    ["///learn//", "/learn/"],
    ["//evil.example/x", "/evil.example/x"],
    ["/parent//rewards", "/parent/rewards"],
  ])("a typed address %s starts on %s, within the app's own origin", (typed, location) => {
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
