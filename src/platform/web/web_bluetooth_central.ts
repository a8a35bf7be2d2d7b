import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicProperties,
  BleConnectOptions,
  BleLinkState,
  BleRemoteCharacteristic,
  BleRemoteService,
  BleScanResult,
} from "../ble_central";
import { KeyedListeners } from "../keyed_listeners";
import { canonicalUuid } from "../ble_uuid";

// The parts of Web Bluetooth used here; the DOM typings do not carry it.
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  readValue(): Promise<DataView>;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
}

export interface WebBluetooth extends EventTarget {
  requestDevice(options: {
    filters?: { services: string[] }[];
    acceptAllDevices?: boolean;
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/**
 * The browser's Web Bluetooth (Chrome) behind the central port, for a real cast.
 *
 * - Support: false where `navigator.bluetooth` is missing (other browsers, insecure pages); the telemetry source
 *   then stays idle.
 * - Scanning is the browser's device chooser (`requestDevice` with the service filter), which needs a user's tap;
 *   the chosen device is reported as the one scan result, with RSSI 0 (the chooser does not tell it).
 * - The MTU cannot be requested; the browser negotiates it. A `gatt.connect()` that hangs is ended by the
 *   time-out. Reconnecting uses the device chosen earlier in this page, or after a reload the browser's
 *   remembered devices (`getDevices()`, where available); without either, connect fails until the cast is chosen
 *   again.
 * - Each connection has fresh characteristics: services are discovered again and notifications enabled again.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly #bt: WebBluetooth | undefined;
  readonly #optionalServices: string[];
  readonly #devices = new Map<string, WebBluetoothDevice>();
  readonly #linked = new Set<string>();
  readonly #linkListeners = new KeyedListeners<string, BleLinkState>();
  readonly #scanListeners = new Set<(batch: readonly BleScanResult[]) => void>();
  readonly #natives = new Map<string, WebBluetoothCharacteristic>();
  readonly #chars = new WeakMap<BleRemoteCharacteristic, WebBluetoothCharacteristic>();
  #nextHandle = 1;

  /** `optionalServices`: services read besides the scanned-for ones (the browser grants access to no others). */
  constructor(
    bluetooth: WebBluetooth | undefined,
    options?: { readonly optionalServices?: readonly string[] },
  ) {
    this.#bt = bluetooth;
    this.#optionalServices = [...(options?.optionalServices ?? [])];
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.#bt !== undefined);
  }

  listenAdapterState(onState: (state: BleAdapterState) => void): () => void {
    const bt = this.#bt;
    let active = true;
    const report = (s: BleAdapterState) => {
      if (active) onState(s);
    };
    if (!bt) {
      void Promise.resolve().then(() => report("unsupported"));
      return () => (active = false);
    }
    const onChange = (event: Event) =>
      report((event as Event & { value?: boolean }).value === false ? "off" : "on");
    bt.addEventListener("availabilitychanged", onChange);
    const initial = bt.getAvailability ? bt.getAvailability() : Promise.resolve(true);
    void initial.then(
      (available) => report(available ? "on" : "off"),
      () => report("on"), // unknown availability: let connecting tell
    );
    return () => {
      active = false;
      bt.removeEventListener("availabilitychanged", onChange);
    };
  }

  /** A page cannot switch Bluetooth on. */
  requestEnable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async startScan(options: { readonly serviceUuids: readonly string[] }): Promise<void> {
    const bt = this.#requireBluetooth();
    const services = options.serviceUuids.map((u) => canonicalUuid(u) ?? u);
    const device = await bt.requestDevice(
      services.length > 0
        ? { filters: services.map((s) => ({ services: [s] })), optionalServices: this.#optionalServices }
        : { acceptAllDevices: true, optionalServices: this.#optionalServices },
    );
    this.#remember(device);
    const name = device.name ?? undefined;
    const result: BleScanResult = {
      id: device.id,
      ...(name ? { advertisedName: name, platformName: name } : {}),
      // The chooser only offered devices that passed the filter; it tells no signal strength.
      serviceUuids: services,
    };
    for (const cb of [...this.#scanListeners]) cb([result]);
  }

  /** The chooser is modal and ends itself. */
  stopScan(): Promise<void> {
    return Promise.resolve();
  }

  listenScanResults(onBatch: (results: readonly BleScanResult[]) => void): () => void {
    this.#scanListeners.add(onBatch);
    return () => this.#scanListeners.delete(onBatch);
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    const device = this.#devices.get(deviceId) ?? (await this.#remembered(deviceId));
    const gatt = device?.gatt;
    if (!device || !gatt) throw new Error("unknown device: choose the cast again");
    if (gatt.connected && this.#linked.has(deviceId)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        gatt.disconnect(); // abandons the pending connect
        reject(new Error(`Timed out after ${Math.round(options.timeoutMs / 1000)}s`));
      }, options.timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (!gatt.connected) throw new Error("link lost while connecting");
    this.#linked.add(deviceId);
    this.#report(deviceId, "connected");
  }

  disconnect(deviceId: string): Promise<void> {
    this.#devices.get(deviceId)?.gatt?.disconnect();
    this.#onDisconnected(deviceId);
    return Promise.resolve();
  }

  listenLinkState(deviceId: string, onState: (state: BleLinkState) => void): () => void {
    return this.#linkListeners.listen(deviceId, onState);
  }

  deviceName(deviceId: string): string {
    return this.#devices.get(deviceId)?.name ?? "";
  }

  async discoverServices(deviceId: string): Promise<readonly BleRemoteService[]> {
    const gatt = this.#devices.get(deviceId)?.gatt;
    if (!gatt?.connected) throw new Error("device is not connected");
    this.#forgetCharacteristics(deviceId);
    const services = await gatt.getPrimaryServices();
    const result: BleRemoteService[] = [];
    for (const service of services) {
      let natives: WebBluetoothCharacteristic[];
      try {
        natives = await service.getCharacteristics();
      } catch {
        natives = []; // a service without characteristics rejects instead of answering empty
      }
      const serviceUuid = canonicalUuid(service.uuid) ?? service.uuid;
      result.push({
        uuid: serviceUuid,
        characteristics: natives.map((n) => {
          const c: BleRemoteCharacteristic = {
            deviceId,
            serviceUuid,
            uuid: canonicalUuid(n.uuid) ?? n.uuid,
            handle: this.#nextHandle++,
            properties: {
              read: n.properties.read,
              write: n.properties.write,
              writeWithoutResponse: n.properties.writeWithoutResponse,
              notify: n.properties.notify,
              indicate: n.properties.indicate,
            },
          };
          this.#chars.set(c, n);
          this.#natives.set(`${deviceId}#${c.handle}`, n);
          return c;
        }),
      });
    }
    return result;
  }

  async enableNotifications(characteristic: BleRemoteCharacteristic): Promise<void> {
    await this.#native(characteristic).startNotifications();
  }

  listenValues(characteristic: BleRemoteCharacteristic, onValue: (value: DataView) => void): () => void {
    const native = this.#chars.get(characteristic);
    if (!native) return () => {};
    const handler = () => {
      const v = native.value;
      if (v) onValue(copy(v));
    };
    native.addEventListener("characteristicvaluechanged", handler);
    return () => native.removeEventListener("characteristicvaluechanged", handler);
  }

  async read(characteristic: BleRemoteCharacteristic): Promise<DataView> {
    return copy(await this.#native(characteristic).readValue());
  }

  async write(
    characteristic: BleRemoteCharacteristic,
    value: Uint8Array,
    options: { readonly withoutResponse: boolean },
  ): Promise<void> {
    const n = this.#native(characteristic);
    if (options.withoutResponse && n.writeValueWithoutResponse) await n.writeValueWithoutResponse(value);
    else if (!options.withoutResponse && n.writeValueWithResponse) await n.writeValueWithResponse(value);
    else if (n.writeValue) await n.writeValue(value);
    else throw new Error("this browser cannot write characteristics");
  }

  #requireBluetooth(): WebBluetooth {
    if (!this.#bt) throw new Error("Web Bluetooth is not available in this browser");
    return this.#bt;
  }

  async #remembered(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    if (!this.#bt?.getDevices) return undefined;
    try {
      const device = (await this.#bt.getDevices()).find((d) => d.id === deviceId);
      if (device) this.#remember(device);
      return device;
    } catch {
      return undefined;
    }
  }

  #remember(device: WebBluetoothDevice): void {
    if (this.#devices.get(device.id) === device) return;
    this.#devices.set(device.id, device);
    device.addEventListener("gattserverdisconnected", () => this.#onDisconnected(device.id));
  }

  #onDisconnected(deviceId: string): void {
    this.#forgetCharacteristics(deviceId);
    if (!this.#linked.delete(deviceId)) return;
    this.#report(deviceId, "disconnected");
  }

  #forgetCharacteristics(deviceId: string): void {
    for (const key of [...this.#natives.keys()])
      if (key.startsWith(deviceId + "#")) this.#natives.delete(key);
  }

  #native(c: BleRemoteCharacteristic): WebBluetoothCharacteristic {
    const n = this.#chars.get(c);
    // A characteristic of an earlier connection is dead: the browser hands out new objects per connection.
    if (!n || this.#natives.get(`${c.deviceId}#${c.handle}`) !== n) {
      throw new Error("characteristic of an earlier link");
    }
    return n;
  }

  #report(deviceId: string, state: BleLinkState): void {
    this.#linkListeners.notify(deviceId, state);
  }
}

function copy(view: DataView): DataView {
  return new DataView(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
