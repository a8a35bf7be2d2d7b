/*
 * Renders TuningScreen on a fake clock and checks its two halves: live tiles fed through the
 * source's streams, and sliders that write into the shared Tuning object and store it on release.
 * Tuning and the rendered view outlive a single test, so the hooks reset both. Tests push samples
 * or press keys, then flush before reading tiles or preferences.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning, tuningKinds } from "../../core/tuning";
import { motionSample } from "../../testing/care_fakes";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { divisionsOf, snapped, tuningSliders } from "./tuning_sliders";
import { TuningScreen } from "./tuning_screen";

/**
 * Held outside the tests so that afterEach can dispose it; it stays undefined in tests that render
 * nothing, such as the snapping cases.
 */
let view: RenderedScreen | undefined;

beforeEach(() => {
  // Installed before anything renders, so timers started by the screen run on the fake clock.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 16, 0, 0) });
  // Expected numbers below build on the defaults, such as a rise rate of 2.0 and a goal of 20.
  Tuning.reset();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so any timer cleared here belongs to it.
  view?.h.dispose();
  view = undefined;
  Tuning.reset();
  vi.useRealTimers();
});

/**
 * Advancing by 0 runs what is already due and lets settled promises continue, without moving the
 * time that restlessness depends on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const live = (label: string) => screen.getByTestId(`live-${label}`).textContent;
const slider = (name: string) => screen.getByRole("slider", { name });

/** Moves a slider by keyboard, as a drag would, and lets it go. */
async function nudge(name: string, key: "ArrowRight" | "ArrowLeft" | "Home" | "End", times = 1) {
  const thumb = slider(name);
  // Each press is applied before the next one, so three ArrowRight presses take the rise rate from
  // 2.0 to 2.3.
  for (let i = 0; i < times; i++) {
    fireEvent.keyDown(thumb, { key });
    fireEvent.keyUp(thumb, { key });
  }
  await flush();
}

describe("TuningScreen: live values", () => {
  it("without a cast shows -- everywhere except the link, restlessness and zone", async () => {
    view = renderScreen(<TuningScreen />);
    await flush();
    const labels = ["Conn", "Stillness", "Accel g", "Gyro °/s", "Elbow °", "Battery %", "Restless", "Zone"];
    // Restlessness and zone come from the coach's own state, which has starting values; the sensor
    // tiles wait for a first sample.
    expect(labels.map(live)).toEqual(["mock", "--", "--", "--", "--", "--", "0", "calm"]);
  });

  // An unpaired source has an idle link, which the tile shows as "--".
  it.each([
    { paired: false, conn: "--" },
    { paired: true, conn: "connected" },
  ])("names the link of the BLE source in Conn, -- with nothing paired ($conn)", async ({ paired, conn }) => {
    view = renderScreen(<TuningScreen />, { radio: true, castPaired: paired });
    await act(() => view?.h.ready);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(live("Conn")).toBe(conn);
  });

  it("shows the latest samples with their decimals", async () => {
    view = renderScreen(<TuningScreen />);
    const source = view.source;
    source?.motionStream.add({ at: new Date(), stillness: 87.6, accelMagnitude: 1.234, gyroMagnitude: 45.5 });
    source?.elbowStream.add({ angle: 92.4, romMin: 0, romMax: 100, flags: 0 });
    source?.statusStream.add({ battery: 76, connected: true });
    await flush();
    // The samples are chosen to show rounding: 87.6 reads 88, 1.234 reads 1.23 and 45.5 reads 46.
    expect(["Stillness", "Accel g", "Gyro °/s", "Elbow °", "Battery %"].map(live)).toEqual([
      "88",
      "1.23",
      "46",
      "92",
      "76",
    ]);
  });

  it("a lower Warn at switches the zone at the next motion sample, not at once", async () => {
    view = renderScreen(<TuningScreen />);
    const source = view.source;
    // Sends one sample more than the seconds given, the last without advancing the clock:
    // restless(3) sends four samples across 3 seconds, and 3 × 2.0 per second gives the 6 expected
    // below.
    const restless = async (seconds: number) => {
      for (let i = 0; i <= seconds; i++) {
        source?.motionStream.add(motionSample(10));
        await act(() => vi.advanceTimersByTimeAsync(i < seconds ? 1000 : 0));
      }
    };
    await restless(3);
    expect([live("Restless"), live("Zone")]).toEqual(["6", "calm"]);
    await nudge("Warn at (restlessness)", "Home");
    expect(Tuning.warnOn).toBe(5);
    // Restlessness of 6 is already above the new threshold of 5, but the coach compares the two
    // when a sample arrives.
    expect(live("Zone")).toBe("calm");
    source?.motionStream.add(motionSample(10));
    await flush();
    expect(live("Zone")).toBe("WARN");
  });
});

