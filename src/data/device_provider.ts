import { formatLocalIso, parseLocalIso } from "../core/local_date_time";
import { prefsProvider, type PreferencesStore } from "../core/persistence/prefs_provider";
import { sharedPrefs } from "../core/persistence/shared_keys";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import { bleSourceProvider } from "./providers";
import { LAST_EVENT_KEY } from "./sources/last_event_memory";

/** The one cast the app remembers. */
export class PairedDevice {
  constructor(
    /** The platform's identifier of the cast, or "calmbrace-demo-001" for a demo pairing. */
    readonly id: string,
    readonly name: string,
    readonly pairedAt: Date,
    /** When the pairing calibration last finished; absent until then. */
    readonly calibratedAt?: Date,
  ) {}

  copyWith(change: { calibratedAt?: Date }): PairedDevice {
    return new PairedDevice(this.id, this.name, this.pairedAt, change.calibratedAt ?? this.calibratedAt);
  }
}

const keys = {
  name: "device.name",
  pairedAt: "device.pairedAt",
  calibratedAt: "device.calibratedAt",
} as const;

const defaultName = "Calmbrace";

/**
 * Owns the paired-device record and its four preference keys. The record does not steer the telemetry source:
 * the pairing screen tells the source to connect, and `unpair` makes it forget the cast first.
 */
export class DeviceController extends StateNotifier<PairedDevice | undefined> {
  readonly #ref: Ref;
  readonly #prefs: PreferencesStore;

  constructor(ref: Ref) {
    const prefs = ref.read(prefsProvider);
    super(DeviceController.#load(prefs));
    this.#ref = ref;
    this.#prefs = prefs;
  }

  static #load(prefs: PreferencesStore): PairedDevice | undefined {
    const id = prefs.get(sharedPrefs.deviceId);
    if (!id) return undefined;
    return new PairedDevice(
      id,
      prefs.getString(keys.name) ?? defaultName,
      parseLocalIso(prefs.getString(keys.pairedAt)) ?? new Date(),
      parseLocalIso(prefs.getString(keys.calibratedAt)),
    );
  }

  async pair(id: string, name: string): Promise<void> {
    const now = new Date();
    await settled(this.#prefs.set(sharedPrefs.deviceId, id));
    await settled(this.#prefs.setString(keys.name, name));
    await settled(this.#prefs.setString(keys.pairedAt, formatLocalIso(now)));
    await settled(this.#prefs.remove(keys.calibratedAt));
    this.state = new PairedDevice(id, name, now);
  }

  async recordCalibration(): Promise<void> {
    const current = this.state;
    if (!current) return;
    const now = new Date();
    await settled(this.#prefs.setString(keys.calibratedAt, formatLocalIso(now)));
    // The record may have been replaced or removed while the write was pending.
    if (this.state !== current) return;
    this.state = current.copyWith({ calibratedAt: now });
  }

  async unpair(): Promise<void> {
    const source = this.#ref.read(bleSourceProvider);
    if (source) await source.forget();
    // The source forgets the cast's last event itself; without a BLE source it is removed here.
    for (const key of [
      sharedPrefs.deviceId.name,
      keys.name,
      keys.pairedAt,
      keys.calibratedAt,
      LAST_EVENT_KEY,
    ]) {
      await settled(this.#prefs.remove(key));
    }
    this.state = undefined;
  }
}

export const pairedDeviceProvider = notifierProvider((ref) => new DeviceController(ref), {
  name: "pairedDeviceProvider",
});

// The preferences store has already logged a failed write and its view holds the new value; the record
// follows the view rather than throwing into the screen that asked.
async function settled(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // logged by the store
  }
}
