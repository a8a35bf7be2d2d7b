/*
 * Assembles the one object through which the phone app reaches its platform, giving each plugin
 * object to the adapter that wraps it. The plugins are handed over as constructor arguments, and
 * adapters such as the secure store or the orientation lock accept only the few plugin methods
 * they use, so a small fake can take a plugin's place. A single log function, base path and asset
 * reader are created first and shared by the adapters that need them. `BleClient` and
 * `LocalNotifications` each go to two places, the working adapter and the permission requests, so
 * both act on the same plugin.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { Browser } from "@capacitor/browser";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Capacitor } from "@capacitor/core";
import { BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import { ForegroundService } from "@capawesome-team/capacitor-android-foreground-service";
import type { Platform } from "../platform";
import { FetchHttp } from "../web/fetch_http";
import { RiveVectorAnimation } from "../web/rive_vector_animation";
import { WebAudioOutput } from "../web/web_audio_output";
import { WebCrypto } from "../web/web_crypto";
import { DocumentVisibility } from "../web/document_visibility";
import { WebHistory } from "../web/web_history";
import { WebNameLookup } from "../web/web_name_lookup";
import { WebPackagedAssets } from "../web/web_packaged_assets";
import { CapacitorBarcodeScanner } from "./capacitor_barcode_scanner";
import { CapacitorBleCentral } from "./capacitor_ble_central";
import { CapacitorDocumentsDirectory } from "./capacitor_documents_directory";
import { CapacitorForegroundService } from "./capacitor_foreground_service";
import { CapacitorKeyValueStore } from "./capacitor_key_value_store";
import { CapacitorNotificationScheduler } from "./capacitor_notification_scheduler";
import { CapacitorOrientation } from "./capacitor_orientation";
import { CapacitorPermissions } from "./capacitor_permissions";
import { CapacitorSecureStore } from "./capacitor_secure_store";
import { CapacitorTextToSpeech } from "./capacitor_text_to_speech";
import { CapacitorUrlLauncher } from "./capacitor_url_launcher";
import { NoAppUpdates } from "./no_app_updates";
import { NoBlePeripheral } from "./no_ble_peripheral";

/**
 * The adapters inside the Android and iOS apps: the phone's own Bluetooth, notifications, speech, Keychain or
 * Keystore, files and preferences through Capacitor plugins. What the web view does as well as a browser (sound,
 * the animation runtime, HTTP, hashing, history) keeps the web adapters.
 */
export function createCapacitorPlatform(options?: { log?: (line: string) => void }): Platform {
  // Without a `log` option the lines are dropped, so a failure that is only logged, such as an
  // utterance that fails after `speak` has returned, leaves no trace.
  const log = options?.log ?? (() => undefined);
  const base = import.meta.env.BASE_URL;
  // The animation adapter and the `assets` member get this same instance, so packaged files are
  // read through one object.
  const assets = new WebPackagedAssets(base);
  return {
    keyValueStore: new CapacitorKeyValueStore(Preferences),
    vectorAnimation: new RiveVectorAnimation(assets, base, log),
    bleCentral: new CapacitorBleCentral(BleClient, log),
    blePeripheral: new NoBlePeripheral(),
    permissions: new CapacitorPermissions({
      // Wrapped in a function so that building the platform does not itself ask for the
      // permission. `CapacitorPermissions` calls it at most once per `request`, even for scan and
      // connect together, and takes a rejection as "denied". The option declares that scan results
      // are not used to work out the user's location, which spares newer Android versions the
      // location prompt.
      requestBluetooth: () => BleClient.initialize({ androidNeverForLocation: true }),
      notifications: LocalNotifications,
    }),
    documents: new CapacitorDocumentsDirectory(Filesystem),
    secureStore: new CapacitorSecureStore(SecureStorage),
    http: new FetchHttp(),
    nameLookup: new WebNameLookup(),
    crypto: new WebCrypto(),
    orientation: new CapacitorOrientation(ScreenOrientation),
    history: new WebHistory(),
    tts: new CapacitorTextToSpeech(TextToSpeech, log),
    audio: new WebAudioOutput(base),
    assets,
    notifications: new CapacitorNotificationScheduler(LocalNotifications, log),
    appUpdates: new NoAppUpdates(),
    urlLauncher: new CapacitorUrlLauncher(Browser),
    foregroundService: new CapacitorForegroundService(ForegroundService, Capacitor.getPlatform(), log),
    visibility: new DocumentVisibility(),
    barcodeScanner: new CapacitorBarcodeScanner(BarcodeScanner, Capacitor.getPlatform(), log),
  };
}
