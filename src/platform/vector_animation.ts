/** The kind of a state-machine input. */
export type AnimationInputKind = "number" | "boolean" | "trigger";

/** One input of a playing state machine. */
export interface AnimationInput {
  readonly name: string;
  readonly kind: AnimationInputKind;
  /** Sets a number or boolean input and lets the machine advance; ignored for a trigger. */
  set(value: number | boolean): void;
  /** Fires a trigger and lets the machine advance; ignored for a number or boolean. */
  fire(): void;
}

/** The default state machine of a loaded animation file's default artboard. */
export interface AnimationStateMachine {
  readonly name: string;
  readonly inputs: readonly AnimationInput[];
}

export type AnimationStatus = "loading" | "loaded" | "failed";

/** An animation file being loaded into, then played on, one canvas. */
export interface AnimationView {
  readonly status: AnimationStatus;
  /** Present once `status` is "loaded". */
  readonly stateMachine: AnimationStateMachine | undefined;
  /** Calls `listener` on every change of `status`; returns the function that stops it. */
  onStatus(listener: (status: AnimationStatus) => void): () => void;
  /** The canvas's laid-out size or the screen's pixel density changed. */
  resize(): void;
  /** Stops playback and frees the file; the view reports nothing afterwards. */
  dispose(): void;
}

/**
 * The vector-animation runtime that plays the pet's animation files: it loads a packaged file, reports loading,
 * loaded or failed, exposes the default artboard's default state machine with its inputs, and draws the artboard
 * fitted into the canvas (proportions kept, centred), then zoomed about the canvas's centre by `zoom` (the
 * canvas clips what falls outside). A platform without the runtime, or a file that is absent or
 * cannot be read, reports "failed" (never throws), and the app shows its painted pet instead.
 */
export interface VectorAnimationRuntime {
  /** Prepares the runtime at start-up; resolves whether animations can play on this device. Never rejects. */
  init(): Promise<boolean>;
  /**
   * Starts loading the packaged file at `path` (e.g. "assets/animations/cat.riv") onto `canvas`. The view starts
   * "loading"; its outcome is reported later, never during this call.
   */
  load(path: string, canvas: HTMLCanvasElement, zoom?: number): AnimationView;
}
