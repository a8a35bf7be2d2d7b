import { prefsProvider } from "../persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../state";
import { AppLocale } from "./app_locale";

export class LocaleController extends StateNotifier<AppLocale> {
  constructor(private readonly ref: Ref) {
    const code = ref.read(prefsProvider).getString("locale.code");
    super(code === undefined ? AppLocale.en : AppLocale.fromCode(code));
  }

  setLocale(locale: AppLocale): void {
    this.state = locale;
    void this.ref.read(prefsProvider).setString("locale.code", locale.code);
  }
}

export const localeProvider = notifierProvider((ref) => new LocaleController(ref), {
  name: "localeProvider",
});
