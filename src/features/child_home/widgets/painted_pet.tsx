import { useEffect, useRef, useState } from "react";
import type { PetType } from "../../../core/session/session_providers";
import type { DialogMood } from "../dialog/dialog_mood";
import { HiDpiCanvas } from "./hidpi_canvas";
import styles from "./painted_pet.module.css";
import { PaintedPetAnimation } from "./painted_pet_animation";
import { _PetPainter } from "./pet_painter";

export interface PaintedPetProps {
  readonly pet: PetType;
  readonly mood: DialogMood;
  readonly talking: boolean;
  readonly wagCount: number;
  readonly className?: string;
}

/**
 * The procedurally drawn pet. It animates in animation frames and paints only when something it shows has
 * changed; React renders it again only when its configuration changes.
 */
export function PaintedPet({ pet, mood, talking, wagCount, className }: PaintedPetProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [animation] = useState(() => new PaintedPetAnimation({ pet, mood, talking, wagCount }));

  useEffect(() => {
    animation.update({ pet, mood, talking, wagCount });
  }, [animation, pet, mood, talking, wagCount]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new HiDpiCanvas(canvas);
    const fontFamily = getComputedStyle(canvas).fontFamily || undefined;
    let last: _PetPainter | undefined;
    let frame = 0;
    const onFrame = (now: number) => {
      const painter = new _PetPainter(animation.frame(now), fontFamily);
      const resized = surface.measure();
      if (resized || !last || painter.shouldRepaint(last)) {
        const ctx = surface.begin();
        if (ctx) {
          painter.paint(ctx, surface.width, surface.height);
          last = painter;
        }
      }
      frame = requestAnimationFrame(onFrame);
    };
    animation.start();
    frame = requestAnimationFrame(onFrame);
    return () => {
      cancelAnimationFrame(frame);
      animation.dispose();
      surface.dispose();
    };
  }, [animation]);

  return (
    <canvas
      ref={canvasRef}
      className={className ? `${styles.canvas} ${className}` : styles.canvas}
      aria-hidden="true"
    />
  );
}
