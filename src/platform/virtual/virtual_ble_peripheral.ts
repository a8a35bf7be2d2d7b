import type { BlePeripheral, BlePeripheralHandlers, GattServiceSpec } from "../ble_peripheral";
import { canonicalUuid } from "../ble_uuid";
import {
  randomAddress,
  type AirCharacteristic,
  type AirService,
  type AttRequest,
  type RadioMedium,
  type RadioMessage,
  type RadioPort,
} from "./radio_medium";

interface Characteristic {
  readonly uuid: string;
  readonly handle: number;
  readonly readable: boolean;
  readonly writeable: boolean;
  readonly props: AirCharacteristic["props"];
  value: Uint8Array | undefined;
}

interface Link {
  readonly central: string;
  readonly mtu: number;
  readonly subscribed: Set<number>;
}

export interface VirtualPeripheralOptions {
  /** The address centrals see as the device identifier. */
  readonly address?: string;
  /** Signal strength reported with advertisements. */
  readonly rssi?: number;
  /** Largest ATT MTU this peripheral accepts. */
  readonly maxMtu?: number;
}

const MIN_MTU = 23;

/**
 * A GATT server on the virtual radio. Accepts any number of centrals while advertising; answers nothing while not
 * advertising (a connect then runs into its time-out, as with a cast out of range).
 */
export class VirtualBlePeripheral implements BlePeripheral {
  readonly address: string;
  rssi: number;
  maxMtu: number;
  readonly #port: RadioPort;
  #handlers: BlePeripheralHandlers = {};
  #services: { uuid: string; characteristics: Characteristic[] }[] = [];
  #nextHandle = 1;
  #advertising: { name: string; services: string[] } | undefined;
  readonly #links = new Map<string, Link>();

