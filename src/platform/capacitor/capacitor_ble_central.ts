import type { BleClientInterface, ScanResult } from "@capacitor-community/bluetooth-le";
import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BleLinkState,
  BleRemoteCharacteristic,
  BleRemoteService,
  BleScanResult,
} from "../ble_central";
import { canonicalUuid } from "../ble_uuid";
import { KeyedListeners } from "../keyed_listeners";

/** The part of `@capacitor-community/bluetooth-le`'s `BleClient` this central uses. */
export type BleClientApi = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "startEnabledNotifications"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "getMtu"
  | "read"
  | "write"
  | "writeWithoutResponse"
  | "startNotifications"
>;

/**
 * The phone's own BLE stack through `@capacitor-community/bluetooth-le`: free scanning with RSSI, connecting with
 * a time-out, discovery, notifications, reads and writes.
 *
 * - `BleClient` runs every operation through one queue, so a command sent during set-up never interleaves with it.
 * - The MTU is negotiated by the plugin during `connect` (Android asks for its largest, iOS negotiates by itself);
 *   the requested MTU is a floor that is logged when the link settles lower.
 * - The first call asks for the Bluetooth permissions (Android 12+: scan and connect; older: location). Refused,
 *   the adapter reports "unauthorized" and every operation rejects.
 * - The plugin names characteristics by service and UUID; handles are numbered per discovery.
 */
export class CapacitorBleCentral implements BleCentral {
  readonly #client: BleClientApi;
  readonly #log: (line: string) => void;
  #ready: Promise<boolean> | undefined;
  readonly #adapterListeners = new Set<(state: BleAdapterState) => void>();
  #watchingAdapter = false;
  readonly #scanListeners = new Set<(batch: readonly BleScanResult[]) => void>();
  readonly #names = new Map<string, string>();
  readonly #linked = new Set<string>();
  readonly #linkListeners = new KeyedListeners<string, BleLinkState>();
  readonly #valueListeners = new KeyedListeners<string, DataView>();
  /** Per device: the handles of its current discovery. */
  readonly #handles = new Map<string, Set<number>>();
  #nextHandle = 1;

  constructor(client: BleClientApi, log: (line: string) => void = () => undefined) {
    this.#client = client;
    this.#log = log;
  }

  async isSupported(): Promise<boolean> {
    return this.#initialize();
  }

