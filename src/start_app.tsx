import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { CalmbraceApp } from "./app";
import { preloadScreen } from "./app_screens";
import { AppLocale } from "./core/l10n/app_locale";
import { loadLanguage } from "./core/l10n/language_loader";
import { log } from "./core/log";
import { PreferencesStore, prefsProvider } from "./core/persistence/prefs_provider";
import { platformProvider } from "./core/platform_provider";
import { routerProvider } from "./core/router/app_router";
import { createContainer, type ProviderContainer } from "./core/state";
import { ContainerScope } from "./core/state/react";
import { Tuning } from "./core/tuning";
import { cueLinesProvider } from "./core/voice/voice_cue";
import { dialogCueLines } from "./features/pet/dialog/dialog_lines";
import { afterNextPaint } from "./platform/after_next_paint";
import type { Platform } from "./platform/platform";
import { startupPreparations, type StartupPreparation } from "./startup_preparations";

export interface StartedApp {
  readonly container: ProviderContainer;
  readonly store: PreferencesStore;
  /** Unmounts the user interface and disposes the container. */
  stop(): void;
}

/**
 * Start-up, each step finished before the next: portrait lock, the platform preparations, the preferences store,
 * the tuning values, then the user interface in the one root scope with the store and the platform injected.
 */
export async function startApp(
  platform: Platform,
  rootElement: Element,
  options?: {
    preparations?: readonly StartupPreparation[];
    /** Called once the first screen has been painted. */
    onFirstPaint?: () => void;
  },
): Promise<StartedApp> {
  const lock = await platform.orientation.lockPortrait();
  if (!lock.locked) log(`[orientation] portrait lock refused: ${lock.reason}`);

  for (const step of options?.preparations ?? startupPreparations) {
    try {
      await step.run(platform);
    } catch (error) {
      log(`[startup] ${step.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const store = await PreferencesStore.open(platform.keyValueStore);
  Tuning.load(store);

  const container = createContainer({
    overrides: [
      prefsProvider.overrideWithValue(store),
      platformProvider.overrideWithValue(platform),
      cueLinesProvider.overrideWithValue(dialogCueLines),
    ],
  });
  // Before the first screen shows: the chosen language's texts and the code of the screen it opens on, together.
  await Promise.all([
    loadLanguage(AppLocale.fromCode(store.getString("locale.code")).name),
    preloadScreen(container.read(routerProvider).location),
  ]);
  const root = createRoot(rootElement);
  root.render(
    <StrictMode>
      <ContainerScope container={container}>
        <CalmbraceApp />
        {options?.onFirstPaint && <FirstPaint onPainted={options.onFirstPaint} />}
      </ContainerScope>
    </StrictMode>,
  );
  return {
    container,
    store,
    stop() {
      root.unmount();
      container.dispose();
    },
  };
}

function FirstPaint(props: { readonly onPainted: () => void }) {
  const { onPainted } = props;
  useEffect(() => afterNextPaint(onPainted), [onPainted]);
  return null;
}
