import type * as RiveRuntime from "@rive-app/canvas-lite";
// The runtime's WebAssembly ships with the build; the runtime would otherwise fetch it from a public CDN.
import riveWasmUrl from "@rive-app/canvas-lite/rive.wasm?url";
import riveFallbackWasmUrl from "@rive-app/canvas-lite/rive_fallback.wasm?url";
import type { PackagedAssets } from "../packaged_assets";
import type {
  AnimationInput,
  AnimationInputKind,
  AnimationStateMachine,
  AnimationStatus,
  AnimationView,
  VectorAnimationRuntime,
} from "../vector_animation";
import { assetUrl } from "./asset_url";

type RiveModule = typeof RiveRuntime;

let runtime: Promise<RiveModule> | undefined;

/** The runtime's code, loaded on first need only; a failed load is tried again next time. */
export function loadRiveRuntime(): Promise<RiveModule> {
  runtime ??= import("@rive-app/canvas-lite").then(
    (m) => {
      m.RuntimeLoader.setWasmUrl(riveWasmUrl);
      m.RuntimeLoader.setWasmFallbackUrl(riveFallbackWasmUrl);
      return m;
    },
    (e: unknown) => {
      runtime = undefined;
      throw e;
    },
  );
  return runtime;
}

function kindOf(m: RiveModule, type: RiveRuntime.StateMachineInputType): AnimationInputKind | undefined {
  switch (type) {
    case m.StateMachineInputType.Number:
      return "number";
    case m.StateMachineInputType.Boolean:
      return "boolean";
    case m.StateMachineInputType.Trigger:
      return "trigger";
    default:
      return undefined;
  }
}

class RiveAnimationView implements AnimationView {
  status: AnimationStatus = "loading";
  stateMachine: AnimationStateMachine | undefined;
  #rive: RiveRuntime.Rive | undefined;
  #disposed = false;
  readonly #listeners = new Set<(status: AnimationStatus) => void>();

  readonly #log: (message: string) => void;
  readonly #canvas: HTMLCanvasElement;
  readonly #assets: PackagedAssets;
  readonly #base: string;
  readonly #zoom: number;
  readonly #path: string;

  constructor(
    log: (message: string) => void,
    path: string,
    canvas: HTMLCanvasElement,
    assets: PackagedAssets,
    base: string,
    zoom: number,
  ) {
    this.#log = log;
    this.#path = path;
    this.#canvas = canvas;
    this.#assets = assets;
    this.#base = base;
    this.#zoom = zoom;
    void this.#start();
  }

  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  resize(): void {
    if (this.#rive && this.status === "loaded") this.#fit(this.#rive);
  }

  /** Sizes the drawing surface to the canvas and fits the artboard into the canvas grown by the zoom. */
  #fit(rive: RiveRuntime.Rive): void {
    rive.resizeDrawingSurfaceToCanvas();
    const w = this.#canvas.width;
    const h = this.#canvas.height;
    const dx = (w * (this.#zoom - 1)) / 2;
    const dy = (h * (this.#zoom - 1)) / 2;
    rive.layout = rive.layout.copyWith({ minX: -dx, minY: -dy, maxX: w + dx, maxY: h + dy });
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    this.#rive?.cleanup();
    this.#rive = undefined;
  }

  #report(status: AnimationStatus): void {
    if (this.#disposed || this.status === status) return;
    this.status = status;
    for (const l of [...this.#listeners]) l(status);
  }

  async #start(): Promise<void> {
    const url = assetUrl(this.#base, this.#path);
    // No file, no runtime: the runtime's code is only fetched for a file that is really there.
    if (url === undefined || !(await this.#assets.exists(this.#path))) return this.#report("failed");
    if (this.#disposed) return;
    let m: RiveModule;
    try {
      m = await loadRiveRuntime();
    } catch (e) {
      this.#log(`runtime unavailable: ${String(e)}`);
      return this.#report("failed");
    }
    if (this.#disposed) return;
    try {
      const rive: RiveRuntime.Rive = new m.Rive({
        canvas: this.#canvas,
        src: url,
        autoplay: false,
        enableRiveAssetCDN: false,
        shouldDisableRiveListeners: true,
        layout: new m.Layout({ fit: m.Fit.Contain, alignment: m.Alignment.Center }),
        onLoad: () => this.#loaded(m, rive),
        onLoadError: () => {
          this.#log(`could not load ${this.#path}`);
          this.#report("failed");
        },
      });
      this.#rive = rive;
      if (this.#disposed) rive.cleanup();
    } catch (e) {
      this.#log(`could not play ${this.#path}: ${String(e)}`);
      this.#report("failed");
    }
  }

  #loaded(m: RiveModule, rive: RiveRuntime.Rive): void {
    if (this.#disposed) return;
    this.#fit(rive);
    const name = rive.stateMachineNames[0];
    if (name === undefined) {
      rive.play();
      this.stateMachine = { name: "", inputs: [] };
      return this.#report("loaded");
    }
    rive.play(name);
    const advance = () => {
      if (!rive.isPlaying) rive.play(name);
    };
    const inputs: AnimationInput[] = [];
    for (const input of rive.stateMachineInputs(name) ?? []) {
      const kind = kindOf(m, input.type);
      if (!kind) continue;
      inputs.push({
        name: input.name,
        kind,
        set(value) {
          if (kind === "trigger" || typeof value !== (kind === "number" ? "number" : "boolean")) return;
          input.value = value;
          advance();
        },
        fire() {
          if (kind !== "trigger") return;
          input.fire();
          advance();
        },
      });
    }
    this.stateMachine = { name, inputs };
    this.#report("loaded");
  }
}

/**
 * Animation files played by the Rive runtime on a 2D canvas. The runtime is fetched lazily, from this build, only
 * when the requested file exists among the packaged assets; otherwise the load reports "failed" at once.
 */
export class RiveVectorAnimation implements VectorAnimationRuntime {
  readonly #assets: PackagedAssets;
  readonly #base: string;
  readonly #log: (line: string) => void;

  /** `log` receives failure lines (the app passes its tagged debug log; the platform layer has none of its own). */
  constructor(assets: PackagedAssets, base: string, log: (line: string) => void = () => {}) {
    this.#assets = assets;
    this.#base = base;
    this.#log = log;
  }

  init(): Promise<boolean> {
    // Nothing is fetched here: whether the code can run is all start-up needs to know.
    return Promise.resolve(typeof WebAssembly === "object" && typeof HTMLCanvasElement === "function");
  }

  load(path: string, canvas: HTMLCanvasElement, zoom = 1): AnimationView {
    return new RiveAnimationView(
      (m) => this.#log(`[animation] ${m}`),
      path,
      canvas,
      this.#assets,
      this.#base,
      zoom > 0 ? zoom : 1,
    );
  }
}
