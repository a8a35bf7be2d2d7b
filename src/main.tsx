import { registerSW } from "virtual:pwa-register";
import "./splash.css";
import "./react_aria_pressable.css";
import { choosePlatform, isNativeShell } from "./choose_platform";
import { log } from "./core/log";
import { whenIdle } from "./platform/when_idle";
import { startApp } from "./start_app";

// The adapters are chosen here and nowhere else.
async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  // The radio, the service worker and other work that waits for the first screen start once it has been
  // painted, when the browser is idle.
  let painted: () => void = () => undefined;
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  const later = (work: () => void) => void firstPaint.then(() => whenIdle(work));
  try {
    const platform = await choosePlatform({
      isNative: isNativeShell(),
      log,
      registerServiceWorker: registerSW,
      later,
    });
    const app = await startApp(platform, root, { onFirstPaint: painted });
    // Preference writes may wait for the end of the current turn; a page being closed hands them over at once.
    window.addEventListener("pagehide", () => void app.store.flush());
  } catch (error) {
    // Without storage (blocked by the browser, for example) there is no app to show; say so instead of a blank page.
    const message = error instanceof Error ? error.message : String(error);
    log(`[startup] failed: ${message}`);
    const heading = document.createElement("h1");
    heading.textContent = "Calmbrace could not start";
    const detail = document.createElement("p");
    detail.textContent = message;
    root.replaceChildren(heading, detail);
  }
}

void main();
