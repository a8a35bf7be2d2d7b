/*
 * Renders the checks section with one fixed set of checks, once in English and once in German.
 * Both runs share the input, so the table of cases holds just the words that differ. The texts
 * come from a context provider, as on the page, and the assertions read the chart first, then the
 * two tables in the order the section draws them.
 */
import { render, screen, within } from "@testing-library/react";
import { expect, it } from "vitest";
import { familyTextsFor } from "../family_texts";
import { TextsContext } from "../texts_context";
import { ReportChecksSection } from "./report_checks";

/**
 * Built from local parts, as times are shown in local time: 9:00 plus six hours gives the 15:00 of
 * the missed check below.
 */
const T = new Date(2026, 2, 5, 9, 0).getTime();
const H = 3_600_000;

it.each([
  [
    "en",
    "3 checks, 1 of them raised a flag",
    "Caregiver",
    "Call the clinic",
    "numbness or tingling, pain rising",
    "Missed",
  ],
  [
    "de",
    "3 Kontrollen, davon 1 mit Warnzeichen",
    "Betreuungsperson",
    "Klinik anrufen",
    "Taubheit oder Kribbeln, Schmerz steigt",
    "Verpasst",
  ],
])(
  "in %s draws the pain at each check, lists each flag with its time and who answered, and each missed check",
  (lang, summary, by, level, flags, missedWord) => {
    render(
      <TextsContext.Provider value={familyTextsFor(lang)}>
        <ReportChecksSection
          checks={{
            count: 3,
            pain: [
              { ts: T, pain: 1, by: "parent" },
              { ts: T + 2 * H, pain: 2, by: "child" },
              { ts: T + 4 * H, pain: 6, by: "caregiver" },
            ],
            flagged: [{ ts: T + 4 * H, by: "caregiver", level: "urgent", flags: ["numb", "pain_rise"] }],
            missed: [{ due: T + 6 * H }],
          }}
          range={{ from: T - H, to: T + 24 * H }}
          days={[new Date(2026, 2, 5).getTime()]}
        />
      </TextsContext.Provider>,
    );
    expect(screen.getByText(summary)).toBeInTheDocument();
    const chart = screen.getByRole("img");
    expect(chart.querySelectorAll("circle")).toHaveLength(3);
    const [flagged, missed] = screen.getAllByRole("table");
    const cellsOf = (table: HTMLElement | undefined) =>
      within(table!)
        .getAllByRole("row")
        .map((r) =>
          within(r)
            .getAllByRole("cell")
            .map((c) => c.textContent),
        );
    // The first cell, the formatted time, is cut off, leaving who answered, the level and the
    // flags.
    expect(cellsOf(flagged).map((cells) => cells.slice(1))).toEqual([[by, level, flags]]);
    const [[due, word]] = cellsOf(missed) as [[string, string]];
    // Accepts the 24-hour and the 12-hour form.
    expect(due).toMatch(/15:00|3:00/);
    expect(word).toBe(missedWord);
  },
);
