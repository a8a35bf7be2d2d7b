import type { CryptoPort } from "./crypto";
import type { DocumentsDirectory } from "./documents_directory";
import type { HttpPort } from "./http_client";
import type { NameLookup } from "./name_lookup";
import type { SecureStore } from "./secure_store";
import type { HistoryPort } from "./history";
import type { KeyValueStore } from "./key_value_store";
import type { VectorAnimationRuntime } from "./vector_animation";
import type { BleCentral } from "./ble_central";
import type { BlePeripheral } from "./ble_peripheral";
import type { Permissions } from "./permissions";
import type { OrientationPort } from "./orientation";
import type { TextToSpeech } from "./text_to_speech";
import type { AudioOutput } from "./audio_player";
import type { PackagedAssets } from "./packaged_assets";
import type { NotificationScheduler } from "./notification_scheduler";
import type { AppUpdates } from "./app_updates";
import type { UrlLauncher } from "./url_launcher";
import type { ForegroundService } from "./foreground_service";
import type { AppVisibility } from "./app_visibility";
import type { BarcodeScanner } from "./barcode_scanner";

/**
 * The adapters the app reaches the phone through, one per facility. `main.tsx` chooses the web set (the native set inside the Android and iOS apps); tests and the
 * harness use the virtual set. Each port's file says what it needs and how it fails where a platform lacks it.
 */
export interface Platform {
  readonly keyValueStore: KeyValueStore;
  readonly vectorAnimation: VectorAnimationRuntime;
  readonly bleCentral: BleCentral;
  readonly blePeripheral: BlePeripheral;
  readonly permissions: Permissions;
  readonly documents: DocumentsDirectory;
  readonly secureStore: SecureStore;
  readonly http: HttpPort;
  readonly nameLookup: NameLookup;
  readonly crypto: CryptoPort;
  readonly orientation: OrientationPort;
  readonly history: HistoryPort;
  readonly tts: TextToSpeech;
  readonly audio: AudioOutput;
  readonly assets: PackagedAssets;
  readonly notifications: NotificationScheduler;
  readonly appUpdates: AppUpdates;
  readonly urlLauncher: UrlLauncher;
  readonly foregroundService: ForegroundService;
  readonly visibility: AppVisibility;
  readonly barcodeScanner: BarcodeScanner;
}
