import { addLogSink } from "../core/log";
import { PreferencesStore, prefsProvider } from "../core/persistence/prefs_provider";
import { platformProvider } from "../core/platform_provider";
import { createContainer, type Override, type ProviderContainer } from "../core/state";
import type { StoredValue } from "../platform/key_value_store";
import { MemoryKeyValueStore } from "../platform/virtual/memory_key_value_store";
import { createVirtualPlatform, type VirtualPlatform } from "../platform/virtual/virtual_platform";

export interface HarnessOptions {
  /** Pre-filled preferences; whole numbers are stored as integers (they also read as floats). */
  prefs?: Record<string, boolean | number | string>;
  /** Extra overrides, after the harness's own. */
  overrides?: readonly Override[];
}

export interface Harness {
  readonly container: ProviderContainer;
  readonly prefs: PreferencesStore;
  /** The memory behind `prefs`: what a restart would read back. */
  readonly store: MemoryKeyValueStore;
  readonly platform: VirtualPlatform;
  /** Every tagged debug line logged since the harness was built. */
  readonly logs: string[];
  dispose(): void;
}

function toStored(value: boolean | number | string): StoredValue {
  if (typeof value === "boolean") return { type: "bool", value };
  if (typeof value === "string") return { type: "string", value };
  return Number.isInteger(value) ? { type: "int", value } : { type: "double", value };
}

/**
 * A container wired to virtual adapters, the way `main` wires the real ones. Works under fake timers: nothing
 * here waits on a timer.
 */
export function createHarness(options?: HarnessOptions): Harness {
  const entries = Object.entries(options?.prefs ?? {}).map(
    ([k, v]) => [k, toStored(v)] as [string, StoredValue],
  );
  const store = new MemoryKeyValueStore(entries);
  const prefs = PreferencesStore.withView(store, new Map(entries));
  const platform = createVirtualPlatform({ keyValueStore: store });
  const logs: string[] = [];
  const removeSink = addLogSink((line) => logs.push(line));
  const container = createContainer({
    overrides: [
      prefsProvider.overrideWithValue(prefs),
      platformProvider.overrideWithValue(platform),
      ...(options?.overrides ?? []),
    ],
  });
  return {
    container,
    prefs,
    store,
    platform,
    logs,
    dispose() {
      container.dispose();
      removeSink();
    },
  };
}
