/*
 * Drives the rendered child home screen through touches, timers and fake device streams, and
 * checks what it shows, speaks, plays or navigates to. All tests but the table of `CoachDialog`
 * cases start with `open`, which builds a harness from stored prefs, assets and a fake telemetry
 * source and mounts the screen in its container. With `recorded`, the pet dialog and the voice cue
 * only log their calls and a test sets the bubble's state by hand; without it the real dialog
 * controller picks and voices the lines. Tests on a fake clock install it before `open`, because
 * the screen starts its hint timer on mount.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStrings } from "../../core/l10n/app_strings";
import { AppLocale } from "../../core/l10n/app_locale";
import { localDateStamp } from "../../core/local_date_time";
import { routerProvider } from "../../core/router/app_router";
import { ContainerScope } from "../../core/state/react";
import { calmCoachProvider } from "../../data/calm_coach_provider";
import { telemetrySourceProvider } from "../../data/providers";
import { careFakes, motionSample, type RecordingPetDialog } from "../../testing/care_fakes";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../../testing/harness";
import { ChildHomeScreen } from "./child_home_screen";
import { CoachDialog } from "./coach_dialog";
import { DialogCategory, DialogMood } from "../pet/dialog/dialog_mood";
import { petDialogProvider } from "../pet/dialog/pet_dialog_controller";
import { PetController } from "../pet/widgets/pet_controller";

let h: Harness | undefined;

// Unmounting comes first, so that the screen lets go of its listeners and timers while the
// container still exists and the test's clock is still in place. The harness is optional here
// because the `CoachDialog` cases never create one.
afterEach(() => {
  cleanup();
  h?.dispose();
  h = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With these prefs the screen stays where it is; with `setup.done` alone it pushes `/choose-pet`
 * after the first frame.
 */
const chosen = { "setup.done": true, "pet.type": "cat", "child.name": "Mia" };

interface OpenOptions {
  prefs?: Record<string, boolean | number | string>;
  assets?: string[];
  /** Pet dialog and voice cue replaced by recorders. */
  recorded?: boolean;
}

function open(options: OpenOptions = {}) {
  const source = new FakeTelemetrySource();
  const fakes = careFakes();
  h = createHarness({
    prefs: options.prefs ?? chosen,
    assets: options.assets,
    overrides: [
      telemetrySourceProvider.overrideWithValue(source),
      ...(options.recorded ? fakes.overrides : []),
    ],
  });
  render(
    <ContainerScope container={h.container}>
      <ChildHomeScreen />
    </ContainerScope>,
  );
  const harness = h;
  return {
    h: harness,
    source,
    cue: fakes.cue,
    // Looked up at each call, so a test gets the latest recorder. Useful only with `recorded`,
    // since otherwise the fakes are not installed as overrides.
    pet: () => fakes.pets.at(-1) as RecordingPetDialog,
    router: () => harness.container.read(routerProvider),
  };
}

/**
 * The pet's button is labelled with the pet's name, which no pref in `chosen` sets.
 */
