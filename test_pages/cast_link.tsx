/*
 * Mounts a one-screen page that links to the first device a scan turns up. Start-up opens the
 * preference store and loads the tuning from it before the container exists, then hands store and
 * platform to the providers as overrides. The component takes its source from that container,
 * starts the scan from an effect and watches two providers, so the link and stillness fields
 * follow what they emit.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { PreferencesStore, prefsProvider } from "../src/core/persistence/prefs_provider";
import { platformProvider } from "../src/core/platform_provider";
import { createContainer } from "../src/core/state";
import { ContainerScope, useContainer, useWatch } from "../src/core/state/react";
import { Tuning } from "../src/core/tuning";
import type { BleFoundDevice } from "../src/data/models/telemetry";
import { bleSourceProvider, connStateProvider, motionStreamProvider } from "../src/data/providers";
import { createWebPlatform } from "../src/platform/web/web_platform";

/** Scans for a cast, connects to the first one found and shows what its stream delivers. */
function CastLink() {
  const container = useContainer();
  const [found, setFound] = useState<readonly BleFoundDevice[]>([]);
  const conn = useWatch(connStateProvider);
  const motion = useWatch(motionStreamProvider);

  useEffect(() => {
    const source = container.read(bleSourceProvider);
    if (!source) return;
    // Kept in the effect's closure rather than in state, so setting it causes no render. Later
    // scan lists still refresh the names shown, but connectTo is not called again, even if another
    // device moves to the front.
    let connecting = false;
    // The listener is attached before startScan is called, so the first list cannot arrive
    // unheard.
    const off = source.scanDevicesStream.listen((devices) => {
      setFound(devices);
      const first = devices[0];
      if (first && !connecting) {
        connecting = true;
        void source.connectTo(first.id);
      }
    });
    void source.startScan();
    return off;
  }, [container]);

  return (
    <main>
      <h1>Cast link</h1>
      <p>
        Found: <span data-testid="found">{found.map((d) => d.name).join(", ")}</span>
      </p>
      <p>
        Link: <span data-testid="conn">{conn.status === "data" ? conn.value : "none"}</span>
      </p>
      <p>
        Stillness:{" "}
        <span data-testid="stillness">
          {motion.status === "data" ? motion.value.stillness.toFixed(1) : ""}
        </span>
      </p>
    </main>
  );
}

async function main(): Promise<void> {
  const platform = createWebPlatform();
  const store = await PreferencesStore.open(platform.keyValueStore);
  Tuning.load(store);
  const container = createContainer({
    overrides: [prefsProvider.overrideWithValue(store), platformProvider.overrideWithValue(platform)],
  });
  const root = document.getElementById("root");
  if (!root) throw new Error("missing #root");
  createRoot(root).render(
    <ContainerScope container={container}>
      <CastLink />
    </ContainerScope>,
  );
}

void main();
