/*
 * Simulates a Bluetooth LE client over a set of devices that a test registers, so code written
 * against the plugin's calls can run without a radio. A device has to be added before a scan can
 * find it or a connect can succeed, and connecting is what opens its services, MTU, reads, writes
 * and notifications. Notification callbacks are held under device, service and characteristic
 * together, and they go away with the link. From the other side, the test pushes values, breaks
 * links or switches the adapter, and looks at the recorded calls and writes.
 */
import type {
  BleService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from "@capacitor-community/bluetooth-le";
import type { BleClientApi } from "../../platform/capacitor/capacitor_ble_central";

/** One remote device as the plugin sees it: what it advertises and its GATT table. */
export interface FakeBleDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly rssi: number;
  readonly services: BleService[];
  /** What a read of a characteristic ("service|characteristic") answers. */
  readonly values: Map<string, number[]>;
}

/**
 * Joins the two ids exactly as given, so the strings in a device's `values` must match the
 * caller's in case and form.
 */
const key = (service: string, characteristic: string) => `${service}|${characteristic}`;

/**
 * `BleClient` of `@capacitor-community/bluetooth-le` in memory, as documented: `initialize` asks for the
 * permissions (`permissionGranted` false makes it reject), scans call back once per advertisement,
 * `connect` takes a disconnect callback, `startNotifications` both enables and delivers. The test plays the
 * remote device through `notify`, `dropLink` and `writes`.
 */
export class FakeBleClient implements BleClientApi {
  readonly devices = new Map<string, FakeBleDevice>();
  permissionGranted = true;
  enabled = true;
  mtu = 247;
  scanning = false;
  initializeCalls: (InitializeOptions | undefined)[] = [];
  readonly connected = new Set<string>();
  readonly writes: { deviceId: string; characteristic: string; bytes: number[]; withoutResponse: boolean }[] =
    [];
  readonly connectTimeouts: (number | undefined)[] = [];
  #onEnabled: ((value: boolean) => void) | undefined;
  readonly #onDisconnect = new Map<string, (deviceId: string) => void>();
  readonly #notifying = new Map<string, (value: DataView) => void>();

  add(device: FakeBleDevice): void {
    this.devices.set(device.deviceId, device);
  }

  /** The device notifies a new value of a characteristic that has notifications started. */
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    // Without a callback under this key the value is dropped silently. `Uint8Array.from` keeps the
    // low eight bits of each number, so 300 arrives as 44.
    this.#notifying.get(`${deviceId}|${key(service, characteristic)}`)?.(
      new DataView(Uint8Array.from(bytes).buffer),
    );
  }

  /** The link breaks from the device's side. */
  dropLink(deviceId: string): void {
    // `delete` returns false for a device that is not connected, so a second drop does not report
    // the same broken link again.
    if (!this.connected.delete(deviceId)) return;
    // Subscriptions are cleared before the disconnect callback runs, so that callback already
    // finds the link and its notifications gone.
    this.#forget(deviceId);
    this.#onDisconnect.get(deviceId)?.(deviceId);
  }

  /** The user switches Bluetooth off or on. */
  switchAdapter(on: boolean): void {
    this.enabled = on;
    this.#onEnabled?.(on);
  }

  initialize(options?: InitializeOptions): Promise<void> {
    // Recorded before the permission is looked at, so refused attempts are in the list too.
    this.initializeCalls.push(options);
    return this.permissionGranted ? Promise.resolve() : Promise.reject(new Error("Permission denied."));
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  requestEnable(): Promise<void> {
    // Goes through `switchAdapter` so that a registered watcher hears the change, just as when the
    // test flips the adapter.
    this.switchAdapter(true);
    return Promise.resolve();
  }

  /** Whether the central watches the adapter's state. */
  get watchingAdapter(): boolean {
    return this.#onEnabled !== undefined;
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.#onEnabled = callback;
    return Promise.resolve();
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    // Set before the first await, so the flag is already true when the call returns its promise.
    // The callbacks run only after that await, and the promise resolves once the registered
    // devices have been gone through.
    this.scanning = true;
    await Promise.resolve();
    for (const d of this.devices.values()) {
      const uuids = d.services.map((s) => s.uuid);
      // One shared service is enough: a filter of ["a", "c"] lets through a device offering "a"
      // and "b". A missing or empty filter lets every device through.
      if (options.services?.length && !options.services.some((s) => uuids.includes(s))) continue;
      callback({ device: { deviceId: d.deviceId, name: d.name }, localName: d.name, rssi: d.rssi, uuids });
    }
  }

  stopLEScan(): Promise<void> {
    this.scanning = false;
    return Promise.resolve();
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    // Noted before the attempt can fail, so a test can check the timeout of a failed connect as
    // well; undefined means the caller passed none.
    this.connectTimeouts.push(options?.timeout);
    await Promise.resolve();
    // An unregistered device plays one that is out of reach, and `connected` stays unchanged.
    if (!this.devices.has(deviceId)) throw new Error("Connection timeout.");
    this.connected.add(deviceId);
    if (onDisconnect) this.#onDisconnect.set(deviceId, onDisconnect);
  }

  disconnect(deviceId: string): Promise<void> {
    // With the id removed here, a later `dropLink` for this device returns early and does not call
    // the disconnect callback.
    this.connected.delete(deviceId);
    this.#forget(deviceId);
    return Promise.resolve();
  }

  getServices(deviceId: string): Promise<BleService[]> {
    return Promise.resolve(this.#linked(deviceId).services);
  }

  getMtu(deviceId: string): Promise<number> {
    this.#linked(deviceId);
    return Promise.resolve(this.mtu);
  }

  read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    const bytes = this.#linked(deviceId).values.get(key(service, characteristic));
    if (!bytes) return Promise.reject(new Error("Characteristic not found."));
    return Promise.resolve(new DataView(Uint8Array.from(bytes).buffer));
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this.#write(deviceId, service, characteristic, value, false);
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.#write(deviceId, service, characteristic, value, true);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.#linked(deviceId);
    // One callback is kept per device and characteristic, so starting again replaces the earlier
    // one.
    this.#notifying.set(`${deviceId}|${key(service, characteristic)}`, callback);
    return Promise.resolve();
  }

  #write(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
    withoutResponse: boolean,
  ) {
    this.#linked(deviceId);
    // The view may cover only part of its buffer: with offset 2 and length 3 over 8 bytes, exactly
    // those 3 are recorded. Spreading them into an array also keeps the record unchanged if the
    // caller reuses the buffer.
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    this.writes.push({ deviceId, characteristic, bytes, withoutResponse });
    return Promise.resolve();
  }

  #linked(deviceId: string): FakeBleDevice {
    const device = this.devices.get(deviceId);
    // Being registered is not enough; the device must also be connected, which holds from
    // `connect` until `disconnect` or `dropLink`.
    if (!device || !this.connected.has(deviceId)) throw new Error("Not connected to device.");
    return device;
  }

  #forget(deviceId: string): void {
    // The closing "|" keeps ids with a common beginning apart: forgetting "cast-1" must not remove
    // the subscriptions of "cast-10".
    for (const k of [...this.#notifying.keys()]) if (k.startsWith(`${deviceId}|`)) this.#notifying.delete(k);
  }
}
