/*
 * Drives the elbow exercise screen from the calibration gate through the how-to dialog to the
 * repetition counter, first on the mock source and then on a simulated cast over the radio link.
 * Fake timers run in every test, so the dialog's countdown and the link's delays move only when a
 * test advances the clock. A typical test renders the screen, feeds elbow samples into the
 * source's stream, lets React settle, and reads the result from the page, the cue recorder or the
 * container. The rendered screen is kept in a shared variable so that its harness can be disposed
 * after the test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { addLogSink } from "../../core/log";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tuning } from "../../core/tuning";
import type { ElbowSample } from "../../data/models/telemetry";
import { exerciseProvider } from "../../data/exercise_provider";
import { StatusFlag } from "../../data/sources/cast_protocol";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { ExerciseScreen } from "./exercise_screen";

/**
 * Set by whichever helper or test renders the screen, and cleared after each test so that a
 * harness is not disposed twice.
 */
let view: RenderedScreen | undefined;

beforeEach(() => {
  // Month 11 is December, so the clock stands at 2026-12-19, the day the goal test stores as its
  // date stamp. The fake clock has to be in place before rendering, or the countdown's interval
  // would start on the real one.
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 16, 0, 0) });
  Tuning.reset();
});

afterEach(() => {
  // Disposed before the real clock returns, so timers the harness started are cleared on the clock
  // they belong to.
  view?.h.dispose();
  view = undefined;
  vi.useRealTimers();
});

/**
 * The skip button needs axisSet alone, and the first test reaches the counter with just that bit;
 * the other tests send both.
 */
const calibrated = StatusFlag.axisSet | StatusFlag.gyroCalibrated;
const sample = (angle: number, flags: number): ElbowSample => ({ angle, romMin: 10, romMax: 120, flags });
/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle; act makes React
 * apply the updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The screen on the built-in mock source, which counts as connected; `feed` sends elbow samples. */
function openMock(prefs: Record<string, number | string | boolean> = {}) {
  view = renderScreen(<ExerciseScreen />, { prefs });
  const source = view.source;
  const feed = async (s: ElbowSample) => {
    // Without a source the sample is dropped silently and the test fails later, at its assertion.
    source?.elbowStream.add(s);
    await flush();
  };
  // The returned view has lost the undefined of the shared variable, so tests can use it
  // unchecked.
  return { view, feed, user: presser };
}

/**
 * Gives null when no dialog is open, so it serves both the present and the absent checks.
 */
const dialog = () => screen.queryByRole("dialog");

// Under fake timers, clicks and keys go in as plain events (user-event waits on real time between them).
const presser = {
  click: async (el: HTMLElement) => {
    fireEvent.click(el);
    await flush();
  },
  keyboard: async (key: "{Escape}") => {
    // The braces are cut off, "{Escape}" becoming "Escape", and the key goes to the focused
    // element, from where it bubbles up as a real one would.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: key.slice(1, -1) });
    await flush();
  },
};

