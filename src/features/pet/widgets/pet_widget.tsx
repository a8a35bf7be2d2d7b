import { useRef, useSyncExternalStore } from "react";
import type { PetType } from "../../../core/session/session_providers";
import type { DialogMood } from "../dialog/dialog_mood";
import { PaintedPet } from "./painted_pet";
import type { PetController } from "./pet_controller";
import { usePetGestures } from "./pet_gestures";
import styles from "./pet_widget.module.css";
import { usePetAnimation } from "./use_pet_animation";

export interface PetWidgetProps {
  readonly pet: PetType;
  readonly controller: PetController;
  readonly mood: DialogMood;
  readonly talking: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onStroke: () => void;
  /** What a screen reader announces for the pet; pressing Enter or Space on it counts as a tap. */
  readonly label?: string;
}

interface AnimationOrPaintedProps {
  readonly pet: PetType;
  readonly controller: PetController;
  readonly mood: DialogMood;
  readonly talking: boolean;
}

/** Whatever shows the pet is zoomed this much about the centre of the pet area, which clips it. */
export const petZoom = 2.4;

/** The pet's animation file once it has loaded; the painted pet while it loads and if it never does. */
function AnimationOrPainted({ pet, controller, mood, talking }: AnimationOrPaintedProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const wagCount = useSyncExternalStore(controller.subscribe, () => controller.wagCount);
  const status = usePetAnimation(pet, canvasRef, petZoom, (machine) => controller.bind(machine));
  const loaded = status === "loaded";
  return (
    <>
      <canvas
        ref={canvasRef}
        className={loaded ? styles.layer : `${styles.layer} ${styles.hidden}`}
        aria-hidden="true"
      />
      {!loaded && (
        <div className={styles.stage}>
          <PaintedPet className={styles.layer} pet={pet} mood={mood} talking={talking} wagCount={wagCount} />
        </div>
      )}
    </>
  );
}

/** The pet on the home screen, reacting to taps, long presses and strokes anywhere in its area. */
export function PetWidget({
  pet,
  controller,
  mood,
  talking,
  onTap,
  onLongPress,
  onStroke,
  label,
}: PetWidgetProps) {
  const gestures = usePetGestures({ onTap, onLongPress, onStroke });
  return (
    <div
      className={styles.area}
      data-testid="pet-area"
      role={label === undefined ? undefined : "button"}
      aria-label={label}
      tabIndex={label === undefined ? undefined : 0}
      onKeyDown={(e) => {
        if (label !== undefined && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          onTap();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
      {...gestures}
    >
      <AnimationOrPainted pet={pet} controller={controller} mood={mood} talking={talking} />
    </div>
  );
}
