import type { AppStrings } from "../../../core/l10n/app_strings";
import { formatWhen } from "../../../core/l10n/locale_format";
import { useWatch } from "../../../core/state/react";
import { checkReminderProvider } from "../../../data/check_reminder_provider";

const SHOWN = 3;

/** The latest check times that passed without a check, so the parent sees what was missed. */
export function MissedChecks(props: { strings: AppStrings; className?: string }) {
  const missed = useWatch(checkReminderProvider, (s) => s.missed);
  if (missed.length === 0) return null;
  const { strings } = props;
  return (
    <ul className={props.className} aria-label={strings.checkMissed}>
      {missed.slice(-SHOWN).map((at) => (
        <li key={at}>
          {strings.checkMissed} · {formatWhen(at, "dayTime", strings.locale)}
        </li>
      ))}
    </ul>
  );
}
