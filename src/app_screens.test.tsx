import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CalmbraceApp } from "./app";
import { addLogSink } from "./core/log";
import { routerProvider } from "./core/router/app_router";
import { ContainerScope } from "./core/state/react";
import { createHarness, type Harness } from "./testing/harness";

// As when the phone is offline before the learning screen's chunk was ever cached.
let learnFails = true;
vi.mock("./features/learn/learn_screen", async (original) => {
  if (learnFails) throw new Error("Failed to fetch dynamically imported module");
  return await original();
});

let h: Harness | undefined;
let removeSink: (() => void) | undefined;
afterEach(() => {
  h?.dispose();
  removeSink?.();
});

describe("a lazy screen", () => {
  it("that cannot be fetched is logged and says so in its place, and Try again fetches it anew", async () => {
    const logs: string[] = [];
    removeSink = addLogSink((line) => logs.push(line));
    h = createHarness({ prefs: { "setup.done": true, "pet.type": "cat" } });
    h.platform.history.replace("/learn", null);
    render(
      <ContainerScope container={h.container}>
        <CalmbraceApp />
      </ContainerScope>,
    );
    expect(h.container.read(routerProvider).location).toBe("/learn");
    expect(
      await screen.findByText("This screen could not be loaded. Check the connection and try again."),
    ).toBeInTheDocument();
    expect(logs.some((l) => l.startsWith("[router] the screen of /learn could not be loaded:"))).toBe(true);

    learnFails = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("heading", { level: 1, name: "How bones heal" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });
});

describe("prefetchScreens", () => {
  it("fetches every later part, one per idle time, the next only once the last has settled", async () => {
    vi.resetModules();
    const { prefetchScreens } = await import("./app_screens");
    const idle: (() => void)[] = [];
    prefetchScreens((work) => idle.push(work));
    prefetchScreens((work) => idle.push(work));
    let runs = 0;
    while (idle.length > 0) {
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      runs += 1;
      // The last part queues nothing; every other one queues the next once its fetch has settled.
      if (runs < 17) await vi.waitFor(() => expect(idle).toHaveLength(1), { timeout: 10_000 });
    }
    // The onboarding steps, the 14 lazy screens and the home's two lazy parts.
    expect(runs).toBe(17);
  }, 60_000);
});
