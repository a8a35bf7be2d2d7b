/*
 * Offers the pets as a radio group whose selection is held by the caller: a choice goes out
 * through `onChange` and shows once it comes back as `value`.
 */
import { Radio, RadioGroup } from "react-aria-components";
import { defaultPetNames, PetType } from "../../core/session/session_providers";
import styles from "./pet_pick.module.css";

export const petEmoji: Readonly<Record<PetType, string>> = { cat: "🐱", dog: "🐶" };

/** The cat and the dog as two cards, one of them selected; arrow keys move the choice. */
export function PetPicks(props: {
  readonly labelledBy: string;
  readonly value: PetType;
  readonly onChange: (pet: PetType) => void;
}) {
  return (
    <RadioGroup
      className={styles.picks}
      orientation="horizontal"
      aria-labelledby={props.labelledBy}
      value={props.value}
      onChange={(v) => {
        // The radio group reports a plain string; this check narrows it to PetType, and another
        // value is dropped.
        if (v === PetType.cat || v === PetType.dog) props.onChange(v);
      }}
    >
      {PetType.values.map((pet) => (
        <Radio key={pet} value={pet} className={styles.card}>
          <span className={styles.emoji} aria-hidden="true">
            {petEmoji[pet]}
          </span>
          <span className={styles.name}>{defaultPetNames[pet]}</span>
        </Radio>
      ))}
    </RadioGroup>
  );
}
