/*
 * Drives `PaintedPetAnimation` without any view. Two clocks run independently: vitest's fake
 * timers decide when a blink begins, and the numbers given to `frame` decide how far each motion
 * has got. A motion takes its start from the first frame after it was asked for, so the tests pass
 * one such frame before they measure. Blinks also need the promise callbacks to run between
 * shutting and opening, which the async timer calls allow for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaintedPetAnimation, wagSwing, type PaintedPetConfig } from "./painted_pet_animation";

const config: PaintedPetConfig = { pet: "dog", mood: "happy", talking: false, wagCount: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default random source gives 0, so the first blink is due after exactly 2200 ms.
 */
function started(c: Partial<PaintedPetConfig> = {}, random = () => 0) {
  const a = new PaintedPetAnimation({ ...config, ...c }, random);
  a.start();
  return a;
}

describe("PaintedPetAnimation", () => {
  it("breathes forward and back over 3.6 s each way, from the first frame", () => {
    const a = started();
    // Time 1000 is the starting frame. At 5400 ms the phase is 5400 / 3600 = 1.5, which folds back
    // to 0.5.
    expect([0, 1800, 3600, 5400, 7200].map((t) => a.frame(1000 + t).breath)).toEqual([0, 0.5, 1, 0.5, 0]);
  });

  it("swings the tail one and a half times, dying away, after every new wag count", () => {
    const a = started();
    a.frame(0);
    a.update({ ...config, wagCount: 1 });
    a.frame(100); // the swing starts on this frame
    expect(a.frame(100 + 350).wag).toBeCloseTo(wagSwing(0.5));
    expect(wagSwing(0.5)).toBeCloseTo(-0.5);
    expect(a.frame(100 + 700).wag).toBeCloseTo(0);
    expect(a._wag.isAnimating).toBe(false);
    // The count is still 1, so the update changes the mood and must not start a second wag.
    a.update({ ...config, wagCount: 1, mood: "sleepy" });
    a.frame(900);
    expect(a._wag.isAnimating).toBe(false);
  });

  it.each([
    [0, 0],
    [1 / 6, Math.sin(Math.PI / 2) * (5 / 6)],
    [1, 0],
  ])("wagSwing(%f) is %f", (w, swing) => {
    expect(wagSwing(w)).toBeCloseTo(swing);
  });

  it("moves the mouth while talking and closes it at once when talking stops mid-movement", () => {
    const a = started({ talking: true });
    a.frame(0);
    expect(a.frame(110).talk).toBeCloseTo(0.5);
    expect(a.frame(330).talk).toBeCloseTo(0.5); // on its way back
    a.update({ ...config, talking: false });
    // The drop to 0 happens in `update`, not over the following frames.
    expect(a.frame(331).talk).toBe(0);
    expect(a.frame(500).talk).toBe(0);
  });

  it("blinks after 2200 ms plus a random wait, shut for one 180 ms run and open again, then waits anew", async () => {
    const random = vi.fn(() => 0.5); // 1750 ms on top
    const a = new PaintedPetAnimation(config, random);
    a.start();
    let now = 0;
    const frames = (ms: number) => {
      for (let i = 0; i < ms / 10; i++) a.frame((now += 10));
    };
    await vi.advanceTimersByTimeAsync(3949);
    frames(100);
    expect(a._blink.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Nineteen frames 10 ms apart: the first fixes the start, the other eighteen cover the 180 ms
    // exactly.
    frames(190);
    expect(a._blink.value).toBe(1);
    // Moves no time, but lets the promise callbacks run, which start the opening.
    await vi.advanceTimersByTimeAsync(0);
    frames(190);
    expect(a._blink.value).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    // One draw for the first wait and one for the next, made only after the eyes are open again.
    expect(random).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("schedules no further blink once disposed, and a restart keeps a single blink loop", async () => {
    const a = started();
    a.dispose();
    expect(vi.getTimerCount()).toBe(0);
    a.start();
    a.dispose();
    a.start();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2200);
    for (let t = 0; t <= 200; t += 10) a.frame(t);
    await vi.advanceTimersByTimeAsync(0);
    for (let t = 200; t <= 400; t += 10) a.frame(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    a.dispose();
    // Longer than the longest wait of 2200 + 3499 = 5699 ms, so a blink loop still alive would
    // show itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("paints the configured pet and mood", () => {
    const a = started({ pet: "cat", mood: "concerned" });
    expect(a.frame(0)).toMatchObject({ pet: "cat", mood: "concerned", blink: 0, talk: 0 });
    // `update` replaces the whole configuration, so the pet is given again; `config` alone would
    // turn it into a dog.
    a.update({ ...config, pet: "cat", mood: "sleepy" });
    expect(a.frame(16).mood).toBe("sleepy");
  });
});
