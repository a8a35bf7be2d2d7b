/*
 * Ties a vector animation's lifetime to a canvas and a pet type. An effect loads the file, passes
 * status changes into React state and resizes the view with the canvas; a change of runtime, pet
 * or canvas ref disposes the view and loads again.
 */
import { useEffect, useEffectEvent, useState, type RefObject } from "react";
import { platformProvider } from "../../../core/platform_provider";
import type { PetType } from "../../../core/session/session_providers";
import { useWatch } from "../../../core/state";
import type { AnimationStateMachine, AnimationStatus } from "../../../platform/vector_animation";
import { petAnimationPath } from "./pet_animation_file";

/**
 * Loads the pet type's animation file onto the canvas and reports how far it got. `onLoaded` runs once per
 * load, with the file's state machine.
 */
export function usePetAnimation(
  pet: PetType,
  canvasRef: RefObject<HTMLCanvasElement | null>,
  onLoaded?: (stateMachine: AnimationStateMachine) => void,
): AnimationStatus {
  const runtime = useWatch(platformProvider).vectorAnimation;
  const [status, setStatus] = useState<AnimationStatus>("loading");
  // An effect event calls the latest `onLoaded` without being a dependency, so an inline callback
  // does not cause a reload.
  const loaded = useEffectEvent((stateMachine: AnimationStateMachine) => onLoaded?.(stateMachine));

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const view = runtime.load(petAnimationPath(pet), canvas);
    const stop = view.onStatus((next) => {
      // The callback gets the state machine before the "loaded" status is set.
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
      // Without this reset, the next pet would begin with the previous one's status.
      setStatus("loading");
    };
  }, [runtime, pet, canvasRef]);

  return status;
}
