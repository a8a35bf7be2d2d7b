/**
 * The phone's Bluetooth Low Energy central stack, reduced to what the telemetry source uses.
 *
 * UUIDs are 128-bit, lower case, dashed ("0000fff0-0000-1000-8000-00805f9b34fb"). Received values are `DataView`s
 * over bytes the caller may keep; writes take the bytes to send.
 *
 * Where a platform lacks BLE, `isSupported()` resolves false and the other operations reject; callers check
 * support first. Adapters differ in what the platform allows:
 * - Web Bluetooth cannot scan freely: `startScan` opens the browser's device chooser (it needs a user's tap) and
 *   reports the one chosen device; it cannot request an MTU (the browser negotiates it) and knows no RSSI
 *   (reported as 0). Where `navigator.bluetooth` is missing, `isSupported()` is false.
 * - The phone's own stack (Android and iOS apps) scans freely with RSSI; the MTU is negotiated while connecting
 *   (Android asks for its largest), so the requested MTU is a floor that is only logged when not reached.
 * - The virtual radio (tests, the simulator in another tab) supports everything, with fault injection.
 * - The web platform's central combines both: casts of the virtual radio are listed as they advertise while the
 *   chooser looks for a real one; its adapter counts as on while the virtual radio's is.
 */
export type BleAdapterState = "unknown" | "on" | "off" | "unauthorized" | "unsupported";

export type BleLinkState = "connected" | "disconnected";

export interface BleScanResult {
  /** The platform's identifier of the remote device; what `connect` takes. */
  readonly id: string;
  /** The advertised local name, when the advertisement carried one. */
  readonly advertisedName?: string;
  /** The platform's cached name for the device, when it has one. */
  readonly platformName?: string;
  /** Service UUIDs listed in the advertisement. */
  readonly serviceUuids: readonly string[];
  /** Signal strength of the advertisement in dBm; absent where the platform does not measure it (Web Bluetooth's chooser). */
  readonly rssi?: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** A characteristic found by discovery; valid for the link it was discovered on. */
export interface BleRemoteCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  /** Distinguishes characteristics of equal UUID on one device. */
  readonly handle: number;
  readonly properties: BleCharacteristicProperties;
}

export interface BleRemoteService {
  readonly uuid: string;
  readonly characteristics: readonly BleRemoteCharacteristic[];
}

export interface BleConnectOptions {
  /** ATT MTU to ask for; the link may settle lower. */
  readonly mtu: number;
  /** The attempt is abandoned and rejected after this long. */
  readonly timeoutMs: number;
}

export interface BleCentral {
  isSupported(): Promise<boolean>;
  /** Reports the adapter's current state soon after subscribing, then every change. */
  listenAdapterState(onState: (state: BleAdapterState) => void): () => void;
  /**
   * Asks the platform to switch the adapter on (the phone may show its own confirmation); resolves whether the
   * request was made, never rejects. Browsers cannot switch Bluetooth on and resolve false; the new adapter state
   * arrives through `listenAdapterState`.
   */
  requestEnable(): Promise<boolean>;

  /** Scans until `stopScan`, reporting only devices advertising one of `serviceUuids` (platform filter). */
  startScan(options: { readonly serviceUuids: readonly string[] }): Promise<void>;
  stopScan(): Promise<void>;
  /** Batches of scan results, while a scan runs. */
  listenScanResults(onBatch: (results: readonly BleScanResult[]) => void): () => void;

  /** One attempt, no automatic reconnection; rejects on failure or time-out. */
  connect(deviceId: string, options: BleConnectOptions): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Changes of the link to one device only: the state at the moment of subscribing is not reported. */
  listenLinkState(deviceId: string, onState: (state: BleLinkState) => void): () => void;
  /** The platform's name for the device, "" when it has none. */
  deviceName(deviceId: string): string;

  /** All services of a connected device, in discovery order. */
  discoverServices(deviceId: string): Promise<readonly BleRemoteService[]>;
  /** Enables notifications (or indications) of the characteristic. */
  enableNotifications(characteristic: BleRemoteCharacteristic): Promise<void>;
  /** Values notified by the characteristic; values returned by `read` are not repeated here. */
  listenValues(characteristic: BleRemoteCharacteristic, onValue: (value: DataView) => void): () => void;
  read(characteristic: BleRemoteCharacteristic): Promise<DataView>;
  write(
    characteristic: BleRemoteCharacteristic,
    value: Uint8Array,
    options: { readonly withoutResponse: boolean },
  ): Promise<void>;
}
