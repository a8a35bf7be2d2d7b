/*
 * Assembles one complete set of platform adapters that live in memory, for a run without a device.
 * The factory takes, field by field, the adapter its caller passes or builds a default, so a test
 * names just the parts it wants to prepare beforehand. The radio is settled first, because the
 * default BLE central and peripheral are both built on it and reach each other through it. The
 * returned type narrows many of the general platform's fields to concrete classes, which lets a
 * test set faults and read back recorded calls on the same objects the program uses.
 */
import type { Platform } from "../platform";
import type { CryptoPort } from "../crypto";
import { WebCrypto } from "../web/web_crypto";
import { MemoryHistory } from "./memory_history";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { VirtualVectorAnimation } from "./virtual_vector_animation";
import { InProcessMedium } from "./radio_medium";
import { VirtualBleCentral } from "./virtual_ble_central";
import { VirtualBlePeripheral } from "./virtual_ble_peripheral";
import { VirtualPermissions } from "./virtual_permissions";
import type { HttpPort } from "../http_client";
import type { NameLookup } from "../name_lookup";
import { FakeHttp } from "./fake_http";
import { FakeNameLookup } from "./fake_name_lookup";
import { MemoryDocumentsDirectory } from "./memory_documents_directory";
import { MemorySecureStore } from "./memory_secure_store";
import { VirtualOrientation } from "./virtual_orientation";
import { VirtualTextToSpeech } from "./virtual_text_to_speech";
import { VirtualAudioOutput } from "./virtual_audio_output";
import { VirtualPackagedAssets } from "./virtual_packaged_assets";
import { VirtualNotificationScheduler } from "./virtual_notification_scheduler";
import { VirtualAppUpdates } from "./virtual_app_updates";
import { VirtualUrlLauncher } from "./virtual_url_launcher";
import { VirtualForegroundService } from "./virtual_foreground_service";
import { VirtualAppVisibility } from "./virtual_app_visibility";
import { VirtualBarcodeScanner } from "./virtual_barcode_scanner";

/** The adapters of a test or harness run: everything in memory, nothing touches the browser. */
export interface VirtualPlatform extends Platform {
  /**
   * From here on the fields are redeclared with their concrete classes. `http`, `nameLookup` and
   * `crypto` are left as `Platform` types them, since the factory accepts any implementation of
   * those three.
   */
  readonly keyValueStore: MemoryKeyValueStore;
  readonly vectorAnimation: VirtualVectorAnimation;
  /** The in-process air that `bleCentral` and `blePeripheral` share. */
  readonly radio: InProcessMedium;
  readonly bleCentral: VirtualBleCentral;
  /**
   * The class type gives a test what the port lacks, such as `dropLinks()` to cut the connections
   * and `connectedCentrals` to count them.
   */
  readonly blePeripheral: VirtualBlePeripheral;
  readonly permissions: VirtualPermissions;
  readonly documents: MemoryDocumentsDirectory;
  readonly secureStore: MemorySecureStore;
  readonly orientation: VirtualOrientation;
  readonly history: MemoryHistory;
  readonly tts: VirtualTextToSpeech;
  readonly audio: VirtualAudioOutput;
  readonly assets: VirtualPackagedAssets;
  readonly notifications: VirtualNotificationScheduler;
  readonly appUpdates: VirtualAppUpdates;
  readonly urlLauncher: VirtualUrlLauncher;
  readonly foregroundService: VirtualForegroundService;
  readonly visibility: VirtualAppVisibility;
  readonly barcodeScanner: VirtualBarcodeScanner;
}

/**
 * Defaults are built anew on each call, so two platforms share an adapter only if the caller
 * passes the same object to both.
 */
export function createVirtualPlatform(options?: {
  keyValueStore?: MemoryKeyValueStore;
  /** No animation file loads by default, so the painted pet shows. */
  vectorAnimation?: VirtualVectorAnimation;
  /** Central and peripheral join this medium (a new one by default). */
  radio?: InProcessMedium;
  bleCentral?: VirtualBleCentral;
  /**
   * A peripheral joins its medium in its constructor and stays there. Pass that same medium as
   * `radio` as well; otherwise the default central is built on a new one and the two never hear
   * each other.
   */
  blePeripheral?: VirtualBlePeripheral;
  permissions?: VirtualPermissions;
  documents?: MemoryDocumentsDirectory;
  secureStore?: MemorySecureStore;
  /** Offline by default; the harness passes the Node client when it runs a loopback server. */
  http?: HttpPort;
  /**
   * Typed by the port, so a test that wants to prepare or inspect its own fake should keep a
   * reference to it; the returned platform shows just the port.
   */
  nameLookup?: NameLookup;
  crypto?: CryptoPort;
  orientation?: VirtualOrientation;
  history?: MemoryHistory;
  tts?: VirtualTextToSpeech;
  audio?: VirtualAudioOutput;
  /** No packaged file exists by default. */
  assets?: VirtualPackagedAssets;
  /**
   * Pass one with `initError` or `failSchedule` already set when the fault must be in place before
   * the program first calls it.
   */
  notifications?: VirtualNotificationScheduler;
  appUpdates?: VirtualAppUpdates;
  urlLauncher?: VirtualUrlLauncher;
  foregroundService?: VirtualForegroundService;
  visibility?: VirtualAppVisibility;
  /** No scanner by default. */
  barcodeScanner?: VirtualBarcodeScanner;
}): VirtualPlatform {
  // Resolved once and kept in a constant: calling the fallback separately for each side would give
  // central and peripheral different media.
  const radio = options?.radio ?? new InProcessMedium();
  return {
    keyValueStore: options?.keyValueStore ?? new MemoryKeyValueStore(),
    vectorAnimation: options?.vectorAnimation ?? new VirtualVectorAnimation(),
    radio,
    bleCentral: options?.bleCentral ?? new VirtualBleCentral(radio),
    blePeripheral: options?.blePeripheral ?? new VirtualBlePeripheral(radio),
    permissions: options?.permissions ?? new VirtualPermissions(),
    documents: options?.documents ?? new MemoryDocumentsDirectory(),
    secureStore: options?.secureStore ?? new MemorySecureStore(),
    http: options?.http ?? new FakeHttp(),
    nameLookup: options?.nameLookup ?? new FakeNameLookup(),
    // Node and jsdom carry WebCrypto themselves, so tests derive real digests.
    crypto: options?.crypto ?? new WebCrypto(),
    orientation: options?.orientation ?? new VirtualOrientation(),
    history: options?.history ?? new MemoryHistory(),
    tts: options?.tts ?? new VirtualTextToSpeech(),
    audio: options?.audio ?? new VirtualAudioOutput(),
    assets: options?.assets ?? new VirtualPackagedAssets(),
    notifications: options?.notifications ?? new VirtualNotificationScheduler(),
    appUpdates: options?.appUpdates ?? new VirtualAppUpdates(),
    urlLauncher: options?.urlLauncher ?? new VirtualUrlLauncher(),
    foregroundService: options?.foregroundService ?? new VirtualForegroundService(),
    visibility: options?.visibility ?? new VirtualAppVisibility(),
    barcodeScanner: options?.barcodeScanner ?? new VirtualBarcodeScanner(),
  };
}
