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
  private _rive: RiveRuntime.Rive | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    private readonly _log: (message: string) => void,
    private readonly _path: string,
    private readonly _canvas: HTMLCanvasElement,
    private readonly _assets: PackagedAssets,
    private readonly _base: string,
    private readonly _zoom: number,
  ) {
    void this._start();
  }

  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  resize(): void {
    if (this._rive && this.status === "loaded") this._fit(this._rive);
  }

  /** Sizes the drawing surface to the canvas and fits the artboard into the canvas grown by the zoom. */
  private _fit(rive: RiveRuntime.Rive): void {
    rive.resizeDrawingSurfaceToCanvas();
    const w = this._canvas.width;
    const h = this._canvas.height;
    const dx = (w * (this._zoom - 1)) / 2;
    const dy = (h * (this._zoom - 1)) / 2;
    rive.layout = rive.layout.copyWith({ minX: -dx, minY: -dy, maxX: w + dx, maxY: h + dy });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._rive?.cleanup();
    this._rive = undefined;
  }

  private _report(status: AnimationStatus): void {
    if (this._disposed || this.status === status) return;
    this.status = status;
    for (const l of [...this._listeners]) l(status);
  }

  private async _start(): Promise<void> {
    const url = assetUrl(this._base, this._path);
    // No file, no runtime: the runtime's code is only fetched for a file that is really there.
    if (url === undefined || !(await this._assets.exists(this._path))) return this._report("failed");
    if (this._disposed) return;
    let m: RiveModule;
    try {
      m = await loadRiveRuntime();
    } catch (e) {
      this._log(`runtime unavailable: ${String(e)}`);
      return this._report("failed");
    }
    if (this._disposed) return;
    try {
      const rive: RiveRuntime.Rive = new m.Rive({
        canvas: this._canvas,
        src: url,
        autoplay: false,
        enableRiveAssetCDN: false,
        shouldDisableRiveListeners: true,
        layout: new m.Layout({ fit: m.Fit.Contain, alignment: m.Alignment.Center }),
        onLoad: () => this._loaded(m, rive),
        onLoadError: () => {
          this._log(`could not load ${this._path}`);
          this._report("failed");
        },
      });
      this._rive = rive;
      if (this._disposed) rive.cleanup();
    } catch (e) {
      this._log(`could not play ${this._path}: ${String(e)}`);
      this._report("failed");
    }
  }

  private _loaded(m: RiveModule, rive: RiveRuntime.Rive): void {
    if (this._disposed) return;
    this._fit(rive);
    const name = rive.stateMachineNames[0];
    if (name === undefined) {
      rive.play();
      this.stateMachine = { name: "", inputs: [] };
      return this._report("loaded");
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
    this._report("loaded");
  }
}

/**
 * Animation files played by the Rive runtime on a 2D canvas. The runtime is fetched lazily, from this build, only
 * when the requested file exists among the packaged assets; otherwise the load reports "failed" at once.
 */
export class RiveVectorAnimation implements VectorAnimationRuntime {
  /** `log` receives failure lines (the app passes its tagged debug log; the platform layer has none of its own). */
  constructor(
    private readonly _assets: PackagedAssets,
    private readonly _base: string,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  init(): Promise<boolean> {
    // Nothing is fetched here: whether the code can run is all start-up needs to know.
    return Promise.resolve(typeof WebAssembly === "object" && typeof HTMLCanvasElement === "function");
  }

  load(path: string, canvas: HTMLCanvasElement, zoom = 1): AnimationView {
    return new RiveAnimationView(
      (m) => this._log(`[animation] ${m}`),
      path,
      canvas,
      this._assets,
      this._base,
      zoom > 0 ? zoom : 1,
    );
  }
}
