import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BleLinkState,
  BleRemoteCharacteristic,
  BleRemoteService,
  BleScanResult,
} from "../ble_central";
import type { BlePeripheral, BlePeripheralHandlers, GattServiceSpec } from "../ble_peripheral";

/**
 * Subscribes once `target` is there; the returned function also cancels a subscription that has not happened yet.
 */
function listenLater<T>(target: Promise<T>, listen: (t: T) => () => void): () => void {
  let unsubscribe: (() => void) | undefined;
  let cancelled = false;
  void target.then(
    (t) => {
      if (!cancelled) unsubscribe = listen(t);
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}

/**
 * A central whose code arrives later (a chunk of its own, fetched once the first screen is up): calls wait for it,
 * listeners are attached when it comes. Should it never come, Bluetooth counts as unsupported and calls reject.
 */
export class DeferredBleCentral implements BleCentral {
  readonly #target: Promise<BleCentral>;
  #central: BleCentral | undefined;

  constructor(target: Promise<BleCentral>) {
    this.#target = target.then((c) => (this.#central = c));
    this.#target.catch(() => undefined);
  }

  isSupported(): Promise<boolean> {
    return this.#target.then(
      (c) => c.isSupported(),
      () => false,
    );
  }

  listenAdapterState(onState: (state: BleAdapterState) => void): () => void {
    return listenLater(this.#target, (c) => c.listenAdapterState(onState));
  }

  requestEnable(): Promise<boolean> {
    return this.#target.then(
      (c) => c.requestEnable(),
      () => false,
    );
  }

  async startScan(options: { readonly serviceUuids: readonly string[] }): Promise<void> {
    return (await this.#target).startScan(options);
  }

  async stopScan(): Promise<void> {
    return (await this.#target).stopScan();
  }

  listenScanResults(onBatch: (results: readonly BleScanResult[]) => void): () => void {
    return listenLater(this.#target, (c) => c.listenScanResults(onBatch));
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    return (await this.#target).connect(deviceId, options);
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.#target).disconnect(deviceId);
  }

  listenLinkState(deviceId: string, onState: (state: BleLinkState) => void): () => void {
    return listenLater(this.#target, (c) => c.listenLinkState(deviceId, onState));
  }

  /** Known only once the central is there; a device is reached through `connect`, which waits for it. */
  deviceName(deviceId: string): string {
    return this.#central?.deviceName(deviceId) ?? "";
  }

  async discoverServices(deviceId: string): Promise<readonly BleRemoteService[]> {
    return (await this.#target).discoverServices(deviceId);
  }

  async enableNotifications(characteristic: BleRemoteCharacteristic): Promise<void> {
    return (await this.#target).enableNotifications(characteristic);
  }

  listenValues(characteristic: BleRemoteCharacteristic, onValue: (value: DataView) => void): () => void {
    return listenLater(this.#target, (c) => c.listenValues(characteristic, onValue));
  }

  async read(characteristic: BleRemoteCharacteristic): Promise<DataView> {
    return (await this.#target).read(characteristic);
  }

  async write(
    characteristic: BleRemoteCharacteristic,
    value: Uint8Array,
    options: { readonly withoutResponse: boolean },
  ): Promise<void> {
    return (await this.#target).write(characteristic, value, options);
  }
}

/** A peripheral whose code arrives later, as `DeferredBleCentral`; handlers set before it comes are handed on. */
export class DeferredBlePeripheral implements BlePeripheral {
  readonly #target: Promise<BlePeripheral>;
  #peripheral: BlePeripheral | undefined;

  constructor(target: Promise<BlePeripheral>) {
    this.#target = target.then((p) => (this.#peripheral = p));
    this.#target.catch(() => undefined);
  }

  async initialize(): Promise<void> {
    return (await this.#target).initialize();
  }

  isSupported(): Promise<boolean> {
    return this.#target.then(
      (p) => p.isSupported(),
      () => false,
    );
  }

  setHandlers(handlers: BlePeripheralHandlers): void {
    if (this.#peripheral) return this.#peripheral.setHandlers(handlers);
    // In call order: a later call's handlers are set after an earlier one's.
    void this.#target.then(
      (p) => p.setHandlers(handlers),
      () => undefined,
    );
  }

  async clearServices(): Promise<void> {
    return (await this.#target).clearServices();
  }

  async addService(service: GattServiceSpec): Promise<void> {
    return (await this.#target).addService(service);
  }

  async startAdvertising(options: {
    readonly localName: string;
    readonly serviceUuids: readonly string[];
  }): Promise<void> {
    return (await this.#target).startAdvertising(options);
  }

  async stopAdvertising(): Promise<void> {
    return (await this.#target).stopAdvertising();
  }

  async updateValue(characteristicUuid: string, value: Uint8Array): Promise<void> {
    return (await this.#target).updateValue(characteristicUuid, value);
  }
}
