/*
 * Renders the elbow screen and checks what a parent sees and can send. Most cases use the mock
 * source: `openMock` puts a sample on its stream, and the texts, chips and buttons are read back.
 * The command test uses the harness's simulated cast over the radio instead, where a press has to
 * reach the cast and its answer has to come back before the screen changes. Both run on fake
 * timers, so time moves only when a test advances it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ElbowSample } from "../../data/models/telemetry";
import { StatusFlag } from "../../data/sources/cast_protocol";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { ElbowScreen } from "./elbow_screen";

let view: RenderedScreen | undefined;
afterEach(() => {
  view?.h.dispose();
  view = undefined;
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms leaves the clock where it is but lets due timers and pending promises run,
 * inside `act` so that React applies the updates.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function openMock(first?: ElbowSample) {
  vi.useFakeTimers();
  view = renderScreen(<ElbowScreen />);
  if (first) {
    view.source?.elbowStream.add(first);
    await flush();
  }
  return view;
}

/**
 * Finds each tile by its label; the value is the element just before it, as `RomTile` renders the
 * pair.
 */
const tileValues = () =>
  ["Min", "Max", "Range"].map((label) => screen.getByText(label).previousElementSibling?.textContent);

describe("ElbowScreen", () => {
  it("waits for the first sample", async () => {
    await openMock();
    expect(screen.getByText("Waiting for the cast…")).toBeInTheDocument();
  });

  it.each([
    { angle: 42.6, min: 10.4, max: 120.2, shown: "43°", tiles: ["10°", "120°", "110°"] },
    { angle: -30, min: 5, max: 95, shown: "-30°", tiles: ["5°", "95°", "90°"] },
    { angle: Number.NaN, min: Number.NaN, max: 80, shown: "--", tiles: ["--", "80°", "--"] },
  ])("shows the angle $shown and the range tiles", async ({ angle, min, max, shown, tiles }) => {
    await openMock({ angle, romMin: min, romMax: max, flags: 0 });
    expect(screen.getByText("Elbow angle").previousElementSibling).toHaveTextContent(shown);
    // The range is rounded from the difference itself: 120.2 - 10.4 = 109.8 shows as 110°. A NaN
    // minimum makes the difference NaN as well, so two tiles show "--".
    expect(tileValues()).toEqual(tiles);
  });

  it.each([
    { flags: 0, set: [false, false, false], banner: false },
    { flags: StatusFlag.gyroCalibrated | StatusFlag.axisSet, set: [true, false, true], banner: false },
    { flags: StatusFlag.zeroSet | StatusFlag.axisCalibrating, set: [false, true, false], banner: true },
  ])("flags $flags: chips $set, banner $banner", async ({ flags, set, banner }) => {
    await openMock({ angle: 10, romMin: 0, romMax: 20, flags });
    const chips = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(chips.map((c) => c.textContent)).toEqual(["Gyro", "Zero", "Axis"]);
    // In the order of the labels above: gyro and axis set without zero gives true, false, true.
    expect(chips.map((c) => c.dataset.set === "true")).toEqual(set);
    expect(screen.queryByText("Bend the elbow fully back & forth…") !== null).toBe(banner);
  });

  it("disables the three commands on the mock source", async () => {
    await openMock({ angle: 10, romMin: 0, romMax: 20, flags: 0 });
    for (const name of ["Recalibrate axis", "Set 0°", "Reset ROM"]) {
      expect(screen.getByRole("button", { name })).toBeDisabled();
    }
  });

  it("sends commands 1, 2 and 3 to the connected cast, which answers them", async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 19, 16, 0, 0) });
    view = renderScreen(<ElbowScreen />, { radio: true, castPaired: true });
    const { h } = view;
    // Starts at an angle other than 0 and without an axis, so that the effect of each command can
    // be told from the starting state.
    h.cast.set((s) => {
      s.angle = 70;
      s.flags &= ~StatusFlag.axisSet;
    });
    await act(() => h.ready);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const press = async (name: string) => {
      fireEvent.click(screen.getByRole("button", { name }));
      await act(() => vi.advanceTimersByTimeAsync(1500));
    };

    await press("Reset ROM");
    expect(h.cast.lastCommand).toBe(3);
    // Both ends of the range restart at the current angle of 70, which leaves 70 - 70 = 0 between
    // them.
    expect(tileValues()).toEqual(["70°", "70°", "0°"]);

    await press("Recalibrate axis");
    expect(h.cast.lastCommand).toBe(1);
    expect(view.cue.categories()).toEqual([DialogCategory.bendForAxis]);
    // The cast learns the axis from the bending that follows, and says so meanwhile.
    expect(screen.getByText("Bend the elbow fully back & forth…")).toBeInTheDocument();
    expect(screen.getByText("Axis").closest("li")?.dataset.set).toBe("false");
    h.cast.set((s) => {
      s.autoFlex = true;
    });
    await act(() => vi.advanceTimersByTimeAsync(3500));
    h.cast.set((s) => {
      s.autoFlex = false;
    });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText("Bend the elbow fully back & forth…")).toBeNull();
    expect(screen.getByText("Axis").closest("li")?.dataset.set).toBe("true");

    await press("Set 0°");
    expect(h.cast.lastCommand).toBe(2);
    expect(screen.getByText("Elbow angle").previousElementSibling).toHaveTextContent("0°");
  });
});
