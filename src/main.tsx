import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { PreferencesStore, prefsProvider } from "./core/persistence/prefs_provider";
import { platformProvider } from "./core/platform_provider";
import { ContainerScope, createContainer } from "./core/state";
import { Tuning } from "./core/tuning";
import { createWebPlatform } from "./platform/web/web_platform";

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
    <StrictMode>
      <ContainerScope container={container}>
        <h1>Calmbrace</h1>
      </ContainerScope>
    </StrictMode>,
  );
}

void main();
