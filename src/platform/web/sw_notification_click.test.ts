/*
 * Runs the real notification script from the public folder in a fresh VM context and taps a
 * notification in it. The script's listeners land in a map, from which the test calls the click
 * handler with a fake event. The window list passed in decides the case: an open app window is
 * focused, and an empty list leads to a new window.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";

type Handler = (event: unknown) => void;

/** Runs the worker's script against a stand-in for the service worker's global scope. */
function loadWorkerScript(windows: { url: string; focus: () => Promise<unknown> }[]) {
  const handlers = new Map<string, Handler>();
  const openWindow = vi.fn(() => Promise.resolve(null));
  const scope = {
    location: new URL("https://app.example/sw.js"),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    clients: { matchAll: () => Promise.resolve(windows), openWindow },
  };
  const code = readFileSync(resolve(import.meta.dirname, "../../../public/sw_notification_click.js"), "utf8");
  // Besides the language's own built-ins, the script sees just these two globals.
  runInNewContext(code, { self: scope, URL });
  return {
    openWindow,
    async tap() {
      const close = vi.fn();
      let work: Promise<unknown> = Promise.resolve();
      handlers.get("notificationclick")?.({
        notification: { close },
        // Keeps the promise the handler hands over, so tap can wait for the focusing or opening to
        // finish before the test checks it.
        waitUntil: (p: Promise<unknown>) => (work = p),
      });
      await work;
      return close;
    },
  };
}

describe("the service worker's notification tap", () => {
  it("brings the open app forward", async () => {
    const focus = vi.fn(() => Promise.resolve());
    const worker = loadWorkerScript([
      { url: "https://elsewhere.example/", focus: vi.fn() },
      { url: "https://app.example/child", focus },
    ]);
    expect(await worker.tap()).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(worker.openWindow).not.toHaveBeenCalled();
  });

  it("opens the child's home when the app is closed", async () => {
    const worker = loadWorkerScript([]);
    await worker.tap();
    expect(worker.openWindow).toHaveBeenCalledWith("/child");
  });
});
