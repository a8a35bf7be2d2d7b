import { AppLocale } from "../../../core/l10n/app_locale";
import { registerLanguagePart } from "../../../core/l10n/language_loader";
import type { LocaleName } from "../../../core/l10n/localized_text";
import type { CueLines } from "../../../core/voice/voice_cue";
import { azerbaijaniLines } from "./dialog_lines_az";
import { germanLines } from "./dialog_lines_de";
import { englishLines, type DialogLine } from "./dialog_lines_en";
import { spanishLines } from "./dialog_lines_es";
import { DialogMood, type DialogCategory } from "./dialog_mood";

export { DialogCategory, DialogMood } from "./dialog_mood";
export type { DialogLine } from "./dialog_lines_en";

/** A line chosen by `pick`, with its position in the list it came from (voice clips are named by it). */
export interface DialogPick {
  readonly line: DialogLine;
  readonly index: number;
}

type CategoryMap = Readonly<Partial<Record<DialogCategory, readonly DialogLine[]>>>;

const englishCategoryMap: CategoryMap = englishLines;

// The built app ships the English lines and fetches another language's with its texts (before the first screen,
// or on a switch); elsewhere every language is at hand from the start.
const table = new Map<string, CategoryMap>([
  [AppLocale.en.code, englishCategoryMap],
  ...(import.meta.env.PROD
    ? []
    : ([
        [AppLocale.de.code, germanLines],
        [AppLocale.es.code, spanishLines],
        [AppLocale.az.code, azerbaijaniLines],
      ] as const)),
]);

const fetchedLines: Partial<Record<LocaleName, () => Promise<CategoryMap>>> = import.meta.env.PROD
  ? {
      de: () => import("./dialog_lines_de").then((m) => m.germanLines),
      es: () => import("./dialog_lines_es").then((m) => m.spanishLines),
      az: () => import("./dialog_lines_az").then((m) => m.azerbaijaniLines),
    }
  : {};

if (import.meta.env.PROD)
  registerLanguagePart(async (name) => {
    const fetch = fetchedLines[name];
    if (fetch) table.set(AppLocale.fromCode(name).code, await fetch());
  });

const placeholderLine: DialogLine = { text: "...", mood: DialogMood.neutral };
const placeholder: readonly DialogLine[] = [placeholderLine];

let rand: (() => number) | undefined;

// Created on first use and never seeded: the pet should not repeat the same sequence every launch.
function _rand(): number {
  rand ??= () => Math.random();
  return rand();
}

function categoryMap(locale: AppLocale): CategoryMap {
  return table.get(locale.code) ?? englishCategoryMap;
}

/** Everything the pet can say, by situation and language. Stateless. */
export const DialogLibrary = Object.freeze({
  /** A uniformly random line of the category; never fails (English, then "...", stand in for gaps). */
  pick(category: DialogCategory, locale: AppLocale): DialogPick {
    const lines = categoryMap(locale)[category] ?? englishCategoryMap[category] ?? placeholder;
    const index = Math.min(Math.floor(_rand() * lines.length), lines.length - 1);
    return { line: lines[index] ?? placeholderLine, index };
  },

  /** The ordered lines of the category in that language; empty (no English stand-in) if it has none. */
  linesFor(category: DialogCategory, locale: AppLocale): readonly DialogLine[] {
    return categoryMap(locale)[category] ?? [];
  },
});

/** The library as the voice cue takes it (the root hands it in). */
export const dialogCueLines: CueLines = (category, locale) => {
  const { line, index } = DialogLibrary.pick(category, locale);
  return { text: line.text, index };
};
