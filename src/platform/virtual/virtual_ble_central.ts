import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BleLinkState,
  BleRemoteCharacteristic,
  BleRemoteService,
  BleScanResult,
} from "../ble_central";
import { KeyedListeners } from "../keyed_listeners";
import { canonicalUuid, uuidEquals } from "../ble_uuid";
import {
  randomAddress,
  type AttRequest,
  type RadioMedium,
  type RadioMessage,
  type RadioPort,
} from "./radio_medium";

/** Faults a test (or the demo) can inject into this central's radio. */
export interface VirtualCentralFaults {
  /** Connection requests go unanswered: every attempt runs into its time-out. */
  connectNeverAnswers: boolean;
  /** Characteristic UUIDs whose notifications cannot be enabled. */
  refuseNotify: Set<string>;
  /** Every write fails. */
  failWrites: boolean;
  /** Scan results are reported whatever the service filter, as some phone stacks do. */
  ignoreScanFilter: boolean;
}

interface Pending {
  resolve(m: RadioMessage): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Link {
  readonly id: string;
  readonly device: string;
  state: "connecting" | "connected";
  /** The MTU asked for while connecting, the one agreed once connected. */
  mtu: number;
  connect: { resolve(): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> } | undefined;
  readonly pending: Map<number, Pending>;
  readonly values: Map<number, Set<(value: DataView) => void>>;
}

/** An ATT transaction that gets no answer ends the link after this long, as on a real radio. */
const ATT_TIMEOUT_MS = 30_000;

/**
 * A phone's central stack on the virtual radio. The adapter starts on; `setAdapterState` turns it off or makes
 * the app unauthorised, which ends every link and the scan. Device identifiers are the peripherals' addresses.
 */
export class VirtualBleCentral implements BleCentral {
  readonly address: string;
  readonly faults: VirtualCentralFaults = {
    connectNeverAnswers: false,
    refuseNotify: new Set(),
    failWrites: false,
    ignoreScanFilter: false,
  };
  /** Every value this central wrote, in order (tests read it). */
  readonly written: { deviceId: string; uuid: string; bytes: Uint8Array; withoutResponse: boolean }[] = [];
  readonly #port: RadioPort;
  #adapter: BleAdapterState = "on";
  readonly #adapterListeners = new Set<(s: BleAdapterState) => void>();
  #scanFilter: readonly string[] | undefined;
  readonly #scanListeners = new Set<(batch: readonly BleScanResult[]) => void>();
  readonly #names = new Map<string, string>();
  readonly #links = new Map<string, Link>();
  readonly #linkListeners = new KeyedListeners<string, BleLinkState>();
  readonly #charLinks = new WeakMap<BleRemoteCharacteristic, string>();
  #nextRequest = 1;

