import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { AppLocale } from "../../core/l10n/app_locale";
import { ClockField } from "./clock_field";

afterEach(cleanup);

/** The field's segments as they read, without the invisible marks a browser puts around them. */
const shown = () =>
  screen
    .getAllByRole("spinbutton")
    .map((s) => s.textContent?.replace(/[\u200e\u200f\u2066-\u2069]/g, ""))
    .join(" ");

it.each([
  [AppLocale.en, 7 * 60 + 5, "7 05 AM", 12],
  [AppLocale.en, 19 * 60 + 5, "7 05 PM", 12],
  [AppLocale.de, 7 * 60 + 5, "07 05", 23],
  [AppLocale.de, 19 * 60 + 5, "19 05", 23],
  [AppLocale.es, 19 * 60 + 5, "19 05", 23],
  [AppLocale.az, 19 * 60 + 5, "19 05", 23],
])(
  "in $0.name shows %i minutes on the app's own clock, whatever the browser's language",
  (locale, minutes, text, hourMax) => {
    render(<ClockField locale={locale} minutes={minutes} onChange={() => {}} aria-label="When" />);
    expect(shown()).toBe(text);
    const [hour] = screen.getAllByRole("spinbutton");
    // A 12-hour clock's hour runs to 12; a 24-hour one's to 23.
    expect(hour).toHaveAttribute("aria-valuemax", String(hourMax));
  },
);

it.each([
  [AppLocale.de, ["2", "1"], 21 * 60 + 5],
  [AppLocale.en, ["9"], 21 * 60 + 5],
])("in %s takes a typed hour as minutes after midnight", async (locale, keys, minutes) => {
  const onChange = vi.fn();
  render(<ClockField locale={locale} minutes={19 * 60 + 5} onChange={onChange} aria-label="When" />);
  const user = userEvent.setup();
  await user.click(screen.getAllByRole("spinbutton")[0]!);
  for (const key of keys) await user.keyboard(key);
  expect(onChange).toHaveBeenLastCalledWith(minutes);
});
