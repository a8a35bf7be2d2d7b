import type {
  AnimationInput,
  AnimationInputKind,
  AnimationStateMachine,
  AnimationStatus,
  AnimationView,
  VectorAnimationRuntime,
} from "../vector_animation";

/** A state-machine input that remembers what was done to it. */
export class VirtualAnimationInput implements AnimationInput {
  value: number | boolean | undefined;
  fired = 0;
  /** Every set and fire, in order, as "name=value" or "name!". */
  readonly changes: string[];

  constructor(
    readonly name: string,
    readonly kind: AnimationInputKind,
    changes: string[] = [],
  ) {
    this.changes = changes;
  }

  set(value: number | boolean): void {
    if (this.kind === "trigger") return;
    this.value = value;
    this.changes.push(`${this.name}=${String(value)}`);
  }

  fire(): void {
    if (this.kind !== "trigger") return;
    this.fired++;
    this.changes.push(`${this.name}!`);
  }
}

/** A state machine for tests, built from (name, kind) pairs; `changes` records every input change in order. */
export class VirtualStateMachine implements AnimationStateMachine {
  readonly changes: string[] = [];
  readonly inputs: VirtualAnimationInput[];

  constructor(
    readonly name: string,
    inputs: readonly (readonly [string, AnimationInputKind])[],
  ) {
    this.inputs = inputs.map(([n, k]) => new VirtualAnimationInput(n, k, this.changes));
  }

  input(name: string): VirtualAnimationInput | undefined {
    return this.inputs.find((i) => i.name === name);
  }
}

class VirtualAnimationView implements AnimationView {
  status: AnimationStatus = "loading";
  stateMachine: AnimationStateMachine | undefined;
  disposed = false;
  resized = 0;
  readonly #listeners = new Set<(status: AnimationStatus) => void>();

  constructor(machine: Promise<VirtualStateMachine | undefined>) {
    void machine.then((m) => {
      if (this.disposed) return;
      this.stateMachine = m;
      this.status = m ? "loaded" : "failed";
      for (const l of [...this.#listeners]) l(this.status);
    });
  }

  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  resize(): void {
    this.resized++;
  }

  dispose(): void {
    this.disposed = true;
    this.#listeners.clear();
  }
}

/**
 * Animation files for tests: a path in `files` loads (one microtask later, or when `hold` is released) with its
 * state machine; any other path fails. `loads` lists every path asked for.
 */
export class VirtualVectorAnimation implements VectorAnimationRuntime {
  readonly files: Map<string, VirtualStateMachine>;
  readonly loads: string[] = [];
  /** The zoom of each load, in the same order. */
  readonly zooms: number[] = [];
  readonly views: AnimationView[] = [];
  #gate: Promise<void> = Promise.resolve();
  #releaseHold: (() => void) | undefined;

  constructor(files: Iterable<readonly [string, VirtualStateMachine]> = []) {
    this.files = new Map(files);
  }

  init(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Keeps every load that starts from now on in "loading" until `release` is called. */
  hold(): void {
    this.#gate = new Promise((resolve) => (this.#releaseHold = resolve));
  }

  release(): void {
    this.#releaseHold?.();
    this.#gate = Promise.resolve();
  }

  load(path: string, _canvas: HTMLCanvasElement, zoom = 1): AnimationView {
    this.loads.push(path);
    this.zooms.push(zoom);
    const machine = this.files.get(path);
    const view = new VirtualAnimationView(this.#gate.then(() => machine));
    this.views.push(view);
    return view;
  }
}
