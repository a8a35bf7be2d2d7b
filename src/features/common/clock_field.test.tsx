/*
 * Renders the time field in several app languages and checks both directions of its conversion:
 * minutes after midnight to the segments on screen, and typed digits back to minutes. Both tables
 * find the segments by their spinbutton role, in display order, so the hour comes first.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { AppLocale } from "../../core/l10n/app_locale";
import { ClockField } from "./clock_field";

// A field left mounted would add its spinbuttons to those the next case finds.
afterEach(cleanup);

/** The field's segments as they read, without the invisible marks a browser puts around them. */
const shown = () =>
  screen
    .getAllByRole("spinbutton")
    .map((s) => s.textContent?.replace(/[\u200e\u200f\u2066-\u2069]/g, ""))
    .join(" ");

// 19 * 60 + 5 is 1145 minutes: hour 19, minute 5, so "7 05 PM" or "19 05". The colon is missing
// because only spinbuttons are read.
it.each([
  { lang: "en", minutes: 7 * 60 + 5, text: "7 05 AM", hourMax: 12 },
  { lang: "en", minutes: 19 * 60 + 5, text: "7 05 PM", hourMax: 12 },
  { lang: "de", minutes: 7 * 60 + 5, text: "07 05", hourMax: 23 },
  { lang: "de", minutes: 19 * 60 + 5, text: "19 05", hourMax: 23 },
  { lang: "es", minutes: 19 * 60 + 5, text: "19 05", hourMax: 23 },
  { lang: "az", minutes: 19 * 60 + 5, text: "19 05", hourMax: 23 },
] as const)(
  "in $lang shows $minutes minutes as $text, whatever the browser's language",
  ({ lang, minutes, text, hourMax }) => {
    render(<ClockField locale={AppLocale[lang]} minutes={minutes} onChange={() => {}} aria-label="When" />);
    expect(shown()).toBe(text);
    const [hour] = screen.getAllByRole("spinbutton");
    // A 12-hour clock's hour runs to 12; a 24-hour one's to 23.
    expect(hour).toHaveAttribute("aria-valuemax", String(hourMax));
  },
);

// English needs just "9": the field starts at 7:05 PM and keeps its PM, giving 21 * 60 + 5 = 1265.
it.each([
  { lang: "de", keys: ["2", "1"], minutes: 21 * 60 + 5 },
  { lang: "en", keys: ["9"], minutes: 21 * 60 + 5 },
] as const)("in $lang takes a typed hour as minutes after midnight", async ({ lang, keys, minutes }) => {
  const onChange = vi.fn();
  render(<ClockField locale={AppLocale[lang]} minutes={19 * 60 + 5} onChange={onChange} aria-label="When" />);
  const user = userEvent.setup();
  await user.click(screen.getAllByRole("spinbutton")[0]!);
  for (const key of keys) await user.keyboard(key);
  // Only the last call counts, since the "2" of "21" may already report an hour of its own.
  expect(onChange).toHaveBeenLastCalledWith(minutes);
});
