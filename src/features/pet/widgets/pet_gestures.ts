import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";

/** Every this many logical pixels of dragging across the pet counts as one stroke. */
export const strokeStep = 28;
/** Held this long without moving, a touch is a long press. */
export const longPressMs = 500;
/** A touch that moves farther than this is a drag, not a tap. */
export const dragSlop = 8;

/** Adds up drag travel and says when another stroke is complete; the overshoot past a stroke is dropped. */
export class StrokeCounter {
  #strokeDistance = 0;

  start(): void {
    this.#strokeDistance = 0;
  }

  /** Adds one movement; true when it completed a stroke. */
  add(dx: number, dy: number): boolean {
    this.#strokeDistance += Math.hypot(dx, dy);
    if (this.#strokeDistance < strokeStep) return false;
    this.#strokeDistance = 0;
    return true;
  }
}

export interface PetGestureActions {
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onStroke: () => void;
}

interface Touch {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Pointer handlers that tell a tap, a long press and strokes apart. A drag starts once the pointer has moved
 * past the slop; its travel is counted from where the pointer went down.
 */
export function usePetGestures(actions: PetGestureActions) {
  const latest = useRef(actions);
  const touch = useRef<Touch | undefined>(undefined);
  const strokes = useRef(new StrokeCounter());

  useEffect(() => {
    latest.current = actions;
  });

  useEffect(
    () => () => {
      clearTimeout(touch.current?.timer);
      touch.current = undefined;
    },
    [],
  );

  const end = () => {
    clearTimeout(touch.current?.timer);
    touch.current = undefined;
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
      end();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const t: Touch = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        dragging: false,
        longPressed: false,
        timer: undefined,
      };
      t.timer = setTimeout(() => {
        t.timer = undefined;
        t.longPressed = true;
        latest.current.onLongPress();
      }, longPressMs);
      touch.current = t;
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const t = touch.current;
      if (!t || t.id !== e.pointerId || t.longPressed) return;
      if (!t.dragging) {
        if (Math.hypot(e.clientX - t.startX, e.clientY - t.startY) <= dragSlop) return;
        clearTimeout(t.timer);
        t.timer = undefined;
        t.dragging = true;
        strokes.current.start();
      }
      const dx = e.clientX - t.lastX;
      const dy = e.clientY - t.lastY;
      t.lastX = e.clientX;
      t.lastY = e.clientY;
      if (strokes.current.add(dx, dy)) latest.current.onStroke();
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      end();
      if (!t.dragging && !t.longPressed) latest.current.onTap();
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      if (touch.current?.id === e.pointerId) end();
    },
  };
}
