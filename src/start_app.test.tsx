/*
 * Starts the app through `startApp` on a virtual platform and checks what it leaves behind: the
 * order of its steps, the values it loads, the log lines and the first screen. A test sets up the
 * platform and an in-memory store, attaches a root element to the page and then goes through
 * `start`, which keeps the running app in a variable shared by the file. The clean-up after each
 * test uses that variable to stop the app, then resets what would outlast it.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "./core/log";
import { prefsProvider } from "./core/persistence/prefs_provider";
import { routerProvider } from "./core/router/app_router";
import { roleProvider, UserRole } from "./core/session/session_providers";
import { Tuning } from "./core/tuning";
import { MemoryKeyValueStore } from "./platform/virtual/memory_key_value_store";
import { createVirtualPlatform } from "./platform/virtual/virtual_platform";
import { startApp, type StartedApp } from "./start_app";

let started: StartedApp | undefined;
let removeSink: (() => void) | undefined;

afterEach(() => {
  // Still undefined when start-up rejected, in which case there is nothing to unmount. Stopping
  // comes before the body is emptied, so React takes down its own nodes first.
  act(() => started?.stop());
  started = undefined;
  removeSink?.();
  // Tuning values sit outside the container, so disposing it does not undo them: a goal of 12
  // loaded by one test would still hold in the next.
  Tuning.reset();
  document.body.replaceChildren();
});

/**
 * Call it before `start`, since a sink gets no line logged before it was added.
 */
function capturedLogs(): string[] {
  const logs: string[] = [];
  removeSink = addLogSink((line) => logs.push(line));
  return logs;
}

/**
 * Awaiting `act` flushes the first render and its effects, so a test can query the screen as soon
 * as this returns.
 */
async function start(...args: Parameters<typeof startApp>): Promise<StartedApp> {
  const app = await act(() => startApp(...args));
  started = app;
  return app;
}

describe("startApp", () => {
  it("locks portrait, prepares the platform, opens the store and loads tuning before the interface", async () => {
    const order: string[] = [];
    const memory = new MemoryKeyValueStore([
      ["tuning.goal", { type: "int", value: 12 }],
      ["setup.done", { type: "bool", value: true }],
      // A chosen pet, so that the home screen stays rather than sending a first-time child to the choice.
      ["pet.type", { type: "string", value: "cat" }],
    ]);
    const platform = createVirtualPlatform({ keyValueStore: memory });
    // Bound before the spy replaces the method; calling `lockPortrait` by name inside the mock
    // would call the mock again without end.
    const lock = platform.orientation.lockPortrait.bind(platform.orientation);
    vi.spyOn(platform.orientation, "lockPortrait").mockImplementation(() => {
      order.push("orientation");
      return lock();
    });
    const load = memory.load.bind(memory);
    vi.spyOn(memory, "load").mockImplementation(() => {
      order.push("store");
      return load();
    });
    // `screen` searches `document.body`, so a detached root would render but never be found.
    const root = document.body.appendChild(document.createElement("div"));

    const app = await start(platform, root, {
      preparations: [
        { name: "animation runtime", run: () => Promise.resolve(order.push("animation runtime")) },
        { name: "reminders", run: () => Promise.resolve(order.push("reminders")) },
      ],
    });

    expect(order).toEqual(["orientation", "animation runtime", "reminders", "store"]);
    expect(platform.orientation.calls).toEqual(["portrait-primary"]);
    expect(Tuning.goal).toBe(12);
    expect(app.container.read(prefsProvider)).toBe(app.store);
    expect(app.container.read(roleProvider)).toBe(UserRole.child);
    expect(app.container.read(routerProvider).location).toBe("/child");
    expect(screen.getByRole("heading", { level: 1, name: "Hi Friend, this is Lizzy" })).toBeInTheDocument();
  });

  it("logs a refused orientation lock and a failed preparation, and starts all the same", async () => {
    const logs = capturedLogs();
    const platform = createVirtualPlatform();
    platform.orientation.refuse = true;
    const root = document.body.appendChild(document.createElement("div"));

    await start(platform, root, {
      preparations: [
        { name: "animation runtime", run: () => Promise.reject(new Error("no wasm")) },
        { name: "reminders", run: () => Promise.resolve() },
      ],
    });

    // The second "refused" is the reason the virtual platform gives, appended to the fixed text.
    expect(logs).toContain("[orientation] portrait lock refused: refused");
    expect(logs).toContain("[startup] animation runtime failed: no wasm");
    expect(screen.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" })).toBeInTheDocument();
  });

  it("tells once its first screen has been painted, after the first render", async () => {
    const painted = vi.fn();
    const root = document.body.appendChild(document.createElement("div"));
    await start(createVirtualPlatform(), root, { preparations: [], onFirstPaint: painted });
    expect(screen.getByRole("heading", { level: 1, name: "Welcome to Calmbrace!" })).toBeInTheDocument();
    // The callback waits for a paint after the effect has run, so it may come later than the end
    // of `start`.
    await vi.waitFor(() => expect(painted).toHaveBeenCalledOnce());
  });

  it("starts at the address's path after a reload", async () => {
    const platform = createVirtualPlatform({
      keyValueStore: new MemoryKeyValueStore([["setup.done", { type: "bool", value: true }]]),
    });
    // Set before `start`, because start-up reads the router's location to preload the screen it
    // opens on.
    platform.history.replace("/learn", { calmbraceRoute: 1, index: 3 });
    const root = document.body.appendChild(document.createElement("div"));
    const app = await start(platform, root, { preparations: [] });
    // The saved index of 3 brings back no earlier entries: the stack begins again with the one
    // path.
    expect(app.container.read(routerProvider).stack.map((e) => e.path)).toEqual(["/learn"]);
    // A lazy screen: it shows once its chunk has loaded.
    expect(
      await screen.findByRole("heading", { level: 1, name: "How bones heal" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });
});
