/*
 * Checks how sparingly `OnDemandFrames` asks for animation frames. `ManualFrames` plays the
 * browser's frame queue: `pending` tells what the loop has asked for, and a frame runs when the
 * test says so.
 */
import { afterEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { ManualFrames } from "../../../testing/manual_frames";
import { OnDemandFrames } from "./on_demand_frames";

afterEach(() => vi.unstubAllGlobals());

describe("OnDemandFrames", () => {
  it("runs frames only while the callback wants more, and one wake asks for one frame however often it is called", () => {
    const frames = new ManualFrames();
    let more = 3;
    const seen: number[] = [];
    const loop = new OnDemandFrames((now) => {
      seen.push(now);
      // Counts 3 down to 2, 1 and 0: the first two frames ask for another and the third does not,
      // hence three times in `seen`.
      return --more > 0;
    });
    expect(frames.pending).toBe(0);
    loop.wake();
    loop.wake();
    expect(frames.pending).toBe(1);
    frames.runWhileAsked(0, 16);
    expect(seen).toEqual([16, 32, 48]);
    expect(loop.isRunning).toBe(false);
  });

  it("asks for nothing out of sight, catches up on coming back, and nothing after dispose", () => {
    const frames = new ManualFrames();
    const loop = new OnDemandFrames(() => false);
    loop.wake();
    loop.visible = false;
    expect(frames.pending).toBe(0);
    loop.wake();
    expect(frames.pending).toBe(0);
    loop.visible = true;
    expect(frames.pending).toBe(1);
    loop.dispose();
    expect(frames.pending).toBe(0);
    // Neither a wake nor a return to sight revives a disposed loop.
    loop.wake();
    loop.visible = true;
    expect(frames.pending).toBe(0);
  });
});
