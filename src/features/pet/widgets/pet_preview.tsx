import { useRef } from "react";
import type { PetType } from "../../../core/session/session_providers";
import styles from "./pet_preview.module.css";
import { usePetAnimation } from "./use_pet_animation";

/** The preview is zoomed this much about its centre and clipped to its box. */
const previewZoom = 1.68;

const petEmoji: Readonly<Record<PetType, string>> = { cat: "🐱", dog: "🐶" };

/**
 * The pet on the choose-pet cards: its animation, running on its own defaults (no inputs are driven), or the
 * pet's emoji while the file loads and when it cannot be loaded.
 */
export function PetPreview({ pet }: { readonly pet: PetType }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loaded = usePetAnimation(pet, canvasRef, previewZoom) === "loaded";
  return (
    <div className={styles.preview}>
      <canvas
        ref={canvasRef}
        className={loaded ? styles.canvas : `${styles.canvas} ${styles.hidden}`}
        aria-hidden="true"
      />
      {!loaded && (
        <span className={styles.emoji} aria-hidden="true">
          {petEmoji[pet]}
        </span>
      )}
    </div>
  );
}
