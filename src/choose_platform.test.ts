/*
 * Two decisions are checked here: which set of adapters choosePlatform builds for a given isNative
 * flag, and how isNativeShell works that flag out from a window object. The tests pass the flag
 * and the window in directly, so neither depends on the globals of the test environment. Adapters
 * are told apart by their class.
 */
import { describe, expect, it, vi } from "vitest";
import { choosePlatform, isNativeShell } from "./choose_platform";
import { CapacitorBleCentral } from "./platform/capacitor/capacitor_ble_central";
import { CapacitorKeyValueStore } from "./platform/capacitor/capacitor_key_value_store";
import { NoAppUpdates } from "./platform/capacitor/no_app_updates";
import { NoBlePeripheral } from "./platform/capacitor/no_ble_peripheral";
import { LocalStorageKeyValueStore } from "./platform/web/local_storage_key_value_store";
import { ServiceWorkerUpdates } from "./platform/web/service_worker_updates";

describe("choosePlatform", () => {
  it("takes the phone's own adapters inside the native apps, and never registers a service worker there", async () => {
    const registerServiceWorker = vi.fn(() => () => Promise.resolve());
    const platform = await choosePlatform({ isNative: true, log: () => undefined, registerServiceWorker });
    expect(platform.keyValueStore).toBeInstanceOf(CapacitorKeyValueStore);
    expect(platform.bleCentral).toBeInstanceOf(CapacitorBleCentral);
    expect(platform.blePeripheral).toBeInstanceOf(NoBlePeripheral);
    expect(platform.appUpdates).toBeInstanceOf(NoAppUpdates);
    // The native branch is handed only the log function, so the registration callback must stay
    // untouched.
    expect(registerServiceWorker).not.toHaveBeenCalled();
  });

  it("keeps the browser's adapters on the web", async () => {
    const registerServiceWorker = vi.fn(() => () => Promise.resolve());
    const platform = await choosePlatform({ isNative: false, log: () => undefined, registerServiceWorker });
    expect(platform.keyValueStore).toBeInstanceOf(LocalStorageKeyValueStore);
    expect(platform.appUpdates).toBeInstanceOf(ServiceWorkerUpdates);
  });

  // Each row holds a label, a window object and the expected answer; only the label goes into the
  // test title. Just a call that returns exactly true counts as native, so a missing bridge or
  // method, which yields undefined, gives false.
  it.each([
    ["a browser (no bridge)", {}, false],
    ["the native shell", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the web build of the bridge", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a bridge without the question", { Capacitor: {} }, false],
    [
      "a bridge that throws",
      {
        Capacitor: {
          // The throw must be caught and read as "not native", or start-up would fail on it.
          isNativePlatform: () => {
            throw new Error("not ready");
          },
        },
      },
      false,
    ],
  ])("tells the native shell from %s", (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