  constructor(medium: RadioMedium, options?: VirtualPeripheralOptions) {
    this.address = options?.address ?? randomAddress();
    this.rssi = options?.rssi ?? -55;
    this.maxMtu = options?.maxMtu ?? 247;
    this.#port = medium.attach((m) => {
      try {
        this.#receive(m);
      } catch {
        // A malformed message from the air is dropped.
      }
    });
  }

  get isAdvertising(): boolean {
    return this.#advertising !== undefined;
  }

  /** Identifiers of the connected centrals. */
  get connectedCentrals(): readonly string[] {
    return [...this.#links.values()].map((l) => l.central);
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  setHandlers(handlers: BlePeripheralHandlers): void {
    this.#handlers = handlers;
  }

  /** Closing the GATT server ends every link, as on a phone. */
  clearServices(): Promise<void> {
    this.dropLinks();
    this.#services = [];
    this.#nextHandle = 1;
    return Promise.resolve();
  }

  addService(service: GattServiceSpec): Promise<void> {
    this.#nextHandle++; // the service declaration takes a handle, as in a real attribute table
    this.#services.push({
      uuid: canonicalUuid(service.uuid) ?? service.uuid,
      characteristics: service.characteristics.map((c) => {
        const props = {
          read: c.properties.read ?? false,
          write: c.properties.write ?? false,
          writeWithoutResponse: c.properties.writeWithoutResponse ?? false,
          notify: c.properties.notify ?? false,
        };
        this.#nextHandle += 2; // declaration + value
        return {
          uuid: canonicalUuid(c.uuid) ?? c.uuid,
          handle: this.#nextHandle,
          props,
          readable: props.read && (c.permissions.readable ?? false),
          writeable: (props.write || props.writeWithoutResponse) && (c.permissions.writeable ?? false),
          value: c.value?.slice(),
        };
      }),
    });
    return Promise.resolve();
  }

  startAdvertising(options: { localName: string; serviceUuids: readonly string[] }): Promise<void> {
    this.#advertising = {
      name: options.localName,
      services: options.serviceUuids.map((u) => canonicalUuid(u) ?? u),
    };
    this.#advertise();
    this.#handlers.onAdvertisingChange?.(true);
    return Promise.resolve();
  }

  stopAdvertising(): Promise<void> {
    const was = this.#advertising !== undefined;
    this.#advertising = undefined;
    if (was) this.#handlers.onAdvertisingChange?.(false);
    return Promise.resolve();
  }

  updateValue(characteristicUuid: string, value: Uint8Array): Promise<void> {
    const c = this.#find(characteristicUuid);
    if (!c) return Promise.reject(new Error(`no characteristic ${characteristicUuid}`));
    c.value = value.slice();
    for (const [link, l] of this.#links) {
      if (!l.subscribed.has(c.handle)) continue;
      // A notification carries at most MTU − 3 bytes; the rest never reaches the air.
      const bytes = value.slice(0, l.mtu - 3);
      this.#port.post({ t: "ntf", from: this.address, to: l.central, link, handle: c.handle, bytes });
    }
    return Promise.resolve();
  }

  /** Fault: every link ends at once, as when the cast goes out of range. */
  dropLinks(): void {
    for (const [link, l] of [...this.#links]) {
      this.#port.post({ t: "terminate", from: this.address, to: l.central, link });
      this.#endLink(link);
    }
  }

  /** Leaves the medium for good (tab closing): centrals see their links end. */
  close(): void {
    this.dropLinks();
    this.#advertising = undefined;
    this.#port.close();
  }

  #find(uuid: string): Characteristic | undefined {
    const key = canonicalUuid(uuid) ?? uuid;
    for (const s of this.#services) for (const c of s.characteristics) if (c.uuid === key) return c;
    return undefined;
  }

  #byHandle(handle: number): Characteristic | undefined {
    for (const s of this.#services) for (const c of s.characteristics) if (c.handle === handle) return c;
    return undefined;
  }

  #advertise(): void {
    if (!this.#advertising) return;
    const { name, services } = this.#advertising;
    this.#port.post({ t: "adv", from: this.address, name, services, rssi: this.rssi });
  }

  #endLink(link: string): void {
    const l = this.#links.get(link);
    if (!l) return;
    this.#links.delete(link);
    this.#handlers.onConnectionChange?.(l.central, false);
  }

  #receive(m: RadioMessage): void {
    if (m.t === "scanReq") {
      this.#advertise();
      return;
    }
    if (m.t === "adv" || m.to !== this.address) return;
    switch (m.t) {
      case "connReq": {
        if (!this.#advertising) return; // not connectable: the central's attempt waits for an advertisement
        if (this.#links.has(m.link)) return; // a repeated request for a link already made
        const mtu = Math.max(MIN_MTU, Math.min(m.mtu, this.maxMtu));
        this.#links.set(m.link, { central: m.from, mtu, subscribed: new Set() });
        this.#port.post({
          t: "connRsp",
          from: this.address,
          to: m.from,
          link: m.link,
          mtu,
          name: this.#advertising.name,
        });
        this.#handlers.onConnectionChange?.(m.from, true);
        return;
      }
      case "terminate":
        this.#endLink(m.link);
        return;
      case "req":
        this.#request(m.from, m.link, m.id, m.req);
        return;
      default:
        return;
    }
  }

  #request(central: string, link: string, id: number, req: AttRequest): void {
    const l = this.#links.get(link);
    const reply = (extra: { bytes?: Uint8Array; services?: readonly AirService[] }) =>
      this.#port.post({ t: "rsp", from: this.address, to: central, link, id, ...extra });
    const fail = (error: string) =>
      this.#port.post({ t: "err", from: this.address, to: central, link, id, error });
    if (!l) {
      // A central that believes in a link this side no longer has learns that it is gone.
      this.#port.post({ t: "terminate", from: this.address, to: central, link });
      return;
    }
    if (req.op === "services") {
      reply({
        services: this.#services.map((sv) => ({
          uuid: sv.uuid,
          characteristics: sv.characteristics.map(({ uuid, handle, props }) => ({ uuid, handle, props })),
        })),
      });
      return;
    }
    const c = this.#byHandle(req.handle);
    if (!c) return fail("invalid handle");
    switch (req.op) {
      case "read": {
        if (!c.readable) return fail("read not permitted");
        const answer = this.#handlers.onRead?.(c.uuid) ?? c.value;
        if (answer === undefined) return fail("unlikely error");
        return reply({ bytes: answer.slice() });
      }
      case "write": {
        if (!c.writeable) return fail("write not permitted");
        this.#handlers.onWrite?.(c.uuid, req.bytes);
        if (req.withResponse) reply({});
        return;
      }
      case "subscribe":
        if (!c.props.notify) return fail("notifications not supported");
        l.subscribed.add(c.handle);
        return reply({});
    }
  }
}