describe("ExerciseScreen: the calibration gate", () => {
  it("calibrating speaks the cue and spins until the cast reports the calibration running and then done", async () => {
    const { view, feed, user } = openMock();
    expect(screen.getByRole("heading", { name: "Let's set up your elbow first" })).toBeInTheDocument();
    // No sample has arrived yet, so the flags count as 0 and there is no calibration to skip to.
    expect(screen.queryByRole("button", { name: "Already calibrated — skip" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Calibrate elbow" }));
    expect(view.cue.categories()).toEqual([DialogCategory.bendForAxis]);
    expect(screen.getByText("Calibrating… keep bending back and forth")).toBeInTheDocument();

    // Calibrated without ever having reported it running: not yet a finished calibration, but the cast's
    // calibration is a way on.
    await feed(sample(20, StatusFlag.axisSet));
    expect(screen.getByText("Calibrating… keep bending back and forth")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Already calibrated — skip" })).toBeInTheDocument();
    // This sample makes the screen remember that the calibration ran; the axisSet sample after it
    // then passes the gate. The same axisSet sample did nothing before, because no running report
    // had come first.
    await feed(sample(20, StatusFlag.axisCalibrating));
    await feed(sample(20, StatusFlag.axisSet));
    expect(screen.getByText("Bend and straighten your elbow!")).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
    expect(view.cue.categories()).toEqual([DialogCategory.bendForAxis, DialogCategory.exerciseStart]);
  });

  it("a calibrated cast can skip straight to the counter, and losing the calibration shows the gate again", async () => {
    const { feed, user } = openMock();
    await feed(sample(40, calibrated));
    // Every visit starts at the gate, even with a calibrated cast.
    await user.click(screen.getByRole("button", { name: "Already calibrated — skip" }));
    // The how-to dialog is open over it.
    expect(screen.getByRole("progressbar", { name: "Elbow Exercises", hidden: true })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Start/ }));
    // The flags still say calibrated, yet an angle that is not a number stops the counting and
    // brings the gate back.
    await feed(sample(Number.NaN, calibrated));
    expect(screen.getByRole("button", { name: "Calibrate elbow" })).toBeInTheDocument();
    // The skip is remembered for the visit, so one usable sample returns to the counter without
    // another press.
    await feed(sample(40, calibrated));
    expect(screen.getByText("Bend and straighten your elbow!")).toBeInTheDocument();
  });
});

describe("ExerciseScreen: the how-to dialog", () => {
  // Leaves the how-to dialog open, since it opens by itself the first time the counter shows.
  async function atCounter() {
    const opened = openMock();
    await opened.feed(sample(40, calibrated));
    await opened.user.click(screen.getByRole("button", { name: "Already calibrated — skip" }));
    return opened;
  }
  // Throws if the dialog holds more than one button, so it also checks that Start is the only one.
  const startButton = () => within(dialog() as HTMLElement).getByRole("button");

  it("counts down from 10 to 1 and closes itself about ten seconds after opening", async () => {
    await atCounter();
    expect(startButton().textContent).toBe("Start  ·  Starting in 10…");
    await tick(1000);
    expect(startButton()).toHaveTextContent("Starting in 9…");
    // Nine seconds have now passed: 10 - 1 - 8 = 1.
    await tick(8000);
    expect(startButton()).toHaveTextContent("Starting in 1…");
    // The tenth tick takes the count to 0, which closes the dialog; the label never shows 0.
    await tick(1000);
    expect(dialog()).not.toBeInTheDocument();
  });

  it("ignores Escape, closes on Start, opens once per visit and counts from 10 again when reopened", async () => {
    const { user, feed } = await atCounter();
    await user.keyboard("{Escape}");
    expect(dialog()).toBeInTheDocument();
    // Takes the countdown to 6, so the 10 seen after reopening must come from a fresh start and
    // not from a resumed count.
    await tick(4000);
    await user.click(startButton());
    expect(dialog()).not.toBeInTheDocument();
    // Back to the gate and, calibrated again, to the counter: the dialog does not open by itself a second time.
    await feed(sample(40, 0));
    expect(screen.getByRole("button", { name: "Calibrate elbow" })).toBeInTheDocument();
    await feed(sample(40, calibrated));
    expect(screen.getByText("Bend and straighten your elbow!")).toBeInTheDocument();
    expect(dialog()).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "How to do it" }));
    expect(startButton()).toHaveTextContent("Starting in 10…");
  });

  it("names the help icon in a tooltip", async () => {
    const { user } = await atCounter();
    await user.click(startButton());
    const help = screen.getByRole("button", { name: "How to do it" });
    fireEvent.pointerEnter(help, { pointerType: "mouse" });
    await tick(600);
    // The first open fetches the bubble's code.
    await vi.waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("How to do it"), {
      timeout: 10_000,
    });
    expect(help).toHaveAttribute("aria-describedby", screen.getByRole("tooltip").id);
  });

  it("shows the placeholder when the picture cannot be loaded", async () => {
    await atCounter();
    // The picture has an empty alt text and so no image role to query by; it is found by its tag.
    const picture = (dialog() as HTMLElement).querySelector("img") as HTMLImageElement;
    expect(picture.getAttribute("src")).toMatch(/assets\/images\/exercise_demo\.png$/);
    const logs: string[] = [];
    // The error handler logs while the event is being fired, so the sink can be removed right
    // after it.
    const removeSink = addLogSink((l) => logs.push(l));
    fireEvent.error(picture);
    removeSink();
    // The child reads why there is no picture; the file's path is for the developer's log only.
    const placeholder = screen.getByTestId("demo-placeholder");
    expect(placeholder).toHaveTextContent("The picture can't be shown right now. Follow the steps below.");
    expect(placeholder).not.toHaveTextContent("assets/");
    expect(logs).toContain("[exercise] how-to picture assets/images/exercise_demo.png failed to load");
  });
});

