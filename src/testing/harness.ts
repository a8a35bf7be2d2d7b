import { addLogSink } from "../core/log";
import { PreferencesStore, prefsProvider } from "../core/persistence/prefs_provider";
import { platformProvider } from "../core/platform_provider";
import { createContainer, type Override, type ProviderContainer } from "../core/state";
import type { StoredValue } from "../platform/key_value_store";
import { MemoryKeyValueStore } from "../platform/virtual/memory_key_value_store";
import { createVirtualPlatform, type VirtualPlatform } from "../platform/virtual/virtual_platform";
import { NodeHttp } from "../platform/node/node_http";
import { NodeNameLookup } from "../platform/node/node_name_lookup";
import { MemoryDocumentsDirectory } from "../platform/virtual/memory_documents_directory";
import { SyncTestServer } from "./sync_test_server";
import type { VirtualTextToSpeech } from "../platform/virtual/virtual_text_to_speech";
import type { VirtualAudioOutput } from "../platform/virtual/virtual_audio_output";
import { VirtualPackagedAssets } from "../platform/virtual/virtual_packaged_assets";

export interface HarnessOptions {
  /** Pre-filled preferences; whole numbers are stored as integers (they also read as floats). */
  prefs?: Record<string, boolean | number | string>;
  /** The documents directory to start from (the files an earlier run left); a fresh empty one otherwise. */
  files?: MemoryDocumentsDirectory;
  /**
   * Start a family server on 127.0.0.1 (`h.server`) and use the real Node HTTP client and system resolver, so
   * sync runs over real loopback HTTP. Await `h.ready` before the first request.
   */
  syncServer?: true;
  /**
   * Packaged files that exist, as packaged ("assets/audio/en/greeting_0.mp3"; a name without the "assets/"
   * prefix is taken as under it). None by default, so every line is spoken.
   */
  assets?: string[];
  /** Extra overrides, after the harness's own. */
  overrides?: readonly Override[];
}

export interface Harness {
  readonly container: ProviderContainer;
  readonly prefs: PreferencesStore;
  /** The memory behind `prefs`: what a restart would read back. */
  readonly store: MemoryKeyValueStore;
  readonly platform: VirtualPlatform;
  /** The in-memory documents directory (`platform.documents`). */
  readonly files: MemoryDocumentsDirectory;
  /** The loopback sync server, with `syncServer: true`. */
  readonly server: SyncTestServer | undefined;
  /** Settles once the harness's asynchronous parts (the sync server) are listening; at once without them. */
  readonly ready: Promise<void>;
  /** Every tagged debug line logged since the harness was built. */
  readonly logs: string[];
  /** The speech engine: `spoken` lists `{ text, language }` of every utterance it was asked to speak. */
  readonly speech: VirtualTextToSpeech;
  /** The audio output: `played` lists the asset paths played ("audio/sfx/dog_bark.mp3"). */
  readonly audio: VirtualAudioOutput;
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
export function createHarness(
  options: HarnessOptions & { syncServer: true },
): Harness & { server: SyncTestServer };
export function createHarness(options?: HarnessOptions): Harness;
export function createHarness(options?: HarnessOptions): Harness {
  const entries = Object.entries(options?.prefs ?? {}).map(
    ([k, v]) => [k, toStored(v)] as [string, StoredValue],
  );
  const store = new MemoryKeyValueStore(entries);
  const prefs = PreferencesStore.withView(store, new Map(entries));
  const files = options?.files ?? new MemoryDocumentsDirectory();
  const server = options?.syncServer ? new SyncTestServer() : undefined;
  const platform = createVirtualPlatform({
    keyValueStore: store,
    documents: files,
    assets: new VirtualPackagedAssets(
      (options?.assets ?? []).map((p) => (p.startsWith("assets/") ? p : `assets/${p}`)),
    ),
    ...(server ? { http: new NodeHttp(), nameLookup: new NodeNameLookup() } : {}),
  });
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
    files,
    server,
    ready: server?.ready ?? Promise.resolve(),
    logs,
    speech: platform.tts,
    audio: platform.audio,
    dispose() {
      container.dispose();
      if (server) void server.close();
      removeSink();
    },
  };
}
