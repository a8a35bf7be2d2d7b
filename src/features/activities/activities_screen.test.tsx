/*
 * Tests the activities screen and its content. A scripted random source makes the featured ideas
 * predictable, real random draws check the no-repeat rule in bulk, and the translations are
 * checked both on the rendered tiles and in the data itself.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "../../core/l10n/app_locale";
import { renderScreen, type RenderedScreen } from "../../testing/render_screen";
import { activityCategories, activityIdeas, ActivityIdea, categoryLabel } from "./activities_content";
import { ActivitiesScreen, surpriseIndex } from "./activities_screen";

/**
 * Kept outside the tests so that the cleanup can reach it even when an assertion throws; tests
 * that render nothing leave it undefined.
 */
let view: RenderedScreen | undefined;
afterEach(() => {
  view?.h.dispose();
  view = undefined;
});

/** A random source that plays back `values` in turn. */
function playback(values: number[]): () => number {
  // The counter lives in the closure, so each playback starts at its first value. Past the end the
  // modulo wraps round to the start, and the list must therefore not be empty.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe("ActivitiesScreen", () => {
  it("features nothing until Surprise me! and never the same idea twice in a row", async () => {
    const user = userEvent.setup();
    // 0.5 → index 6, then 0.5 again (redrawn) and 0.0 → index 0, then 0.0 again (redrawn) and 0.99 → 11.
    view = renderScreen(<ActivitiesScreen random={playback([0.5, 0.5, 0.0, 0.0, 0.99])} />);
    expect(screen.queryByTestId("featured")).not.toBeInTheDocument();
    // Three clicks use up five values: one for the first idea and two each for the others, whose
    // first draw repeats the index on show.
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      await user.click(screen.getByRole("button", { name: /Surprise me!/ }));
      shown.push(screen.getByTestId("featured").textContent ?? "");
    }
    // `textContent` includes the emoji although it is hidden from assistive technology, and joins
    // it to the sentence without a space.
    expect(shown).toEqual([
      "🧱Build something cool with blocks or LEGO.",
      "🎲Play a board game or roll some dice with family.",
      "☁️Lie back and find shapes in the clouds.",
    ]);
  });

  it("shows every idea and tag in Azerbaijani", () => {
    // The language comes from the stored preference, so this also covers the way from the
    // preference to the rendered text.
    view = renderScreen(<ActivitiesScreen />, { prefs: { "locale.code": "az" } });
    const tiles = screen.getAllByRole("listitem");
    expect(tiles).toHaveLength(12);
    // Compares whole tiles in order, so a missing tag or a swapped idea fails as well as a wrong
    // translation.
    expect(tiles.map((t) => t.textContent)).toEqual(
      activityIdeas.map((a) => `${a.emoji}${a.texts.az}${categoryLabel(a.category, AppLocale.az)}`),
    );
    expect(tiles[0]).toHaveTextContent("Oyunlar");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Hələ nə edə bilərəm?");
  });
});

describe("activities content", () => {
  it("never repeats the current index, over many draws", () => {
    // Starts undefined as the screen does, so the first draw may be any index; from then on each
    // result becomes the one to avoid.
    let current: number | undefined;
    for (let i = 0; i < 500; i++) {
      const next = surpriseIndex(current, 12, Math.random);
      expect(next).not.toBe(current);
      expect(next).toBeGreaterThanOrEqual(0);
      expect(next).toBeLessThan(12);
      current = next;
    }
  });

  it("has every idea and category label in every language, and falls back to English", () => {
    for (const locale of [AppLocale.en, AppLocale.de, AppLocale.es, AppLocale.az]) {
      // Reads the entry directly, since `text()` would hide a missing translation behind the
      // English one. The optional call and the trim make absent and blank texts fail alike.
      for (const a of activityIdeas) expect(a.texts[locale.name]?.trim()).toBeTruthy();
      for (const c of activityCategories) expect(categoryLabel(c, locale).trim()).toBeTruthy();
    }
    expect(categoryLabel("games", AppLocale.de)).toBe("Spiele");
    // Built by hand because the shipped ideas are complete and could not show the fallback.
    expect(new ActivityIdea("🎲", "games", { en: "English only" }).text(AppLocale.az)).toBe("English only");
  });
});
