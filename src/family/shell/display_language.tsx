import { AppLocale } from "../../core/l10n/app_locale";
import familyStyles from "../family_view.module.css";
import { useTexts } from "../texts_context";
import alarmStyles from "../alarms/alarms.module.css";

/** The languages the view speaks. */
export const DISPLAY_LANGUAGES = ["en", "de", "es", "az"] as const;

/**
 * This device's own display language, apart from the family's settings: `""` follows the browser. Changing it
 * takes effect at once and stays on this device only.
 */
export function DisplayLanguage(props: { chosen: string; onChoose: (code: string) => void }) {
  const t = useTexts();
  return (
    <section className={familyStyles.card} aria-labelledby="family-this-device">
      <h2 id="family-this-device">{t.thisDevice}</h2>
      <label className={alarmStyles.field}>
        {t.displayLanguage}
        <select
          value={props.chosen}
          aria-describedby="family-display-language-help"
          onChange={(e) => props.onChoose(e.target.value)}
        >
          <option value="">{t.browserLanguage}</option>
          {DISPLAY_LANGUAGES.map((code) => (
            <option key={code} value={code} lang={code}>
              {AppLocale.fromCode(code).displayName}
            </option>
          ))}
        </select>
      </label>
      <p id="family-display-language-help" className={familyStyles.muted}>
        {t.displayLanguageHint}
      </p>
    </section>
  );
}
