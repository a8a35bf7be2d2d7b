import { addLogSink } from "../core/log";
import { PreferencesStore, prefsProvider } from "../core/persistence/prefs_provider";
import { platformProvider } from "../core/platform_provider";
import { createContainer, type Override, type ProviderContainer } from "../core/state";
import type { StoredValue } from "../platform/key_value_store";
import type { Platform } from "../platform/platform";
import { MemoryKeyValueStore } from "../platform/virtual/memory_key_value_store";
import { createVirtualPlatform, type VirtualPlatform } from "../platform/virtual/virtual_platform";
import { NodeHttp } from "../platform/node/node_http";
import { NodeNameLookup } from "../platform/node/node_name_lookup";
import { MemoryDocumentsDirectory } from "../platform/virtual/memory_documents_directory";
import { SyncTestServer } from "./sync_test_server";
import type { VirtualTextToSpeech } from "../platform/virtual/virtual_text_to_speech";
import type { VirtualAudioOutput } from "../platform/virtual/virtual_audio_output";
import { VirtualPackagedAssets } from "../platform/virtual/virtual_packaged_assets";
import { InProcessMedium } from "../platform/virtual/radio_medium";
import type { MemorySecureStore } from "../platform/virtual/memory_secure_store";
import { VirtualBlePeripheral } from "../platform/virtual/virtual_ble_peripheral";
import { VirtualPermissions } from "../platform/virtual/virtual_permissions";
import type { MemoryHistory } from "../platform/virtual/memory_history";
import type { VirtualBarcodeScanner } from "../platform/virtual/virtual_barcode_scanner";
import { CastSimulator } from "../features/simulator/cast_simulator";
import { cueLinesProvider } from "../core/voice/voice_cue";
import { dialogCueLines } from "../features/pet/dialog/dialog_lines";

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
  /** Store the simulated cast's identifier under `device.id`, so the telemetry source connects to it at start. */
  castPaired?: boolean;
  /** The session history, for a test that opens the app with a fragment in its address. */
  history?: MemoryHistory;
  /** A camera scanner (none by default). */
  barcodeScanner?: VirtualBarcodeScanner;
  /**
   * The platform the container gets, made from the virtual one: a native adapter over a fake plugin in place of a
   * virtual adapter. `h.platform` stays the virtual platform.
   */
  platform?: (virtual: VirtualPlatform) => Platform;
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
  /** Settles once the harness's asynchronous parts (the sync server, the simulated cast) are up. */
  readonly ready: Promise<void>;
  /** Every tagged debug line logged since the harness was built. */
  readonly logs: string[];
  /** The speech engine: `spoken` lists `{ text, language }` of every utterance it was asked to speak. */
  readonly speech: VirtualTextToSpeech;
  /** The audio output: `played` lists the asset paths played ("audio/sfx/dog_bark.mp3"). */
  readonly audio: VirtualAudioOutput;
  /** The in-process air shared by the app's central (`platform.bleCentral`) and the simulated cast. */
  readonly radio: InProcessMedium;
  /**
   * A cast simulator on its own peripheral on `radio` (a second phone), advertising once `ready` settles. Its
   * live and slow timers run only while an app is connected.
   */
  readonly cast: CastSimulator;
  /** The simulated cast's device identifier (what `castPaired` stores under `device.id`). */
  readonly castId: string;
  /**
   * The app starts again (a reload, a restart): a new container and platform over the same stored preferences,
   * files, protected store and air; the simulated cast and the sync server go on. `container`, `prefs` and
   * `platform` are the new run's from then on.
   */
  relaunch(): void;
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
  const radio = new InProcessMedium();
  const castPeripheral = new VirtualBlePeripheral(radio);
  const cast = new CastSimulator(castPeripheral, new VirtualPermissions());
  const entries = Object.entries({
    ...options?.prefs,
    ...(options?.castPaired ? { "device.id": castPeripheral.address } : {}),
  }).map(([k, v]) => [k, toStored(v)] as [string, StoredValue]);
  const store = new MemoryKeyValueStore(entries);
  const files = options?.files ?? new MemoryDocumentsDirectory();
  const server = options?.syncServer ? new SyncTestServer() : undefined;
  const network = server ? { http: new NodeHttp(), nameLookup: new NodeNameLookup() } : {};
  const launch = (secureStore?: MemorySecureStore) => {
    const platform = createVirtualPlatform({
      keyValueStore: store,
      radio,
      documents: files,
      assets: new VirtualPackagedAssets(
        (options?.assets ?? []).map((p) => (p.startsWith("assets/") ? p : `assets/${p}`)),
      ),
      ...network,
      ...(secureStore ? { secureStore } : {}),
      ...(options?.history ? { history: options.history } : {}),
      ...(options?.barcodeScanner ? { barcodeScanner: options.barcodeScanner } : {}),
    });
    const prefs = PreferencesStore.withView(store, new Map(store.entries));
    const container = createContainer({
      overrides: [
        prefsProvider.overrideWithValue(prefs),
        platformProvider.overrideWithValue(options?.platform ? options.platform(platform) : platform),
        cueLinesProvider.overrideWithValue(dialogCueLines),
        ...(options?.overrides ?? []),
      ],
    });
    return { platform, prefs, container };
  };
  const logs: string[] = [];
  const removeSink = addLogSink((line) => logs.push(line));
  let run = launch();
  return {
    get container() {
      return run.container;
    },
    get prefs() {
      return run.prefs;
    },
    store,
    get platform() {
      return run.platform;
    },
    files,
    server,
    ready: Promise.all([server?.ready, cast.start()]).then(() => undefined),
    logs,
    get speech() {
      return run.platform.tts;
    },
    get audio() {
      return run.platform.audio;
    },
    radio,
    cast,
    castId: castPeripheral.address,
    relaunch() {
      run.container.dispose();
      run = launch(run.platform.secureStore);
    },
    dispose() {
      run.container.dispose();
      cast.dispose();
      if (server) void server.close();
      removeSink();
    },
  };
}
