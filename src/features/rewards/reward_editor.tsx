/*
 * Edits a reward as three pieces of text and turns them into a Reward only when they are
 * acceptable. Typing and the quick picks update the same fields state, and each render validates
 * it to enable or disable the save button. Saving runs the same conversion again, this time with
 * the real id, and hands the result to onClose; storing it is left to the caller.
 */
import { useState } from "react";
import { Button, Dialog, Heading, Input, Label, TextField } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import type { Reward } from "../../data/models/reward";
import { ModalFrame } from "../common/modal_frame";
import styles from "./reward_editor.module.css";

/**
 * Each emoji is also its button's React key and accessible name, so the list must hold no
 * duplicates.
 */
export const quickPickEmoji = [
  "🍦",
  "📺",
  "🎮",
  "🎬",
  "🧸",
  "🛝",
  "🍕",
  "🍫",
  "⚽",
  "🚲",
  "🎢",
  "🐶",
] as const;

/**
 * The inputs' raw text. The cost stays a string so that an empty or half-typed field can be held
 * while the user edits.
 */
export interface RewardFields {
  readonly emoji: string;
  readonly name: string;
  readonly cost: string;
}

/** The cost as a whole number of at least one coin, or undefined. */
function parsedCost(text: string): number | undefined {
  const trimmed = text.trim();
  // Digits only, so an empty field, a sign, a decimal point or an exponent such as "1e3" is
  // refused before Number could accept it.
  if (!/^\d+$/.test(trimmed)) return undefined;
  const cost = Number(trimmed);
  // "050" gives 50 and "0" gives undefined. Digits beyond 2^53 − 1 are refused, because Number
  // would round them to a different cost.
  return Number.isSafeInteger(cost) && cost >= 1 ? cost : undefined;
}

/** The reward the fields describe, or undefined while any of them is not acceptable. */
export function rewardFromFields(fields: RewardFields, id: string, enabled: boolean): Reward | undefined {
  const emoji = fields.emoji.trim();
  const title = fields.name.trim();
  const cost = parsedCost(fields.cost);
  // Text of spaces alone is empty after trimming and counts as missing. The cost is compared with
  // undefined, the one value parsedCost uses for a refusal.
  if (!emoji || !title || cost === undefined) return undefined;
  return { id, emoji, title, cost, enabled };
}

/**
 * Drops whatever isn't a digit as it is typed or pasted: "1,500" becomes "1500", but "2.5" becomes
 * "25".
 */
const onlyDigits = (text: string) => text.replace(/\D/g, "");

/**
 * Adds or edits one reward, as a modal bottom sheet. `onClose` gets the saved reward, or undefined for cancel
 * and dismiss. `newId` is asked only when a new reward is saved.
 */
export function RewardEditor(props: {
  entry: Reward | undefined;
  newId: () => string;
  strings: AppStrings;
  onClose: (result: Reward | undefined) => void;
}) {
  const { entry, strings, onClose } = props;
  // The entry is read on the first render only, so showing another reward needs a new mount. A new
  // reward starts with a gift emoji, no name and a cost of 100, and can't be saved until it is
  // named.
  const [fields, setFields] = useState<RewardFields>({
    emoji: entry?.emoji ?? "🎁",
    name: entry?.title ?? "",
    cost: entry ? String(entry.cost) : "100",
  });
  // Merges into the latest state rather than the rendered one, so two changes before a render
  // don't overwrite each other.
  const set = (changes: Partial<RewardFields>) => setFields((f) => ({ ...f, ...changes }));
  // Validated with a placeholder id, so a new id is taken only on save.
  const valid = rewardFromFields(fields, entry?.id ?? "", entry?.enabled ?? true) !== undefined;

  const save = () => {
    // An existing reward keeps its id and its enabled flag, even when that is false, since ??
    // replaces only null and undefined. newId is called just when there is no entry.
    const reward = rewardFromFields(fields, entry?.id ?? props.newId(), entry?.enabled ?? true);
    if (reward) onClose(reward);
  };

  return (
    <ModalFrame
      lang={strings.locale.code}
      placement="bottom"
      className={styles.sheet}
      onDismiss={() => onClose(undefined)}
    >
      <Dialog className={styles.dialog}>
        <Heading slot="title" className={styles.title}>
          {entry ? strings.editRewardTitle : strings.newRewardTitle}
        </Heading>
        <div className={styles.row}>
          <TextField className={styles.emojiField} value={fields.emoji} onChange={(emoji) => set({ emoji })}>
            <Label className={styles.label}>{strings.fieldEmoji}</Label>
            <Input className={`${styles.input} ${styles.emojiInput}`} />
          </TextField>
          <TextField
            className={styles.nameField}
            value={fields.name}
            onChange={(name) => set({ name })}
            autoFocus={!entry}
          >
            <Label className={styles.label}>{strings.fieldName}</Label>
            <Input className={styles.input} />
          </TextField>
        </div>
        <div className={styles.picks} role="group" aria-label={strings.fieldEmoji}>
          {quickPickEmoji.map((e) => (
            <Button key={e} className={styles.pick} aria-label={e} onPress={() => set({ emoji: e })}>
              {e}
            </Button>
          ))}
        </div>
        <TextField
          className={styles.costField}
          value={fields.cost}
          inputMode="numeric"
          onChange={(cost) => set({ cost: onlyDigits(cost) })}
        >
          <Label className={styles.label}>{strings.fieldCost}</Label>
          <div className={styles.prefixed}>
            <span className={styles.prefix} aria-hidden="true">
              🪙
            </span>
            <Input className={styles.input} pattern="[0-9]*" />
          </div>
        </TextField>
        <div className={styles.buttons}>
          <Button className={styles.cancel} onPress={() => onClose(undefined)}>
            {strings.cancel}
          </Button>
          <Button className={styles.save} isDisabled={!valid} onPress={save}>
            {strings.save}
          </Button>
        </div>
      </Dialog>
    </ModalFrame>
  );
}
