import { syncProvider, type SyncController } from "../../src/data/sync/sync_service";
import { LOG_FILE, telemetryRecorderProvider } from "../../src/data/sync/telemetry_recorder";
import { MemoryDocumentsDirectory } from "../../src/platform/virtual/memory_documents_directory";
import { createHarness, type Harness } from "../../src/testing/harness";

export interface SyncingApp {
  readonly harness: Harness;
  readonly sync: SyncController;
}

/**
 * The app with `log` as its telemetry log, upload switched on to `serverUrl` with `key`, over the real Node HTTP
 * client; ready for `sync.syncNow()`. The caller disposes `harness`.
 */
export async function syncingApp(
  serverUrl: string,
  key: string,
  log: string,
  device: string,
): Promise<SyncingApp> {
  const harness = createHarness({
    syncServer: true,
    files: new MemoryDocumentsDirectory({ [LOG_FILE]: log }),
    prefs: { "sync.enabled": true, "device.id": device, "child.name": "Mia" },
  });
  try {
    await harness.ready;
    await harness.platform.secureStore.write("sync.accessKey", key);
    await harness.prefs.setString("sync.serverUrl", serverUrl);
    await harness.container.read(telemetryRecorderProvider).started;
    const sync = harness.container.read(syncProvider.notifier);
    await sync.keyLoaded;
    return { harness, sync };
  } catch (error) {
    harness.dispose();
    throw error;
  }
}
