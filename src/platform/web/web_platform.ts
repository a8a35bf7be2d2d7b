import type { Platform } from "../platform";
import { LocalStorageKeyValueStore } from "./local_storage_key_value_store";
import { RiveVectorAnimation } from "./rive_vector_animation";
import { DeferredBleCentral, DeferredBlePeripheral } from "./deferred_ble";
import { WebPermissions } from "./web_permissions";
import { FetchHttp } from "./fetch_http";
import { OpfsDocumentsDirectory } from "./opfs_documents_directory";
import { WebCryptoSecureStore } from "./web_crypto_secure_store";
import { WebNameLookup } from "./web_name_lookup";
import { WebCrypto } from "./web_crypto";
import { WebHistory } from "./web_history";
import { WebOrientation } from "./web_orientation";
import { WebTextToSpeech } from "./web_text_to_speech";
import { WebAudioOutput } from "./web_audio_output";
import { WebPackagedAssets } from "./web_packaged_assets";
import { WebNotificationScheduler } from "./web_notification_scheduler";
import { ServiceWorkerUpdates, type RegisterServiceWorker } from "./service_worker_updates";
import { whenIdle } from "../when_idle";
import { WebUrlLauncher } from "./web_url_launcher";
import { NoForegroundService } from "./no_foreground_service";
import { DocumentVisibility } from "./document_visibility";
import { WebBarcodeScanner } from "./web_barcode_scanner";

/**
 * The browser's own facilities behind every port; `log` takes the adapters' own failure lines. Only the app's own
 * page passes `registerServiceWorker`, so test pages never install the app's worker.
 */
export function createWebPlatform(options?: {
  log?: (line: string) => void;
  registerServiceWorker?: RegisterServiceWorker;
  /** Runs what waits for the first screen (the radio, the service worker); the browser's idle time by default. */
  later?: (work: () => void) => void;
}): Platform {
  const assets = new WebPackagedAssets(import.meta.env.BASE_URL);
  const later = options?.later ?? whenIdle;
  const radio = loadRadioLater(later, options?.log ?? (() => undefined));
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
    bleCentral: new DeferredBleCentral(radio.then((r) => r.central)),
    blePeripheral: new DeferredBlePeripheral(radio.then((r) => r.peripheral)),
    permissions: new WebPermissions(),
    documents: new OpfsDocumentsDirectory(),
    secureStore: new WebCryptoSecureStore(),
    http: new FetchHttp(),
    nameLookup: new WebNameLookup(),
    crypto: new WebCrypto(),
    orientation: new WebOrientation(),
    history: new WebHistory(),
    tts: new WebTextToSpeech(),
    audio: new WebAudioOutput(import.meta.env.BASE_URL),
    assets,
    vectorAnimation: new RiveVectorAnimation(assets, import.meta.env.BASE_URL, options?.log),
    notifications: new WebNotificationScheduler(import.meta.env.BASE_URL),
    appUpdates: new ServiceWorkerUpdates(
      options?.registerServiceWorker,
      options?.log ?? (() => undefined),
      later,
    ),
    urlLauncher: new WebUrlLauncher(),
    foregroundService: new NoForegroundService(),
    visibility: new DocumentVisibility(),
    barcodeScanner: new WebBarcodeScanner(),
  };
}

// Web Bluetooth and the virtual radio between tabs are fetched once the first screen is up: the screen shows
// before any cast can be reached, and the first calls wait for them.
function loadRadioLater(later: (work: () => void) => void, log: (line: string) => void) {
  const radio = new Promise<typeof import("./tab_radio")>((resolve, reject) => {
    later(() => void import("./tab_radio").then(resolve, reject));
  }).then((m) => {
    const tab = m.createTabRadio();
    return { central: m.createAppCentral(tab.central), peripheral: tab.peripheral };
  });
  radio.catch((error: unknown) => log(`[ble] radio failed to load: ${String(error)}`));
  return radio;
}
