/*
 * Offers the app's languages as one radio group and reports the choice to the caller. It keeps no
 * selection of its own: the marked row follows the locale passed in, so the caller must pass the
 * new one back after a change.
 */
import { Radio, RadioGroup } from "react-aria-components";
import { AppLocale } from "../../core/l10n/app_locale";
import type { AppStrings } from "../../core/l10n/app_strings";
import { ParentIcon } from "../common/parent_icons";
import { Card } from "./settings_rows";
import styles from "./settings_screen.module.css";

/** The four UI languages by their own names; Azerbaijani adds the note that the voice stays English. */
export function LanguageCard(props: {
  strings: AppStrings;
  /**
   * Compared by identity with AppLocale.az to decide on the voice note, so pass one of AppLocale's
   * own values.
   */
  locale: AppLocale;
  /**
   * The radio group deals in code strings; the code is turned back into an AppLocale before this
   * is called.
   */
  onChange: (l: AppLocale) => void;
}) {
  const { strings, locale } = props;
  return (
    <>
      <Card>
        <RadioGroup
          className={styles.radioGroup}
          aria-label={strings.language}
          value={locale.code}
          onChange={(code) => props.onChange(AppLocale.fromCode(code))}
        >
          {AppLocale.values.map((l) => (
            <Radio key={l.code} value={l.code} className={styles.radioRow} lang={l.code}>
              <span className={styles.radioMark} aria-hidden="true" />
              {l.displayName}
            </Radio>
          ))}
        </RadioGroup>
      </Card>
      {locale === AppLocale.az && (
        <p className={styles.warningBox}>
          <ParentIcon name="info" size={20} />
          <span>{strings.azVoiceWarning}</span>
        </p>
      )}
    </>
  );
}
