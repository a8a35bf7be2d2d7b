/** A UI language: `code` persists, `languageTag` selects the voice, `displayName` labels the picker. */
export interface AppLocaleMember {
  readonly name: "en" | "de" | "es" | "az";
  readonly code: string;
  readonly languageTag: string;
  readonly displayName: string;
}

const en: AppLocaleMember = Object.freeze({
  name: "en",
  code: "en",
  languageTag: "en-US",
  displayName: "English",
});
const de: AppLocaleMember = Object.freeze({
  name: "de",
  code: "de",
  languageTag: "de-DE",
  displayName: "Deutsch",
});
const es: AppLocaleMember = Object.freeze({
  name: "es",
  code: "es",
  languageTag: "es-ES",
  displayName: "Español",
});
const az: AppLocaleMember = Object.freeze({
  name: "az",
  code: "az",
  languageTag: "az-AZ",
  displayName: "Azərbaycan",
});

export type AppLocale = AppLocaleMember;

/** The four UI languages, in picker order. */
export const AppLocale = Object.freeze({
  en,
  de,
  es,
  az,
  values: Object.freeze<AppLocaleMember[]>([en, de, es, az]),
  /** The member whose code is exactly `code` (case-sensitive); English for anything else. */
  fromCode(code: string | undefined): AppLocaleMember {
    return [en, de, es, az].find((l) => l.code === code) ?? en;
  },
});

/**
 * The one locale given to the UI toolkit's own texts (its date pickers, tooltips and the like): US English
 * whatever the UI language. Dates and times on screens follow the UI language (see `locale_format`).
 */
export const toolkitLocale = "en-US";