describe("ExerciseScreen: the counter", () => {
  // The bar is full at 150 degrees: 200 is clamped to 100%, and 75 / 150 gives 50%. The label is
  // not clamped. A negative angle counts by its size, so -30 shows as 30° and fills 30 / 150 =
  // 20%.
  it.each([
    { angle: 200, shown: "200°", fill: "100%" },
    { angle: -30, shown: "30°", fill: "20%" },
    { angle: 75, shown: "75°", fill: "50%" },
  ])("an angle of $angle shows $shown and fills $fill of the bar", async ({ angle, shown, fill }) => {
    const { feed, user } = openMock();
    await feed(sample(angle, calibrated));
    await user.click(screen.getByRole("button", { name: "Already calibrated — skip" }));
    await user.click(screen.getByRole("button", { name: /Start/ }));
    expect(screen.getByRole("progressbar", { name: "Elbow angle" })).toHaveTextContent(shown);
    expect(screen.getByTestId("angle-fill").style.width).toBe(fill);
  });

  it("counts from the how-to's Start on: not on the gate, not while the how-to is open, not after leaving", async () => {
    const { view, feed, user } = openMock();
    const swing = async () => {
      await feed(sample(100, calibrated));
      await feed(sample(20, calibrated));
    };
    // These swings also deliver the calibrated flags, without which the skip button would not
    // appear.
    await swing();
    await swing();
    await user.click(screen.getByRole("button", { name: "Already calibrated — skip" }));
    await swing();
    await user.click(screen.getByRole("button", { name: /Start/ }));
    const ring = screen.getByRole("progressbar", { name: "Elbow Exercises" });
    // Three swings have gone by uncounted: two on the gate and one under the open dialog.
    expect(ring).toHaveAttribute("aria-valuetext", "0 / 20");
    await swing();
    expect(ring).toHaveAttribute("aria-valuetext", "1 / 20");
    // Rendering nothing unmounts the screen, which ends the counting; the total is then read from
    // the container, as no ring is left to show it.
    view.rerender(<></>);
    await swing();
    expect(view.h.container.read(exerciseProvider).repsToday).toBe(1);
  });

  it("counts a swing up and back as one repetition and says when the day's goal is done", async () => {
    const today = "2026-12-19";
    // The stored stamp equals the fake clock's date, so the 19 stored repetitions belong to today
    // and one more reaches the goal of 20.
    const { feed, user } = openMock({ "exercise.repsToday": 19, "exercise.dateStamp": today });
    await feed(sample(20, calibrated));
    await user.click(screen.getByRole("button", { name: "Already calibrated — skip" }));
    await user.click(screen.getByRole("button", { name: /Start/ }));
    const ring = screen.getByRole("progressbar", { name: "Elbow Exercises" });
    expect(ring).toHaveAttribute("aria-valuetext", "19 / 20");
    await feed(sample(100, calibrated));
    await feed(sample(20, calibrated));
    expect(ring).toHaveAttribute("aria-valuetext", "20 / 20");
    expect(screen.getByText("Daily goal complete! 🎉")).toBeInTheDocument();
  });
});

describe("ExerciseScreen with the cast's radio link", () => {
  it("asks for the cast while it is not connected", async () => {
    // No cast is paired here, so the link does not come up.
    view = renderScreen(<ExerciseScreen />, { radio: true });
    await flush();
    expect(screen.getByRole("heading", { name: "Connect your cast first" })).toBeInTheDocument();
    expect(
      screen.getByText("The cast isn't connected. Ask a grown-up to connect it, then come back to exercise."),
    ).toBeInTheDocument();
  });

  it("Calibrate elbow sends command 1 to the connected cast", async () => {
    view = renderScreen(<ExerciseScreen />, { radio: true, castPaired: true });
    // The harness has to be ready before the clock is advanced; the two seconds after it let the
    // link connect, without which the gate would not show.
    await act(() => view?.h.ready);
    await tick(2000);
    const user = presser;
    await user.click(screen.getByRole("button", { name: "Calibrate elbow" }));
    await tick(500);
    // Read on the simulated cast's side, so the command has really crossed the link.
    expect(view.h.cast.lastCommand).toBe(1);
  });

  it("passes the gate once the simulated cast has calibrated its axis from the child's bending", async () => {
    view = renderScreen(<ExerciseScreen />, { radio: true, castPaired: true });
    await act(() => view?.h.ready);
    await tick(2000);
    await presser.click(screen.getByRole("button", { name: "Calibrate elbow" }));
    await tick(1000);
    expect(screen.getByText("Calibrating… keep bending back and forth")).toBeInTheDocument();
    // The bending starts only after the waiting text was seen, so the gate is passed by the cast's
    // own report and not by a skip.
    view.h.cast.set((s) => {
      s.autoFlex = true;
    });
    await tick(4000);
    // The open how-to dialog hides the page behind it from the accessibility tree, hence the
    // hidden option.
    expect(screen.getByRole("progressbar", { name: "Elbow Exercises", hidden: true })).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
  });
});
