/*
 * Checks the speech bubble and the mood chip as rendered, including the inline colours they take
 * from the mood. The bubble tests change the line by rendering again with a new one, which starts
 * the cross-fade, and use fake timers to stop at an exact moment of it. Elements are mostly found
 * by role and name, as assistive technology would find them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "../../../core/l10n/app_locale";
import { AppStrings } from "../../../core/l10n/app_strings";
import { DialogMood } from "../dialog/dialog_mood";
import { MoodChip } from "./mood_chip";
import { SpeechBubble } from "./speech_bubble";

// Unmounts first, then restores the clock, also after a test that failed halfway through a fade.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const hello = { text: "Hello, friend!", mood: DialogMood.happy };
const ouch = { text: "Ouch! Careful.", mood: DialogMood.concerned };

describe("SpeechBubble", () => {
  // The live region itself stays in the page; only the button and the tail's canvas must be
  // missing.
  it("takes no space without a line", () => {
    const view = render(<SpeechBubble line={undefined} onTap={() => {}} />);
    expect(view.container.querySelector("button, canvas")).toBeNull();
  });

  it("cross-fades to a new line over 250 ms: the old one leaves, unreachable, then is gone", async () => {
    vi.useFakeTimers();
    const view = render(<SpeechBubble line={hello} onTap={() => {}} />);
    // The new text is a new cross-fade key, so both bubbles are in the page for a while. The role
    // query skips the old one because it is aria-hidden, while the text check still sees it.
    view.rerender(<SpeechBubble line={ouch} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Ouch! Careful." })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Hello, friend!" })).toBeNull();
    expect(view.container).toHaveTextContent("Hello, friend!");
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(view.container).toHaveTextContent("Hello, friend!");
    // The 250th millisecond ends the fade; one canvas left means one tail, and so one bubble.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.container).not.toHaveTextContent("Hello, friend!");
    expect(view.container.querySelectorAll("canvas")).toHaveLength(1);
  });

  // These are the bubble's ARGB numbers written as CSS: 0xfffff6e0 has red ff, green f6 and blue
  // e0, giving rgb(255, 246, 224).
  it.each([
    [DialogMood.happy, "rgb(255, 246, 224)", "rgb(42, 28, 18)"],
    [DialogMood.neutral, "rgb(255, 255, 255)", "rgb(42, 28, 18)"],
    [DialogMood.concerned, "rgb(255, 226, 221)", "rgb(138, 42, 34)"],
    [DialogMood.excited, "rgb(255, 228, 210)", "rgb(42, 28, 18)"],
    [DialogMood.sleepy, "rgb(230, 226, 244)", "rgb(59, 48, 107)"],
  ])("colours a %s line", (mood, background, text) => {
    render(<SpeechBubble line={{ text: "Hi", mood }} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Hi" })).toHaveStyle({
      backgroundColor: background,
      color: text,
    });
  });

  it("calls onTap when tapped", async () => {
    const onTap = vi.fn();
    render(<SpeechBubble line={hello} onTap={onTap} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Hello, friend!" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("MoodChip", () => {
  const strings = new AppStrings(AppLocale.en);

  it.each([
    [DialogMood.happy, "😊", "Lizzy feels happy", "rgb(255, 244, 214)"],
    [DialogMood.neutral, "🌿", "Lizzy feels calm", "rgb(239, 237, 227)"],
    [DialogMood.concerned, "😟", "Lizzy feels a bit worried", "rgb(255, 217, 210)"],
    [DialogMood.excited, "✨", "Lizzy feels super excited", "rgb(255, 224, 204)"],
    [DialogMood.sleepy, "💤", "Lizzy feels sleepy", "rgb(224, 218, 239)"],
  ])("shows %s as %s %j on its colour", (mood, emoji, text, colour) => {
    const view = render(<MoodChip mood={mood} petName="Lizzy" strings={strings} />);
    const chip = view.container.firstElementChild;
    // The emoji and the sentence are compared as joined text, with no space between them.
    expect(chip).toHaveTextContent(`${emoji}${text}`);
    expect(chip).toHaveStyle({ backgroundColor: colour });
  });
});