describe("TuningScreen: thresholds", () => {
  it("lists the twelve sliders in order with their ranges and divisions", () => {
    view = renderScreen(<TuningScreen />);
    const sliders = screen.getAllByRole("slider");
    expect(sliders.map((s) => [s.getAttribute("min"), s.getAttribute("max")])).toEqual(
      tuningSliders.map((s) => [String(s.min), String(s.max)]),
    );
    // The rise rate gives (5 - 0.2) / 0.1 = 48 divisions, and the stillness range of 50 to 300 in
    // whole steps gives 250.
    expect(tuningSliders.map(divisionsOf)).toEqual([250, 50, 48, 48, 55, 80, 50, 570, 105, 55, 45, 25]);
    expect(slider("Restless rise rate (/s)")).toHaveAttribute("aria-valuetext", "2.0");
  });

  it("writes a change at once, rounds integer parameters, and stores all twelve on release", async () => {
    view = renderScreen(<TuningScreen />);
    await nudge("Restless rise rate (/s)", "ArrowRight", 3);
    expect(Tuning.riseRate).toBe(2.3);
    expect(slider("Restless rise rate (/s)")).toHaveAttribute("aria-valuetext", "2.3");
    await nudge("Motion penalty (coins)", "Home");
    expect(Tuning.penaltyCoins).toBe(0);
    await flush();
    expect(view.h.prefs.getDouble("tuning.riseRate")).toBe(2.3);
    expect(view.h.prefs.getInt("tuning.penaltyCoins")).toBe(0);
    // The goal was not touched, so finding it stored shows that a release saves more than the
    // slider that moved.
    expect(view.h.prefs.getInt("tuning.goal")).toBe(20);
  });

  it("shows a stored value outside the range as it is, with the thumb at the end", () => {
    // Set before rendering, and above the maximum of 50, to show that opening the screen does not
    // write the clamped position back.
    Tuning.goal = 80;
    view = renderScreen(<TuningScreen />);
    expect(slider("Daily rep goal")).toHaveValue("50");
    expect(screen.getByTestId("value-goal")).toHaveTextContent("80");
    expect(Tuning.goal).toBe(80);
  });

  it("Reset to defaults puts every slider back and stores the defaults", async () => {
    view = renderScreen(<TuningScreen />);
    await nudge("Stillness sensitivity (K)", "End");
    await nudge("Running cadence min (Hz)", "Home");
    // Both values must differ from their defaults of 120 and 2.2, or the reset would prove
    // nothing.
    expect([Tuning.stillnessK, Tuning.runCad]).toEqual([300, 1.5]);
    fireEvent.click(screen.getByRole("button", { name: "Reset to defaults" }));
    await flush();
    expect(slider("Stillness sensitivity (K)")).toHaveValue("120");
    expect(slider("Running cadence min (Hz)")).toHaveAttribute("aria-valuetext", "2.2");
    const prefs = view.h.prefs;
    for (const [key, kind] of tuningKinds) {
      const stored = kind === "int" ? prefs.getInt(`tuning.${key}`) : prefs.getDouble(`tuning.${key}`);
      expect(stored).toBe(Tuning.defaults[key]);
    }
  });

  // The key is an index into tuningSliders, so reordering that list changes which slider is
  // tested. For index 2, a value of 9 is 88 steps above 0.2, is clamped to 48 and lands on 5.
  it.each([
    { key: 2, value: 2.3000000000000003, expected: 2.3 },
    { key: 2, value: 9, expected: 5 },
    { key: 0, value: 119.6, expected: 120 },
  ])("snaps a drag position to the slider's step", ({ key, value, expected }) => {
    const s = tuningSliders[key];
    if (!s) throw new Error("no such slider");
    expect(snapped(s, value)).toBe(expected);
  });
});
