/*
 * Shows the pet's mood as a coloured chip with an emoji and a sentence. A fixed table gives each
 * mood its look; the component looks the mood up, builds the sentence from the app's strings and
 * passes emoji and text to `useCrossFade` together with the mood. Items that come back marked as
 * leaving get an extra class and are hidden from screen readers, so the sentence of the old mood
 * is not read out beside the new one.
 */
import type { AppStrings } from "../../../core/l10n/app_strings";
import { toCss } from "../../../core/theme/app_theme";
import { useCrossFade } from "../../common/use_cross_fade";
import type { DialogMood } from "../dialog/dialog_mood";
import styles from "./mood_chip.module.css";

interface MoodLook {
  /**
   * Takes the strings as an argument, so the table can stay one constant whatever language the
   * chip is rendered in.
   */
  readonly label: (s: AppStrings) => string;
  readonly emoji: string;
  readonly colour: number;
}

export const moodLooks: Readonly<Record<DialogMood, MoodLook>> = {
  happy: { label: (s) => s.moodHappy, emoji: "😊", colour: 0xfffff4d6 },
  neutral: { label: (s) => s.moodNeutral, emoji: "🌿", colour: 0xffefede3 },
  concerned: { label: (s) => s.moodConcerned, emoji: "😟", colour: 0xffffd9d2 },
  excited: { label: (s) => s.moodExcited, emoji: "✨", colour: 0xffffe0cc },
  sleepy: { label: (s) => s.moodSleepy, emoji: "💤", colour: 0xffe0daef },
};

/** A change of mood blends the chip's colour and content over this long, easing out. */
export const moodChangeMs = 350;

/** The pet's mood: its emoji and "<pet> feels <mood>", on the mood's colour. */
export function MoodChip(props: { mood: DialogMood; petName: string; strings: AppStrings }) {
  const { mood, petName, strings } = props;
  const look = moodLooks[mood];
  const text = strings.petFeels(petName, look.label(strings));
  const items = useCrossFade(mood, { emoji: look.emoji, text }, moodChangeMs);
  return (
    <div className={styles.chip} style={{ backgroundColor: toCss(look.colour) }} data-mood={mood}>
      {items.map((item) => (
        <span
          key={item.id}
          className={item.leaving ? `${styles.content} ${styles.leaving}` : styles.content}
          aria-hidden={item.leaving || undefined}
        >
          <span className={styles.emoji} aria-hidden="true">
            {item.value.emoji}
          </span>
          <span>{item.value.text}</span>
        </span>
      ))}
    </div>
  );
}
