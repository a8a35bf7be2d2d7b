import { Broadcast } from "../core/broadcast";
import { prefsProvider } from "../core/persistence/prefs_provider";
import { sharedPrefs } from "../core/persistence/shared_keys";
import { platformProvider } from "../core/platform_provider";
import { provider, streamProvider } from "../core/state";
import { ActivityRecognizer } from "./activity_recognizer";
import type { BleConnState } from "./models/telemetry";
import { BleTelemetrySource } from "./sources/ble_telemetry_source";
import { PrefsLastEventMemory } from "./sources/last_event_memory";
import type { TelemetrySource } from "./sources/telemetry_source";

/**
 * The app's one telemetry source: a BLE source created at first use with the paired device stored under
 * `device.id`, which starts the link at once. Pairing a different cast later goes through `connectTo` on this
 * same source. Tests that need no radio override it with a `FakeTelemetrySource`.
 */
export const telemetrySourceProvider = provider<TelemetrySource>(
  (ref) => {
    // An empty identifier is no pairing, as the paired-device record reads it.
    const prefs = ref.read(prefsProvider);
    const deviceId = prefs.get(sharedPrefs.deviceId) || undefined;
    const platform = ref.read(platformProvider);
    const source = new BleTelemetrySource(deviceId, {
      central: platform.bleCentral,
      permissions: platform.permissions,
      lastEvents: new PrefsLastEventMemory(prefs),
    });
    ref.onDispose(() => void source.dispose());
    return source;
  },
  { name: "telemetrySourceProvider" },
);

/** The source when it is a BLE source (link control for pairing, banner, calibration); else undefined. */
export const bleSourceProvider = provider<BleTelemetrySource | undefined>(
  (ref) => {
    const source = ref.watch(telemetrySourceProvider);
    return source instanceof BleTelemetrySource ? source : undefined;
  },
  { name: "bleSourceProvider" },
);

// Stream providers stay subscribed once created, so a screen that starts watching late sees the last value.
export const statusStreamProvider = streamProvider((ref) => ref.watch(telemetrySourceProvider).statusStream, {
  name: "statusStreamProvider",
});

export const motionStreamProvider = streamProvider((ref) => ref.watch(telemetrySourceProvider).motionStream, {
  name: "motionStreamProvider",
});

export const vitalsStreamProvider = streamProvider((ref) => ref.watch(telemetrySourceProvider).vitalsStream, {
  name: "vitalsStreamProvider",
});

export const elbowStreamProvider = streamProvider((ref) => ref.watch(telemetrySourceProvider).elbowStream, {
  name: "elbowStreamProvider",
});

/** The link state; never emits when the source is not a BLE source. */
export const connStateProvider = streamProvider(
  (ref) => ref.watch(bleSourceProvider)?.connStateStream ?? new Broadcast<BleConnState>(),
  { name: "connStateProvider" },
);

/** Running, jumping and falls recognised on the phone from the motion stream. */
export const activityRecognizerProvider = provider(
  (ref) => {
    const recognizer = new ActivityRecognizer(ref.read(telemetrySourceProvider).motionStream);
    ref.onDispose(() => void recognizer.dispose());
    return recognizer;
  },
  { name: "activityRecognizerProvider" },
);
