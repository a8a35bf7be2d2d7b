import { toCss } from "../../../core/theme/app_theme";
import { useCrossFade } from "../../common/use_cross_fade";
import type { DialogLine } from "../dialog/pet_dialog_controller";
import type { DialogMood } from "../dialog/dialog_mood";
import { BubbleTail } from "./bubble_tail";
import styles from "./speech_bubble.module.css";

/** Bubble background and text colour by the line's mood. */
export const bubbleColours: Readonly<
  Record<DialogMood, { readonly background: number; readonly text: number }>
> = {
  happy: { background: 0xfffff6e0, text: 0xff2a1c12 },
  neutral: { background: 0xffffffff, text: 0xff2a1c12 },
  concerned: { background: 0xffffe2dd, text: 0xff8a2a22 },
  excited: { background: 0xffffe4d2, text: 0xff2a1c12 },
  sleepy: { background: 0xffe6e2f4, text: 0xff3b306b },
};

/** A change of line cross-fades over this long. */
export const bubbleFadeMs = 250;

/**
 * What the pet says: a rounded bubble with a tail, cross-fading when the line changes (keyed by its text);
 * nothing at all without a line. Tapping it hides it.
 */
export function SpeechBubble(props: { line: DialogLine | undefined; onTap: () => void }) {
  const { line, onTap } = props;
  const items = useCrossFade(line?.text, line, bubbleFadeMs);
  return (
    <div className={styles.slot} aria-live="polite">
      {items.map((item) =>
        item.value ? <_Bubble key={item.id} line={item.value} leaving={item.leaving} onTap={onTap} /> : null,
      )}
    </div>
  );
}

function _Bubble(props: { line: DialogLine; leaving: boolean; onTap: () => void }) {
  const { line, leaving, onTap } = props;
  const colours = bubbleColours[line.mood];
  const background = toCss(colours.background);
  return (
    <div className={leaving ? `${styles.bubble} ${styles.leaving}` : styles.bubble} data-mood={line.mood}>
      <button
        type="button"
        className={styles.box}
        style={{ backgroundColor: background, color: toCss(colours.text) }}
        onClick={onTap}
        // A leaving bubble is only a picture of the old line.
        tabIndex={leaving ? -1 : undefined}
        aria-hidden={leaving || undefined}
        disabled={leaving}
      >
        {line.text}
      </button>
      <BubbleTail colour={background} />
    </div>
  );
}
