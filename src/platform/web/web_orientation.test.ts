/*
 * Checks that `lockPortrait` turns every outcome tried here, whether grant, refusal, exception,
 * missing facility or silence, into a result object and does not reject.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebOrientation } from "./web_orientation";

const screenWith = (lock: unknown) => ({ orientation: { lock } }) as unknown as Screen;

// Runs after failed cases too, so the fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("WebOrientation", () => {
  it("asks for upright portrait and reports the grant", async () => {
    const lock = vi.fn(() => Promise.resolve());
    expect(await new WebOrientation(screenWith(lock)).lockPortrait()).toEqual({ locked: true });
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  it.each([
    ["a refusal", screenWith(() => Promise.reject(new Error("fullscreen required"))), "fullscreen required"],
    [
      "a lock that throws at once",
      screenWith(() => {
        // Thrown before any promise exists, so it is the `try` around the call itself that has to
        // catch it.
        throw new TypeError("bad");
      }),
      "bad",
    ],
    ["no lock at all", { orientation: {} } as unknown as Screen, "not supported here"],
    ["no screen", undefined, "not supported here"],
  ])("reports %s without throwing", async (_what, screen, reason) => {
    expect(await new WebOrientation(screen).lockPortrait()).toEqual({ locked: false, reason });
  });

  it("gives up on a browser that never answers", async () => {
    vi.useFakeTimers();
    // The lock's promise never settles; only the 1500 ms timer can end the race.
    const pending = new WebOrientation(screenWith(() => new Promise(() => {}))).lockPortrait();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await pending).toEqual({ locked: false, reason: "no answer" });
  });
});
