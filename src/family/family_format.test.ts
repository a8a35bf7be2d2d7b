/*
 * Checks the formatted times, numbers, counted sentences and names of the family view in four
 * languages at once. Each row of the table has a function that renders one text from a language's
 * texts; it is run for every language in a fixed order and the results are compared with the row's
 * expected strings.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../core/l10n/app_locale";
import { familyTextsFor, fillCounts } from "./family_texts";
import { formatDate, formatDay, formatDayTime, formatTime, reading } from "./format";
import { personName, roleAfterName } from "./people/role_text";
import { durationText } from "./staleness";

/**
 * Months count from zero, so this is 4 January 2026, a Sunday, at 1:23. It is built in local time
 * and formatted in local time, so the expected strings do not depend on the machine's time zone.
 */
const NIGHT = new Date(2026, 0, 4, 1, 23).getTime();
const t = Object.fromEntries(AppLocale.values.map((l) => [l.name, familyTextsFor(l.code)]));
/**
 * The order of this list is the order of the expected strings in every row. A further language is
 * not tested until its name is added here and each row gets a string for it.
 */
const each = <T>(f: (tt: ReturnType<typeof familyTextsFor>) => T) =>
  ["en", "de", "es", "az"].map((n) => f(t[n]!));

describe("the family view in each reader's language", () => {
  // The count rows come in pairs to reach both plural forms: 1 gives "day", 3 gives "days". The
  // silence of 50 hours is a little over two days and must read as 2.
  it.each<[string, (tt: ReturnType<typeof familyTextsFor>) => string, string[]]>([
    ["a time", (tt) => formatTime(NIGHT, tt.locale), ["1:23 AM", "01:23", "01:23", "01:23"]],
    [
      "a day and time",
      (tt) => formatDayTime(NIGHT, tt.locale),
      ["Jan 4, 1:23 AM", "4. Jan., 01:23", "4 ene, 01:23", "4 yan, 01:23"],
    ],
    ["a day", (tt) => formatDay(NIGHT, tt.locale), ["Sun, Jan 4", "So., 4. Jan.", "dom, 4 ene", "4 yan, B."]],
    [
      "a report date",
      (tt) => formatDate(NIGHT, tt.locale),
      ["Jan 4, 2026", "4. Jan. 2026", "4 ene 2026", "4 yan 2026"],
    ],
    ["a decimal", (tt) => reading(38.5, 1, " °C", tt.locale), ["38.5 °C", "38,5 °C", "38,5 °C", "38,5 °C"]],
    [
      "one session",
      (tt) => fillCounts(tt, tt.reportRepsSummary, 1, 1, 1, 1),
      [
        "1 session, 1 repetition; goal reached on 1 of 1 day with exercise.",
        "1 Einheit, 1 Wiederholung; Ziel an 1 von 1 Übungstag erreicht.",
        "1 sesión, 1 repetición; objetivo cumplido en 1 de 1 día con ejercicio.",
        "1 seans, 1 təkrar; məşq edilən 1 gündən 1 gün hədəfə çatılıb.",
      ],
    ],
    [
      "several sessions",
      (tt) => fillCounts(tt, tt.reportRepsSummary, 3, 40, 2, 3),
      [
        "3 sessions, 40 repetitions; goal reached on 2 of 3 days with exercise.",
        "3 Einheiten, 40 Wiederholungen; Ziel an 2 von 3 Übungstagen erreicht.",
        "3 sesiones, 40 repeticiones; objetivo cumplido en 2 de 3 días con ejercicio.",
        "3 seans, 40 təkrar; məşq edilən 3 gündən 2 gün hədəfə çatılıb.",
      ],
    ],
    ["a silence of days", (tt) => durationText(50 * 3_600_000, tt), ["2 days", "2 Tagen", "2 días", "2 gün"]],
    [
      "one event in all",
      (tt) => fillCounts(tt, tt.reportEventsSummary, 1, 1),
      [
        "1 event in all, at most 1 in a day.",
        "1 Ereignis insgesamt, höchstens 1 an einem Tag.",
        "1 evento en total, como máximo 1 en un día.",
        "Cəmi 1 hadisə, bir gündə ən çoxu 1.",
      ],
    ],
    [
      "the first owner key, named in English",
      (tt) => [personName(tt, "Owner", "owner"), roleAfterName(tt, "Owner", "owner") ?? ""].join(" · "),
      ["Owner · ", "Inhaber · ", "Titular · ", "Sahib · "],
    ],
    [
      "a person with a name",
      (tt) => [personName(tt, "Grandma", "caregiver"), roleAfterName(tt, "Grandma", "caregiver")].join(" · "),
      ["Grandma · Caregiver", "Grandma · Betreuungsperson", "Grandma · Cuidador", "Grandma · Baxıcı"],
    ],
  ])("%s", (_what, render, expected) => {
    // Comparing the whole array shows all four languages in one failure, not just the first that
    // differs.
    expect(each(render)).toEqual(expected);
  });
});
