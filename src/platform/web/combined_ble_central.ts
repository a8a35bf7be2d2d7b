import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BleLinkState,
  BleRemoteCharacteristic,
  BleRemoteService,
  BleScanResult,
} from "../ble_central";

export interface CentralRoute {
  readonly central: BleCentral;
  /** Whether a device identifier belongs to this central. */
  owns(deviceId: string): boolean;
}

/**
 * Several centrals as one: the virtual radio's casts (another tab) and real casts (Web Bluetooth) side by side.
 * A device goes to the first route that owns its identifier.
 *
 * - Supported when any central is. A scan runs on every supported central at once (casts of the virtual radio
 *   are listed as they advertise while the browser's chooser is open); it fails only when every one failed, so a
 *   cancelled chooser does not end the listing of virtual casts.
 * - The adapter counts as on while any central's is: the virtual radio needs no adapter, so a real cast behind
 *   a switched-off adapter shows as not answering rather than as Bluetooth off.
 */
export class CombinedBleCentral implements BleCentral {
  readonly #routes: readonly CentralRoute[];
  #supported: Promise<BleCentral[]> | undefined;

  constructor(routes: readonly CentralRoute[]) {
    this.#routes = routes;
  }

  async isSupported(): Promise<boolean> {
    return (await this.#supportedCentrals()).length > 0;
  }

  listenAdapterState(onState: (state: BleAdapterState) => void): () => void {
    const states = this.#routes.map((): BleAdapterState => "unknown");
    let last: BleAdapterState | undefined;
    const unsubscribes = this.#routes.map((route, i) =>
      route.central.listenAdapterState((s) => {
        states[i] = s;
        const combined = combine(states);
        if (combined === last) return;
        last = combined;
        onState(combined);
      }),
    );
    return () => unsubscribes.forEach((u) => u());
  }

  /** Asks every central; true when any could make the request. */
  async requestEnable(): Promise<boolean> {
    const answers = await Promise.all(this.#routes.map((r) => r.central.requestEnable().catch(() => false)));
    return answers.includes(true);
  }

  async startScan(options: { readonly serviceUuids: readonly string[] }): Promise<void> {
    const centrals = await this.#supportedCentrals();
    const outcomes = await Promise.allSettled(centrals.map((c) => c.startScan(options)));
    const failures = outcomes.filter((o): o is PromiseRejectedResult => o.status === "rejected");
    if (failures.length > 0 && failures.length === outcomes.length) throw failures[0]!.reason;
  }

  async stopScan(): Promise<void> {
    await Promise.allSettled(this.#routes.map((r) => r.central.stopScan()));
  }

  listenScanResults(onBatch: (results: readonly BleScanResult[]) => void): () => void {
    const unsubscribes = this.#routes.map((r) => r.central.listenScanResults(onBatch));
    return () => unsubscribes.forEach((u) => u());
  }

  connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    return this.#for(deviceId).connect(deviceId, options);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.#for(deviceId).disconnect(deviceId);
  }

  listenLinkState(deviceId: string, onState: (state: BleLinkState) => void): () => void {
    return this.#for(deviceId).listenLinkState(deviceId, onState);
  }

  deviceName(deviceId: string): string {
    return this.#for(deviceId).deviceName(deviceId);
  }

  discoverServices(deviceId: string): Promise<readonly BleRemoteService[]> {
    return this.#for(deviceId).discoverServices(deviceId);
  }

  enableNotifications(characteristic: BleRemoteCharacteristic): Promise<void> {
    return this.#for(characteristic.deviceId).enableNotifications(characteristic);
  }

  listenValues(characteristic: BleRemoteCharacteristic, onValue: (value: DataView) => void): () => void {
    return this.#for(characteristic.deviceId).listenValues(characteristic, onValue);
  }

  read(characteristic: BleRemoteCharacteristic): Promise<DataView> {
    return this.#for(characteristic.deviceId).read(characteristic);
  }

  write(
    characteristic: BleRemoteCharacteristic,
    value: Uint8Array,
    options: { readonly withoutResponse: boolean },
  ): Promise<void> {
    return this.#for(characteristic.deviceId).write(characteristic, value, options);
  }

  #for(deviceId: string): BleCentral {
    const route = this.#routes.find((r) => r.owns(deviceId)) ?? this.#routes.at(-1);
    if (!route) throw new Error("no Bluetooth central");
    return route.central;
  }

  #supportedCentrals(): Promise<BleCentral[]> {
    this.#supported ??= Promise.all(
      this.#routes.map(async (r) =>
        (await r.central.isSupported().catch(() => false)) ? r.central : undefined,
      ),
    ).then((list) => list.filter((c): c is BleCentral => c !== undefined));
    return this.#supported;
  }
}

function combine(states: readonly BleAdapterState[]): BleAdapterState {
  if (states.includes("on")) return "on";
  for (const s of ["unauthorized", "off", "unknown"] as const) if (states.includes(s)) return s;
  return "unsupported";
}