  constructor(medium: RadioMedium, options?: { readonly address?: string }) {
    this.address = options?.address ?? randomAddress();
    this.#port = medium.attach((m) => {
      try {
        this.#receive(m);
      } catch {
        // A malformed message from the air is dropped.
      }
    });
  }

  get adapterState(): BleAdapterState {
    return this.#adapter;
  }

  get isScanning(): boolean {
    return this.#scanFilter !== undefined;
  }

  /** Fault: the adapter turns off or on, or the app loses or gains the Bluetooth permission. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this.#adapter) return;
    this.#adapter = state;
    if (state !== "on") {
      this.#scanFilter = undefined;
      for (const link of [...this.#links.values()])
        this.#end(link, new Error("Bluetooth adapter is " + state), true);
    }
    for (const cb of [...this.#adapterListeners]) cb(state);
  }

  /** Fault: the link to the device is lost (out of range). The peripheral sees it end too. */
  dropLink(deviceId: string): void {
    const link = this.#links.get(deviceId);
    if (link) this.#end(link, new Error("link lost"), true);
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** The user accepts at once: an adapter that is off comes on; a missing permission is not granted this way. */
  requestEnable(): Promise<boolean> {
    if (this.#adapter !== "off") return Promise.resolve(false);
    this.setAdapterState("on");
    return Promise.resolve(true);
  }

  listenAdapterState(onState: (state: BleAdapterState) => void): () => void {
    const listeners = this.#adapterListeners;
    listeners.add(onState);
    void Promise.resolve().then(() => {
      if (listeners.has(onState)) onState(this.#adapter);
    });
    return () => listeners.delete(onState);
  }

  startScan(options: { readonly serviceUuids: readonly string[] }): Promise<void> {
    const error = this.#adapterError();
    if (error) return Promise.reject(error);
    this.#scanFilter = options.serviceUuids;
    this.#port.post({ t: "scanReq", from: this.address });
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.#scanFilter = undefined;
    return Promise.resolve();
  }

  listenScanResults(onBatch: (results: readonly BleScanResult[]) => void): () => void {
    this.#scanListeners.add(onBatch);
    return () => this.#scanListeners.delete(onBatch);
  }

  connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    const error = this.#adapterError();
    if (error) return Promise.reject(error);
    const existing = this.#links.get(deviceId);
    if (existing?.state === "connected") return Promise.resolve();
    if (existing) this.#end(existing, new Error("superseded by a new connection attempt"), true);
    return new Promise<void>((resolve, reject) => {
      const link: Link = {
        id: randomAddress(),
        device: deviceId,
        state: "connecting",
        mtu: options.mtu,
        connect: undefined,
        pending: new Map(),
        values: new Map(),
      };
      const timer = setTimeout(() => {
        if (this.#links.get(deviceId) === link && link.state === "connecting") {
          this.#end(link, new Error(`Timed out after ${Math.round(options.timeoutMs / 1000)}s`), true);
        }
      }, options.timeoutMs);
      link.connect = { resolve, reject, timer };
      this.#links.set(deviceId, link);
      this.#requestLink(link);
    });
  }

  #requestLink(link: Link): void {
    if (this.faults.connectNeverAnswers) return;
    this.#port.post({ t: "connReq", from: this.address, to: link.device, link: link.id, mtu: link.mtu });
  }

  disconnect(deviceId: string): Promise<void> {
    const link = this.#links.get(deviceId);
    if (link) this.#end(link, new Error("disconnected"), true);
    return Promise.resolve();
  }

  listenLinkState(deviceId: string, onState: (state: BleLinkState) => void): () => void {
    return this.#linkListeners.listen(deviceId, onState);
  }

  deviceName(deviceId: string): string {
    return this.#names.get(deviceId) ?? "";
  }

  /** The MTU the link to the device settled on; undefined without a link. */
  mtuOf(deviceId: string): number | undefined {
    const link = this.#links.get(deviceId);
    return link?.state === "connected" ? link.mtu : undefined;
  }

  async discoverServices(deviceId: string): Promise<readonly BleRemoteService[]> {
    const link = this.#connected(deviceId);
    const rsp = await this.#request(link, { op: "services" });
    if (rsp.t !== "rsp" || !rsp.services) throw new Error("discovery failed");
    return rsp.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const ch: BleRemoteCharacteristic = {
          deviceId,
          serviceUuid: s.uuid,
          uuid: c.uuid,
          handle: c.handle,
          properties: { ...c.props, indicate: false },
        };
        this.#charLinks.set(ch, link.id);
        return ch;
      }),
    }));
  }

  async enableNotifications(characteristic: BleRemoteCharacteristic): Promise<void> {
    const link = this.#linkOf(characteristic);
    if ([...this.faults.refuseNotify].some((u) => uuidEquals(u, characteristic.uuid))) {
      throw new Error("could not write the client characteristic configuration");
    }
    await this.#request(link, { op: "subscribe", handle: characteristic.handle });
  }

  listenValues(characteristic: BleRemoteCharacteristic, onValue: (value: DataView) => void): () => void {
    const link = this.#links.get(characteristic.deviceId);
    if (!link || this.#charLinks.get(characteristic) !== link.id) return () => {};
    let set = link.values.get(characteristic.handle);
    if (!set) link.values.set(characteristic.handle, (set = new Set()));
    set.add(onValue);
    return () => set.delete(onValue);
  }

  async read(characteristic: BleRemoteCharacteristic): Promise<DataView> {
    const rsp = await this.#request(this.#linkOf(characteristic), {
      op: "read",
      handle: characteristic.handle,
    });
    const bytes = rsp.t === "rsp" ? rsp.bytes : undefined;
    if (!bytes) throw new Error("read returned no value");
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async write(
    characteristic: BleRemoteCharacteristic,
    value: Uint8Array,
    options: { readonly withoutResponse: boolean },
  ): Promise<void> {
    const link = this.#linkOf(characteristic);
    if (this.faults.failWrites) throw new Error("write failed");
    const withResponse = !options.withoutResponse;
    // Without response, a write goes out in one packet of at most MTU − 3 bytes.
    const bytes = withResponse ? value.slice() : value.slice(0, link.mtu - 3);
    this.written.push({
      deviceId: characteristic.deviceId,
      uuid: characteristic.uuid,
      bytes,
      withoutResponse: !withResponse,
    });
    const req: AttRequest = { op: "write", handle: characteristic.handle, bytes, withResponse };
    if (withResponse) {
      await this.#request(link, req);
    } else {
      this.#port.post({ t: "req", from: this.address, to: link.device, link: link.id, id: 0, req });
    }
  }

  /** Ends every link, telling the peripherals (a tab going away). */
  dropAllLinks(): void {
    for (const link of [...this.#links.values()]) this.#end(link, new Error("radio closed"), true);
  }

  /** Leaves the medium for good. */
  close(): void {
    this.dropAllLinks();
    this.#port.close();
  }

  #adapterError(): Error | undefined {
    if (this.#adapter === "on") return undefined;
    return new Error(
      this.#adapter === "unauthorized" ? "Bluetooth permission missing" : "Bluetooth adapter is off",
    );
  }

  #connected(deviceId: string): Link {
    const link = this.#links.get(deviceId);
    if (link?.state !== "connected") throw new Error("device is not connected");
    return link;
  }

  #linkOf(characteristic: BleRemoteCharacteristic): Link {
    const link = this.#connected(characteristic.deviceId);
    if (this.#charLinks.get(characteristic) !== link.id) throw new Error("characteristic of an earlier link");
    return link;
  }

  #request(link: Link, req: AttRequest): Promise<RadioMessage> {
    const id = this.#nextRequest++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.#end(link, new Error("ATT transaction timed out"), true),
        ATT_TIMEOUT_MS,
      );
      link.pending.set(id, { resolve, reject, timer });
      this.#port.post({ t: "req", from: this.address, to: link.device, link: link.id, id, req });
    });
  }

  /** Ends a link: fails what waits on it and reports the change when it was up. */
  #end(link: Link, error: Error, tellPeer: boolean): void {
    if (this.#links.get(link.device) !== link) return;
    this.#links.delete(link.device);
    if (tellPeer) this.#port.post({ t: "terminate", from: this.address, to: link.device, link: link.id });
    if (link.connect) {
      clearTimeout(link.connect.timer);
      link.connect.reject(error);
      link.connect = undefined;
    }
    for (const p of link.pending.values()) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    link.pending.clear();
    if (link.state === "connected") this.#report(link.device, "disconnected");
  }

  #report(deviceId: string, state: BleLinkState): void {
    this.#linkListeners.notify(deviceId, state);
  }

  #receive(m: RadioMessage): void {
    if (m.t === "adv") {
      this.#onAdvertisement(m);
      // A connection attempt stands until its time-out, as on a real radio: a device that starts advertising
      // meanwhile is connected at once. (An adapter that goes off ends every attempt.)
      const waiting = this.#links.get(m.from);
      if (waiting?.state === "connecting") this.#requestLink(waiting);
      return;
    }
    if (m.t === "scanReq" || m.to !== this.address) return;
    const link = this.#links.get(m.from);
    if (!link || link.id !== m.link) return;
    switch (m.t) {
      case "connRsp":
        if (link.state !== "connecting" || !link.connect) return;
        link.state = "connected";
        link.mtu = m.mtu;
        if (m.name) this.#names.set(link.device, m.name);
        clearTimeout(link.connect.timer);
        link.connect.resolve();
        link.connect = undefined;
        this.#report(link.device, "connected");
        return;
      case "terminate":
        this.#end(link, new Error("link terminated by the peripheral"), false);
        return;
      case "rsp":
      case "err": {
        const p = link.pending.get(m.id);
        if (!p) return;
        link.pending.delete(m.id);
        clearTimeout(p.timer);
        if (m.t === "rsp") p.resolve(m);
        else p.reject(new Error(m.error));
        return;
      }
      case "ntf":
        for (const cb of [...(link.values.get(m.handle) ?? [])]) {
          cb(new DataView(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
        }
        return;
      default:
        return;
    }
  }

  #onAdvertisement(m: Extract<RadioMessage, { t: "adv" }>): void {
    if (m.name) this.#names.set(m.from, m.name);
    const cached = this.#names.get(m.from);
    const filter = this.#scanFilter;
    if (filter === undefined || this.#adapter !== "on") return;
    const services = m.services.map((u) => canonicalUuid(u) ?? u);
    const passes =
      this.faults.ignoreScanFilter ||
      filter.length === 0 ||
      filter.some((f) => services.some((s) => uuidEquals(f, s)));
    if (!passes) return;
    const result: BleScanResult = {
      id: m.from,
      ...(m.name ? { advertisedName: m.name } : {}),
      ...(cached ? { platformName: cached } : {}),
      serviceUuids: services,
      rssi: m.rssi,
    };
    for (const cb of [...this.#scanListeners]) cb([result]);
  }
}
