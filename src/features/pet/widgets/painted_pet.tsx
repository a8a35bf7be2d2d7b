import { useEffect, useRef, useState } from "react";
import type { PetType } from "../../../core/session/session_providers";
import type { DialogMood } from "../dialog/dialog_mood";
import { HiDpiCanvas } from "../../common/hidpi_canvas";
import { OnDemandFrames } from "./on_demand_frames";
import styles from "./painted_pet.module.css";
import { PaintedPetAnimation } from "./painted_pet_animation";
import { PetPainter, type PetPaintInputs } from "./pet_painter";

export interface PaintedPetProps {
  readonly pet: PetType;
  readonly mood: DialogMood;
  readonly talking: boolean;
  readonly wagCount: number;
  readonly className?: string;
}

/** Enough for soft shapes on any phone; a 3 × screen would more than double the pixels of every repaint. */
const maxPixelRatio = 2;

/**
 * The procedurally drawn pet. The aura is painted when the mood changes; the figure only on the frames of a
 * blink, a tail wag or the moving mouth, and its breathing is a compositor animation of the figure's layer (the
 * same vertical scale about the centre), so a pet at rest costs the main thread nothing. No frames are asked for
 * while the pet is out of sight. React renders it again only when its configuration changes.
 */
export function PaintedPet({ pet, mood, talking, wagCount, className }: PaintedPetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const auraRef = useRef<HTMLCanvasElement>(null);
  const figureRef = useRef<HTMLCanvasElement>(null);
  const [animation] = useState(() => new PaintedPetAnimation({ pet, mood, talking, wagCount }));

  useEffect(() => {
    animation.update({ pet, mood, talking, wagCount });
  }, [animation, pet, mood, talking, wagCount]);

  useEffect(() => {
    const box = boxRef.current;
    const auraCanvas = auraRef.current;
    const figureCanvas = figureRef.current;
    if (!box || !auraCanvas || !figureCanvas) return;
    const fontFamily = getComputedStyle(figureCanvas).fontFamily || undefined;
    let lastAura: PetPainter | undefined;
    let lastFigure: PetPainter | undefined;
    const frames = new OnDemandFrames((now) => {
      const inputs: PetPaintInputs = { ...animation.frame(now), breath: restingBreath };
      const painter = new PetPainter(inputs, fontFamily);
      if (aura.measure() || !lastAura || painter.shouldRepaintAura(lastAura)) {
        const ctx = aura.begin();
        if (ctx) {
          painter.paintAura(ctx, aura.width, aura.height);
          lastAura = painter;
        }
      }
      if (figure.measure() || !lastFigure || painter.shouldRepaint(lastFigure)) {
        const ctx = figure.begin();
        if (ctx) {
          painter.paintFigure(ctx, figure.width, figure.height);
          lastFigure = painter;
        }
      }
      return animation.moving;
    });
    const wake = () => frames.wake();
    const aura = new HiDpiCanvas(auraCanvas, { maxRatio: maxPixelRatio, onResize: wake });
    const figure = new HiDpiCanvas(figureCanvas, { maxRatio: maxPixelRatio, onResize: wake });
    const sight =
      typeof IntersectionObserver === "undefined"
        ? undefined
        : new IntersectionObserver((entries) => {
            const entry = entries.at(-1);
            if (entry) frames.visible = entry.isIntersecting;
          });
    sight?.observe(box);
    animation.start(wake);
    return () => {
      sight?.disconnect();
      frames.dispose();
      animation.dispose();
      aura.dispose();
      figure.dispose();
    };
  }, [animation]);

  return (
    <div
      ref={boxRef}
      className={className ? `${styles.pet} ${className}` : styles.pet}
      aria-hidden="true"
      data-testid="painted-pet"
    >
      <canvas ref={auraRef} className={styles.layer} />
      <canvas ref={figureRef} className={`${styles.layer} ${styles.breathing}`} data-testid="pet-figure" />
    </div>
  );
}

/** The figure is drawn at its resting size; the breathing scale is applied to its layer. */
const restingBreath = 0.5;
