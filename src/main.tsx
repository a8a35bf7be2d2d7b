import { Capacitor } from "@capacitor/core";
import { registerSW } from "virtual:pwa-register";
import { log } from "./core/log";
import type { Platform } from "./platform/platform";
import { createWebPlatform } from "./platform/web/web_platform";
import { startApp } from "./start_app";

// The adapters are chosen here and nowhere else: the phone's own inside the Android and iOS apps, else the
// browser's. The native set is loaded only there, so the web app does not carry the plugins.
async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import("./platform/capacitor/capacitor_platform");
    return createCapacitorPlatform({ log });
  }
  return createWebPlatform({ log, registerServiceWorker: registerSW });
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  try {
    await startApp(await choosePlatform(), root);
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
