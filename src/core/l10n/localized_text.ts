import type { AppLocale } from "./app_locale";

/** The name of a UI language, as the string table is keyed. */
export type LocaleName = AppLocale["name"];

/** One text in every UI language. */
export type LocalizedText = Readonly<Record<LocaleName, string>>;

/** A group of plain texts; `satisfies TextTable` makes the compiler reject an entry that lacks a language. */
export type TextTable = Readonly<Record<string, LocalizedText>>;

/**
 * The text for `locale`, or the English one when the entry has none for it (a text added in English first).
 * Typed loosely on purpose: only English is guaranteed when a table is built at run time.
 */
export function pickText(
  text: { readonly en: string } & Partial<Record<LocaleName, string>>,
  locale: AppLocale,
): string {
  return text[locale.name] ?? text.en;
}
