import { Time } from "@internationalized/date";
import type { ReactNode } from "react";
import { DateInput, DateSegment, I18nProvider, TimeField } from "react-aria-components";
import type { AppLocale } from "../../core/l10n/app_locale";
import { hourCycleOf } from "../../core/l10n/locale_format";
import styles from "./clock_field.module.css";

/**
 * A time of day, in minutes after midnight, entered on the app's own clock (12 hours in English, 24 in the other
 * languages) whatever the browser's language. `onChange` gets undefined while the field holds no whole time.
 */
export function ClockField(props: {
  locale: AppLocale;
  /** Undefined for an empty field. */
  minutes: number | undefined;
  onChange: (minutes: number | undefined) => void;
  /** A visible label; `aria-label` names the field when there is none. */
  label?: ReactNode;
  "aria-label"?: string;
  className?: string;
}) {
  const { locale, minutes } = props;
  const cycle = hourCycleOf(locale);
  return (
    <I18nProvider locale={locale.languageTag}>
      <TimeField
        className={`${styles.field} ${props.className ?? ""}`}
        aria-label={props["aria-label"]}
        hourCycle={cycle}
        // "07:30" on a 24-hour clock, as the app writes times there; "7:30 AM" on a 12-hour one.
        shouldForceLeadingZeros={cycle === 24}
        value={minutes === undefined ? null : new Time(Math.floor(minutes / 60) % 24, minutes % 60)}
        onChange={(t) => props.onChange(t === null ? undefined : t.hour * 60 + t.minute)}
      >
        {props.label}
        <DateInput className={styles.input}>
          {(segment) => <DateSegment className={styles.segment} segment={segment} />}
        </DateInput>
      </TimeField>
    </I18nProvider>
  );
}