  listenAdapterState(onState: (state: BleAdapterState) => void): () => void {
    this.#adapterListeners.add(onState);
    void this.#currentAdapterState().then((state) => {
      if (this.#adapterListeners.has(onState)) onState(state);
    });
    void this.#watchAdapter();
    return () => this.#adapterListeners.delete(onState);
  }

  async requestEnable(): Promise<boolean> {
    if (!(await this.#initialize())) return false;
    try {
      await this.#client.requestEnable();
      return true;
    } catch {
      return false; // iOS cannot switch Bluetooth on for an app
    }
  }

  async startScan(options: { readonly serviceUuids: readonly string[] }): Promise<void> {
    await this.#require();
    await this.#client.requestLEScan(
      { services: options.serviceUuids.map((u) => canonicalUuid(u) ?? u), allowDuplicates: true },
      (result) => this.#onScanResult(result),
    );
  }

  stopScan(): Promise<void> {
    return this.#client.stopLEScan();
  }

  listenScanResults(onBatch: (results: readonly BleScanResult[]) => void): () => void {
    this.#scanListeners.add(onBatch);
    return () => this.#scanListeners.delete(onBatch);
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    await this.#require();
    if (this.#linked.has(deviceId)) return;
    await this.#client.connect(deviceId, (id) => this.#onDisconnected(id), { timeout: options.timeoutMs });
    this.#linked.add(deviceId);
    this.#linkListeners.notify(deviceId, "connected");
    try {
      const mtu = await this.#client.getMtu(deviceId);
      if (mtu < options.mtu) this.#log(`[BLE] MTU ${mtu} (asked for ${options.mtu})`);
    } catch {
      // The size is only informative; the link works either way.
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await this.#client.disconnect(deviceId);
    } finally {
      this.#onDisconnected(deviceId);
    }
  }

  listenLinkState(deviceId: string, onState: (state: BleLinkState) => void): () => void {
    return this.#linkListeners.listen(deviceId, onState);
  }

  deviceName(deviceId: string): string {
    return this.#names.get(deviceId) ?? "";
  }

  async discoverServices(deviceId: string): Promise<readonly BleRemoteService[]> {
    if (!this.#linked.has(deviceId)) throw new Error("device is not connected");
    const services = await this.#client.getServices(deviceId);
    const handles = new Set<number>();
    this.#handles.set(deviceId, handles);
    return services.map((service) => {
      const serviceUuid = canonicalUuid(service.uuid) ?? service.uuid;
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c): BleRemoteCharacteristic => {
          const handle = this.#nextHandle++;
          handles.add(handle);
          return {
            deviceId,
            serviceUuid,
            uuid: canonicalUuid(c.uuid) ?? c.uuid,
            handle,
            properties: {
              read: c.properties.read,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          };
        }),
      };
    });
  }

  async enableNotifications(c: BleRemoteCharacteristic): Promise<void> {
    this.#check(c);
    await this.#client.startNotifications(c.deviceId, c.serviceUuid, c.uuid, (value) =>
      this.#valueListeners.notify(valueKey(c), copy(value)),
    );
  }

  listenValues(c: BleRemoteCharacteristic, onValue: (value: DataView) => void): () => void {
    return this.#valueListeners.listen(valueKey(c), onValue);
  }

  async read(c: BleRemoteCharacteristic): Promise<DataView> {
    this.#check(c);
    return copy(await this.#client.read(c.deviceId, c.serviceUuid, c.uuid));
  }

  async write(
    c: BleRemoteCharacteristic,
    value: Uint8Array,
    options: { readonly withoutResponse: boolean },
  ): Promise<void> {
    this.#check(c);
    const view = new DataView(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    if (options.withoutResponse)
      await this.#client.writeWithoutResponse(c.deviceId, c.serviceUuid, c.uuid, view);
    else await this.#client.write(c.deviceId, c.serviceUuid, c.uuid, view);
  }

  #initialize(): Promise<boolean> {
    this.#ready ??= this.#client.initialize({ androidNeverForLocation: true }).then(
      () => true,
      (error: unknown) => {
        this.#log(`[BLE] Bluetooth unavailable: ${String(error)}`);
        this.#ready = undefined; // asked again next time: the user may grant it in the system settings
        return false;
      },
    );
    return this.#ready;
  }

  async #require(): Promise<void> {
    if (!(await this.#initialize())) throw new Error("Bluetooth is not available or not allowed");
  }

  async #currentAdapterState(): Promise<BleAdapterState> {
    if (!(await this.#initialize())) return "unauthorized";
    try {
      return (await this.#client.isEnabled()) ? "on" : "off";
    } catch {
      return "unknown";
    }
  }

  // The plugin keeps a single callback for adapter changes; one subscription serves every listener.
  async #watchAdapter(): Promise<void> {
    if (this.#watchingAdapter || !(await this.#initialize())) return;
    this.#watchingAdapter = true;
    try {
      await this.#client.startEnabledNotifications((enabled) => {
        if (!enabled) this.#endAllLinks();
        for (const cb of [...this.#adapterListeners]) cb(enabled ? "on" : "off");
      });
    } catch (error) {
      this.#watchingAdapter = false;
      this.#log(`[BLE] adapter state not watched: ${String(error)}`);
    }
  }

  #onScanResult(result: ScanResult): void {
    const id = result.device.deviceId;
    const platformName = result.device.name;
    if (platformName) this.#names.set(id, platformName);
    const scan: BleScanResult = {
      id,
      ...(result.localName ? { advertisedName: result.localName } : {}),
      ...(platformName ? { platformName } : {}),
      serviceUuids: (result.uuids ?? []).map((u) => canonicalUuid(u) ?? u),
      ...(result.rssi === undefined ? {} : { rssi: result.rssi }),
    };
    for (const cb of [...this.#scanListeners]) cb([scan]);
  }

  // Bluetooth switched off ends every link, though some Android stacks never call a link's disconnect callback
  // then; a link still counted as up would make the reconnect after Bluetooth is back a no-op.
  #endAllLinks(): void {
    for (const id of [...this.#linked]) this.#onDisconnected(id);
  }

  #onDisconnected(deviceId: string): void {
    this.#handles.delete(deviceId);
    if (!this.#linked.delete(deviceId)) return;
    this.#linkListeners.notify(deviceId, "disconnected");
  }

  // A characteristic of an earlier link is dead: after a reconnect the services are discovered again.
  #check(c: BleRemoteCharacteristic): void {
    if (!this.#handles.get(c.deviceId)?.has(c.handle)) throw new Error("characteristic of an earlier link");
  }
}

function valueKey(c: BleRemoteCharacteristic): string {
  return `${c.deviceId}|${c.serviceUuid}|${c.uuid}`;
}

function copy(view: DataView): DataView {
  return new DataView(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
