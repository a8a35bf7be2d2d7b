import { prefsProvider } from "../persistence/prefs_provider";
import { notifierProvider, provider, StateNotifier, type Ref } from "../state";
import { AppLocale } from "./app_locale";
import { AppStrings } from "./app_strings";
import { isLanguageLoaded, loadLanguage } from "./language_loader";

export class LocaleController extends StateNotifier<AppLocale> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    const code = ref.read(prefsProvider).getString("locale.code");
    super(code === undefined ? AppLocale.en : AppLocale.fromCode(code));
    this.#ref = ref;
  }

  #wanted: AppLocale | undefined;

  /** Switches at once when the language's texts are at hand, else as soon as they have arrived. */
  setLocale(locale: AppLocale): void {
    this.#wanted = locale;
    if (isLanguageLoaded(locale.name)) {
      this.#apply(locale);
      return;
    }
    void loadLanguage(locale.name).then(() => {
      // A later choice wins over this one.
      if (this.#wanted === locale) this.#apply(locale);
    });
  }

  #apply(locale: AppLocale): void {
    this.state = locale;
    void this.#ref.read(prefsProvider).setString("locale.code", locale.code);
  }
}

export const localeProvider = notifierProvider((ref) => new LocaleController(ref), {
  name: "localeProvider",
});

/** The string table in the current language; a language change yields a new table and rebuilds its watchers. */
export const stringsProvider = provider((ref) => new AppStrings(ref.watch(localeProvider)), {
  name: "stringsProvider",
});
