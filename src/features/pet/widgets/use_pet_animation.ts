import { useEffect, useEffectEvent, useState, type RefObject } from "react";
import { platformProvider } from "../../../core/platform_provider";
import type { PetType } from "../../../core/session/session_providers";
import { useContainer } from "../../../core/state/react";
import type { AnimationStateMachine, AnimationStatus } from "../../../platform/vector_animation";
import { petAnimationPath } from "./pet_animation_file";

/**
 * Loads the pet type's animation file onto the canvas, fitted and then zoomed by `zoom` about its centre, and
 * reports how far it got. `onLoaded` runs once per load, with the file's state machine.
 */
export function usePetAnimation(
  pet: PetType,
  canvasRef: RefObject<HTMLCanvasElement | null>,
  zoom: number,
  onLoaded?: (stateMachine: AnimationStateMachine) => void,
): AnimationStatus {
  // Read when loading, not while rendering: a late status report must not need the container to re-render.
  const container = useContainer();
  const [status, setStatus] = useState<AnimationStatus>("loading");
  const loaded = useEffectEvent((stateMachine: AnimationStateMachine) => onLoaded?.(stateMachine));

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const view = container.read(platformProvider).vectorAnimation.load(petAnimationPath(pet), canvas, zoom);
    const stop = view.onStatus((next) => {
      if (next === "loaded" && view.stateMachine) loaded(view.stateMachine);
      setStatus(next);
    });
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => view.resize());
    observer?.observe(canvas);
    return () => {
      stop();
      observer?.disconnect();
      view.dispose();
      setStatus("loading");
    };
  }, [container, pet, canvasRef, zoom]);

  return status;
}
