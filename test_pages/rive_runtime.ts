// Starts the animation runtime the way the app does when an animation file exists, and reports the outcome.
import { loadRiveRuntime } from "../src/platform/web/rive_vector_animation";

declare global {
  interface Window {
    riveRuntime?: { ready: true; wasmUrl: string } | { error: string };
  }
}

loadRiveRuntime()
  .then(async (m) => {
    await m.RuntimeLoader.awaitInstance();
    window.riveRuntime = { ready: true, wasmUrl: m.RuntimeLoader.getWasmUrl() };
  })
  .catch((e: unknown) => (window.riveRuntime = { error: String(e) }));