const petArea = () => screen.getByRole("button", { name: "Lizzy" });
const hint = () => document.querySelector("[data-visible]");
/**
 * Runs the timers already due and lets pending promises settle inside `act`, without moving the
 * clock on. It needs fake timers to be installed.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("ChildHomeScreen: touching the pet", () => {
  // No assets are given, so the touch sound cannot answer and the screen asks the pet dialog for a
  // spoken line.
  it("shows and speaks the touch line when the touch sound is missing", async () => {
    const user = userEvent.setup();
    const { h } = open();
    await user.click(petArea());
    // The line arrives only after the attempt to play the sound has settled, so it has to be
    // waited for.
    await waitFor(() => expect(h.container.read(petDialogProvider).line).toBeDefined());
    const text = h.container.read(petDialogProvider).line?.text ?? "";
    expect(screen.getByRole("button", { name: text })).toBeInTheDocument();
    await waitFor(() => expect(h.speech.spoken.map((s) => s.text)).toContain(text));
    // No clip was played at all, so the words must have come from speech synthesis.
    expect(h.audio.played).toEqual([]);
  });

  it("shows the touch line silently while the purr plays", async () => {
    const user = userEvent.setup();
    const { h } = open({ assets: ["audio/sfx/cat_purr.mp3"] });
    await user.click(petArea());
    await waitFor(() => expect(h.container.read(petDialogProvider).line).toBeDefined());
    const text = h.container.read(petDialogProvider).line?.text ?? "";
    expect(screen.getByRole("button", { name: text })).toBeInTheDocument();
    expect(h.audio.played).toEqual(["audio/sfx/cat_purr.mp3"]);
    // An absence cannot be waited for. These 20 ms of real time give speech that was started by
    // mistake the chance to show up in the list.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(h.speech.spoken.map((s) => s.text)).not.toContain(text);
  });

  it("wags on every 28 pixels of a stroke but sounds at most once per 1.1 s, and says nothing", async () => {
    vi.useFakeTimers();
    const wag = vi.spyOn(PetController.prototype, "wagTail");
    const { h, pet } = open({ assets: ["audio/sfx/cat_purr.mp3"], recorded: true });
    const at = (x: number) => ({
      pointerId: 1,
      isPrimary: true,
      pointerType: "touch",
      clientX: x,
      clientY: 100,
    });
    // The clock moves before each move event, so the first move falls at 200 ms and the first full
    // stroke of 28 pixels at 400 ms.
    fireEvent.pointerDown(petArea(), at(0));
    // 14 pixels every 200 ms: a stroke every 400 ms, twenty of them over 8 s.
    for (let i = 1; i <= 40; i++) {
      await act(() => vi.advanceTimersByTimeAsync(200));
      fireEvent.pointerMove(petArea(), at(14 * i));
    }
    fireEvent.pointerUp(petArea(), at(14 * 40));
    await flush();
    // 40 moves of 14 pixels make 560, and 560 / 28 = 20 wags. Sounds come 1.2 s apart and not 1.1
    // s, because strokes fall on a 400 ms grid: 800 ms after a sound is too early, 1,200 ms is the
    // first stroke past the gap.
    expect(wag).toHaveBeenCalledTimes(20);
    // Strokes at 0.4 s, 0.8 s … 8 s; sounds at 0.4, 1.6, 2.8, 4.0, 5.2, 6.4 and 7.6 s.
    expect(h.audio.played).toHaveLength(7);
    // Lifting the finger after a stroke must not count as a tap, which would bring up a touch
    // line.
    expect(pet().count("petTouched")).toBe(0);
  });

  it("does a trick on a long press", async () => {
    vi.useFakeTimers();
    const { pet } = open({ recorded: true });
    const at = { pointerId: 1, isPrimary: true, pointerType: "touch", clientX: 50, clientY: 50 };
    // The finger stays in one spot for 600 ms. The screen calls `doTrick` directly, without
    // waiting for a sound as a tap does, so the check needs no flush.
    fireEvent.pointerDown(petArea(), at);
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(petArea(), at);
    expect(pet().calls).toEqual(["doTrick"]);
  });
});

describe("ChildHomeScreen: hint and bubble", () => {
  it("shows the pet-me hint after 18 s without touches, but never while a line is shown", async () => {
    vi.useFakeTimers();
    const { pet } = open({ recorded: true });
    // 17,999 ms and then 1 ms more pin the delay to exactly 18,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(17_999));
    expect(hint()).toHaveAttribute("data-visible", "false");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hint()).toHaveAttribute("data-visible", "true");

    // Setting the recorder's state stands in for the pet saying something; the screen sees it as
    // talking and hides the hint.
    act(() => {
      pet().state = { line: { text: "I like it here!", mood: DialogMood.happy }, seq: 1 };
    });
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(hint()).toHaveAttribute("data-visible", "false");
    act(() => {
      pet().state = { line: undefined, seq: 2 };
    });
    // The hint was only covered by the line, not reset, so it is back at once without another 18
    // s.
    expect(hint()).toHaveAttribute("data-visible", "true");
  });

  it("dismisses the line when the bubble is tapped, and restarts the hint timer", async () => {
    vi.useFakeTimers();
    const { pet } = open({ recorded: true });
    act(() => {
      pet().state = { line: { text: "Purr… that tickles!", mood: DialogMood.happy }, seq: 1 };
    });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    fireEvent.click(screen.getByRole("button", { name: "Purr… that tickles!" }));
    expect(pet().calls).toEqual(["dismiss"]);
    // The bubble is emptied by hand, because a recorder stands in for the controller that would do
    // it.
    act(() => {
      pet().state = { line: undefined, seq: 2 };
    });
    // 10 s + 17 s is 27 s after mounting, well past the first 18 s, so a hidden hint proves that
    // the tap restarted the timer. One more second completes 18 s from the tap.
    await act(() => vi.advanceTimersByTimeAsync(17_000));
    expect(hint()).toHaveAttribute("data-visible", "false");
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(hint()).toHaveAttribute("data-visible", "true");
  });

  it("shows the line's mood on the chip, and calm without a line", async () => {
    vi.useFakeTimers();
    const { pet } = open({ recorded: true });
    // Without a line the screen falls back to the neutral mood, which the chip words as calm.
    expect(screen.getByText("Lizzy feels calm")).toBeInTheDocument();
    act(() => {
      pet().state = { line: { text: "Oh no!", mood: DialogMood.concerned }, seq: 1 };
    });
    expect(screen.getByText("Lizzy feels a bit worried")).toBeInTheDocument();
    // The old content fades out over 350 ms, then is gone.
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(screen.queryByText("Lizzy feels calm")).toBeNull();
  });
});

describe("ChildHomeScreen: coach", () => {
  it("shows one dialog for two events in quick succession, and the next after it closed", async () => {
    const user = userEvent.setup();
    const { h } = open({ recorded: true });
    const coach = h.container.read(calmCoachProvider.notifier);
    // The second event comes while the first dialog counts as open and is dropped, not queued.
    act(() => {
      coach.notifyEarned();
      coach.notifyEarned();
    });
    // The dialog's code is loaded lazily on the first event, so it does not appear in the same
    // turn.
    const dialog = await screen.findByRole("dialog");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Great job! 🎉");
    expect(dialog).toHaveTextContent("You stayed calm and earned 20 coins!");
    // The dialog moves focus to its button once it has mounted, which a busy machine may finish after it is found.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "OK" })).toHaveFocus());

    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Closing must also clear the screen's open marker, or this third event would be dropped like
    // the second. The first dialog is closed by Escape and this one by its button, which covers
    // both ways.
    act(() => coach.notifyEarned());
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes the dialog on a tap outside it and keeps focus inside while open", async () => {
    const user = userEvent.setup();
    const { h } = open({ recorded: true });
    act(() => h.container.read(calmCoachProvider.notifier).notifyEarned());
    const dialog = await screen.findByRole("dialog");
    await user.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Two levels up from the dialog, past the modal box, lies the overlay that takes taps outside.
    const overlay = dialog.parentElement?.parentElement as HTMLElement;
    await user.click(overlay);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // Colours are stated as the browser reports them: 0xff1e8c5e gives 30, 140, 94 and 0xffe2574c
  // gives 226, 87, 76. `as const` keeps the kinds as literals, which the event's type requires.
  it.each([
    ["earned", 20, "Great job! 🎉", "You stayed calm and earned 20 coins!", "rgb(30, 140, 94)"],
    [
      "penalty",
      15,
      "Careful! 😟",
      "Too much moving — you lost 15 coins. Let's settle down.",
      "rgb(226, 87, 76)",
    ],
  ] as const)("shows a %s event of %i coins", (kind, amount, title, body, colour) => {
    // Rendered alone with a hand-made event, so neither a container nor the coach's own rules play
    // a part.
    render(
      <CoachDialog event={{ kind, amount }} strings={new AppStrings(AppLocale.en)} onClose={() => {}} />,
    );
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent(title);
    expect(within(dialog).getByRole("heading")).toHaveStyle({ color: colour });
    expect(dialog).toHaveTextContent(body);
    expect(within(dialog).getByRole("button", { name: "OK" })).toHaveStyle({ backgroundColor: colour });
  });

  it("does not redraw the screen for every motion sample", async () => {
    vi.useFakeTimers();
    // Every render of the screen pushes the mood into the pet controller.
    const renders = vi.spyOn(PetController.prototype, "setMood");
    // The recorder also keeps the controller's startup greeting out, whose new line would redraw
    // the screen by itself after 2 s.
    const { source, h } = open({ recorded: true });
    // Lets the renders that belong to mounting finish before the baseline is taken.
    await flush();
    const before = renders.mock.calls.length;
    // 20 samples at 100 ms take 2 s, far short of the 18 s after which the hint would cause a
    // redraw of its own.
    for (let i = 0; i < 20; i++) {
      source.motionStream.add(motionSample(40));
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // Shows that the samples did reach the coach; otherwise an unchanged render count would prove
    // nothing.
    expect(h.container.read(calmCoachProvider).restlessness).toBeGreaterThan(3);
    expect(renders.mock.calls.length).toBe(before);
  });

  it("pulses red while the coach warns", async () => {
    vi.useFakeTimers();
    const { source } = open({ recorded: true });
    // The attribute is there in both states, so the same query serves before and after the
    // warning.
    const pulse = () => document.querySelector("[data-active]");
    expect(pulse()).toHaveAttribute("data-active", "false");
    for (let i = 0; i < 6; i++) {
      source.motionStream.add(motionSample(10));
      await act(() => vi.advanceTimersByTimeAsync(1_000));
    }
    expect(pulse()).toHaveAttribute("data-active", "true");
  });
});

describe("ChildHomeScreen: figures", () => {
  const today = () => localDateStamp(new Date());

  // 130 of 100 would be a fraction of 1.3; the bar's value and width are capped at 1 and 100%,
  // while the label keeps the true figure.
  it("shows a full bar and the plain figure for 130 XP today", () => {
    open({ prefs: { ...chosen, "xp.xpToday": 130, "xp.dateStamp": today(), "xp.level": 3 } });
    const bar = screen.getByRole("progressbar", { name: "130 / 100 XP today" });
    expect(bar).toHaveAttribute("aria-valuenow", "1");
    expect(screen.getByTestId("xp-fill")).toHaveStyle({ width: "100%" });
    expect(screen.getByRole("img", { name: "Lv 3" })).toBeInTheDocument();
  });

  // 59 is the last value shown in seconds alone. For 185, 185 / 60 rounds down to 3 and leaves 5,
  // hence "3m 5s".
  it.each([
    [0, "0s"],
    [59, "59s"],
    [60, "1m 0s"],
    [185, "3m 5s"],
  ])("reads %i calm seconds as %s, named for a screen reader", (seconds, text) => {
    open({ prefs: { ...chosen, "xp.calmSecondsToday": seconds, "xp.dateStamp": today() } });
    expect(screen.getByText(text)).toBeInTheDocument();
    // The visible digits are hidden from screen readers, so the figure has to be found again in
    // the accessible name.
    expect(screen.getByRole("img", { name: `Calm time today: ${text}` })).toBeInTheDocument();
  });

  // The way is the remainder by 300: 899 leaves 299 with 1 s to go, while exactly 300 leaves 0, so
  // the bar starts over with the full 5 minutes ahead.
  it.each([
    { seconds: 0, into: 0, left: "5m 0s" },
    { seconds: 185, into: 185, left: "1m 55s" },
    { seconds: 300, into: 0, left: "5m 0s" },
    { seconds: 899, into: 299, left: "1s" },
  ])("after $seconds calm seconds the way to the next coins shows $into of 300, $left to go", (c) => {
    open({ prefs: { ...chosen, "xp.calmSecondsToday": c.seconds, "xp.dateStamp": today() } });
    const next = screen.getByRole("progressbar", { name: "Calm time to the next coins" });
    expect(next).toHaveAttribute("aria-valuenow", String(c.into));
    expect(next).toHaveAttribute("aria-valuemax", "300");
    expect(next).toHaveAttribute("aria-valuetext", c.left);
  });

  it("greets the child and shows the coins", () => {
    open({ prefs: { ...chosen, "rewards.coins": 42 } });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Hi Mia, this is Lizzy");
    expect(screen.getByRole("button", { name: "🪙 42" })).toBeInTheDocument();
  });
});

describe("ChildHomeScreen: ways on", () => {
  it.each([
    ["🪙 0", "/rewards"],
    ["Choose buddy", "/choose-pet"],
    ["Settings", "/settings"],
    ["Exercises", "/exercises"],
    ["Reward shop", "/rewards"],
    ["How bones heal", "/learn"],
    ["Things to do", "/activities"],
  ])("%s opens %s on top of the home screen", async (name, path) => {
    const user = userEvent.setup();
    const { router } = open({ recorded: true });
    await user.click(screen.getByRole("button", { name }));
    // The whole stack is compared, so replacing the home screen instead of pushing on top of it
    // would fail.
    expect(router().stack.map((e) => e.path)).toEqual(["/child", path]);
  });

  it("names the paw button in a tooltip", async () => {
    const user = userEvent.setup();
    open({ recorded: true });
    const paw = screen.getByRole("button", { name: "Choose buddy" });
    // Focus arrives by keyboard, as the tooltip must open without a pointer. Ten steps at most
    // keep the loop from running forever if the button cannot be reached.
    for (let i = 0; i < 10 && document.activeElement !== paw; i++) await user.tab();
    expect(paw).toHaveFocus();
    const tooltip = await screen.findByRole("tooltip");
    expect(tooltip).toHaveTextContent("Choose buddy");
    // The button is described by the tooltip it opened, for screen readers.
    expect(paw).toHaveAttribute("aria-describedby", tooltip.id);
  });

  it("leads to the pet choice after the first frame when no pet was chosen yet", async () => {
    const { router } = open({ prefs: { "setup.done": true }, recorded: true });
    // The redirect waits for an animation frame, so right after rendering the location is still
    // the home screen.
    expect(router().location).toBe("/child");
    await waitFor(() => expect(router().location).toBe("/choose-pet"));
  });

  it("stays when a pet was chosen", async () => {
    const { router } = open({ recorded: true });
    // The screen asked for its frame on mounting, before this line does, so after two frames its
    // check has run and a wrong redirect would be visible.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    expect(router().location).toBe("/child");
  });
});

describe("ChildHomeScreen: wear reminder", () => {
  it("speaks on disconnected → connected only, with a 30 s cooldown", async () => {
    const { source, cue } = open({ recorded: true });
    const status = async (connected: boolean) => {
      source.statusStream.add({ battery: 80, connected });
      // Gives the stream's delivery a turn to reach the screen before the test looks.
      await act(() => Promise.resolve());
    };
    await status(false);
    expect(cue.spoken).toEqual([]);
    await status(true);
    expect(cue.spoken).toEqual([{ category: DialogCategory.wearReminder, cooldownMs: 30_000 }]);
    // Connected after connected is no change of state, so nothing is added.
    await status(true);
    expect(cue.spoken).toHaveLength(1);
    await status(false);
    await status(true);
    // The second request is logged although no 30 s have passed: the screen asks on each new
    // connection and hands the cooldown to the voice cue, which is a recorder here.
    expect(cue.spoken).toHaveLength(2);
  });
});
