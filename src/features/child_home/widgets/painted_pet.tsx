/*
 * Draws the pet on two stacked canvases, the aura below and the figure above, from a loop that
 * runs outside React's rendering. Props flow into one long-lived animation object; on each frame
 * that object yields a snapshot, a painter is made from it, and each layer is repainted only if
 * its painter differs from the last one painted there or its canvas was measured anew.
 */
import { useEffect, useRef, useState } from "react";
import type { PetType } from "../../../core/session/session_providers";
import type { DialogMood } from "../dialog/dialog_mood";
import { HiDpiCanvas } from "./hidpi_canvas";
import styles from "./painted_pet.module.css";
import { PaintedPetAnimation } from "./painted_pet_animation";
import { PetPainter } from "./pet_painter";

export interface PaintedPetProps {
  readonly pet: PetType;
  readonly mood: DialogMood;
  readonly talking: boolean;
  readonly wagCount: number;
  readonly className?: string;
}

/**
 * The procedurally drawn pet. It animates in animation frames and paints only what has changed: the figure when
 * one of its inputs moved, the aura behind it when the mood changed. React renders it again only when its
 * configuration changes.
 */
export function PaintedPet({ pet, mood, talking, wagCount, className }: PaintedPetProps) {
  const auraRef = useRef<HTMLCanvasElement>(null);
  const figureRef = useRef<HTMLCanvasElement>(null);
  // The initializer form builds the animation once per mounted component; later props reach it
  // through `update` below.
  const [animation] = useState(() => new PaintedPetAnimation({ pet, mood, talking, wagCount }));

  useEffect(() => {
    animation.update({ pet, mood, talking, wagCount });
  }, [animation, pet, mood, talking, wagCount]);

  // Depends on the animation alone, so a new mood or pet does not tear down the canvases or
  // restart the loop.
  useEffect(() => {
    const auraCanvas = auraRef.current;
    const figureCanvas = figureRef.current;
    if (!auraCanvas || !figureCanvas) return;
    const aura = new HiDpiCanvas(auraCanvas);
    const figure = new HiDpiCanvas(figureCanvas);
    const fontFamily = getComputedStyle(figureCanvas).fontFamily || undefined;
    let lastAura: PetPainter | undefined;
    let lastFigure: PetPainter | undefined;
    let frame = 0;
    const onFrame = (now: number) => {
      const painter = new PetPainter(animation.frame(now), fontFamily);
      // `measure()` comes first so that it runs on every frame; placed after the other tests,
      // short-circuiting could skip it.
      if (aura.measure() || !lastAura || painter.shouldRepaintAura(lastAura)) {
        // `lastAura` moves on only after a real paint, so it keeps describing what is on the
        // canvas when no context is given.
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
      frame = requestAnimationFrame(onFrame);
    };
    animation.start();
    frame = requestAnimationFrame(onFrame);
    // `frame` holds the latest request, as each frame overwrites it, so cancelling that one ends
    // the loop before the objects it uses are disposed.
    return () => {
      cancelAnimationFrame(frame);
      animation.dispose();
      aura.dispose();
      figure.dispose();
    };
  }, [animation]);

  return (
    <div
      className={className ? `${styles.pet} ${className}` : styles.pet}
      aria-hidden="true"
      data-testid="painted-pet"
    >
      <canvas ref={auraRef} className={styles.layer} />
      <canvas ref={figureRef} className={styles.layer} />
    </div>
  );
}
