import type { Platform } from "../platform";
import { LocalStorageKeyValueStore } from "./local_storage_key_value_store";
import { RiveVectorAnimation } from "./rive_vector_animation";
import { createAppCentral, createTabRadio } from "./tab_radio";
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
import { WebUrlLauncher } from "./web_url_launcher";

/**
 * The browser's own facilities behind every port; `log` takes the adapters' own failure lines. Only the app's own
 * page passes `registerServiceWorker`, so test pages never install the app's worker.
 */
export function createWebPlatform(options?: {
  log?: (line: string) => void;
  registerServiceWorker?: RegisterServiceWorker;
}): Platform {
  const assets = new WebPackagedAssets(import.meta.env.BASE_URL);
  const tabRadio = createTabRadio();
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
    bleCentral: createAppCentral(tabRadio.central),
    blePeripheral: tabRadio.peripheral,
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
    appUpdates: new ServiceWorkerUpdates(options?.registerServiceWorker, options?.log ?? (() => undefined)),
    urlLauncher: new WebUrlLauncher(),
  };
}
