import { useState } from "react";
import type { AppStrings } from "../../core/l10n/app_strings";
import { useWatch } from "../../core/state/react";
import { castEpisodeProvider, episodeDay } from "../../data/cast_episode_provider";
import styles from "./cast_countdown.module.css";

/**
 * The days left until the cast comes off, and on that day the pet's celebration; nothing without a planned day.
 */
export function CastCountdown(props: { strings: AppStrings; petName: string }) {
  const episode = useWatch(castEpisodeProvider);
  // The day as the screen opened: it changes seldom enough for that.
  const [now] = useState(() => Date.now());
  const count = episode === undefined ? undefined : episodeDay(episode, now);
  if (count === undefined || count.days === null || count.day > count.days) return null;
  const last = count.day === count.days;
  return (
    <p className={styles.countdown} data-last={last || undefined} role="status">
      {last ? props.strings.castLastDay(props.petName) : props.strings.castDaysToGo(count.days - count.day)}
    </p>
  );
}
