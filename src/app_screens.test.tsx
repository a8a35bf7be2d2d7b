/*
 * Checks how a lazily loaded route behaves when its module cannot be fetched. The whole app is
 * rendered on /learn while the mocked module throws, which must give a notice and a log line; the
 * flag is then cleared, and the retry button must bring up the real screen.
 */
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
// The factory runs when the route's loader calls import(), so its throw rejects that import, and
// original() hands over the real module once learnFails is false.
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

    // The flag has to change before the click, since the click starts the next import.
    learnFails = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("heading", { level: 1, name: "How bones heal" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });
});
