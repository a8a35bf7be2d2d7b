/*
 * Imitates the browser's Web Bluetooth objects in memory. The chooser hands out one device, and
 * asking its `gatt` for services builds characteristic objects that point back to that device.
 * Reads and writes go through to the device, which holds the fixed values and the list of writes;
 * notifications travel the other way, as DOM events on the newest characteristic objects. `notify`
 * therefore reaches nothing until the services have been asked for.
 */
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from "../platform/web/web_bluetooth_central";

type Properties = WebBluetoothCharacteristic["properties"];

/** A characteristic as Chrome hands it out for one connection. */
class FakeGattCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly #device: FakeWebBluetoothDevice;

  constructor(
    readonly uuid: string,
    readonly properties: Properties,
    device: FakeWebBluetoothDevice,
  ) {
    super();
    this.#device = device;
  }

  startNotifications(): Promise<unknown> {
    // Keeps no record of the subscription: `changeValue` dispatches its event whether or not this
    // was called.
    return Promise.resolve(this);
  }

  readValue(): Promise<DataView> {
    // Leaves `value` as it is and dispatches no event; only `changeValue` does that.
    return Promise.resolve(new DataView(Uint8Array.from(this.#device.readValue(this.uuid)).buffer));
  }

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    // Copied, so a caller that reuses its buffer cannot alter the record. Both kinds of write
    // share this list, in call order and without the uuid.
    this.#device.writes.push([...value]);
    return Promise.resolve();
  }

  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    this.#device.writes.push([...value]);
    return Promise.resolve();
  }

  changeValue(bytes: number[]): void {
    // Set before the event, because listeners read the new bytes from the characteristic itself.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

/**
 * A remote device through Web Bluetooth, with one service. Every connection hands out new characteristic objects,
 * as Chrome does; `notify` changes a value of the current connection, `dropLink` ends it from the device's side.
 */
export class FakeWebBluetoothDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: WebBluetoothServer;
  readonly writes: number[][] = [];
  readonly #characteristics: readonly { uuid: string; properties: Properties; value?: number[] }[];
  #connected = false;
  /**
   * Replaced as a whole by each `getPrimaryServices` call; objects from an earlier call no longer
   * hear `notify`.
   */
  #current: FakeGattCharacteristic[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    serviceUuid: string,
    characteristics: readonly { uuid: string; properties: Properties; value?: number[] }[],
  ) {
    super();
    this.#characteristics = characteristics;
    // Inside the getter below, `this` is the `gatt` object, so the device's flag is reached
    // through this arrow function.
    const isConnected = () => this.#connected;
    this.gatt = {
      get connected() {
        return isConnected();
      },
      connect: async () => {
        await Promise.resolve();
        this.#connected = true;
        return this.gatt;
      },
      disconnect: () => this.dropLink(),
      getPrimaryServices: () => {
        this.#current = this.#characteristics.map(
          (c) => new FakeGattCharacteristic(c.uuid, c.properties, this),
        );
        const service: WebBluetoothService = {
          uuid: serviceUuid,
          getCharacteristics: () => Promise.resolve(this.#current),
        };
        return Promise.resolve([service]);
      },
    };
  }

  readValue(uuid: string): number[] {
    // An unknown uuid, or a characteristic given no value, reads as zero bytes.
    return this.#characteristics.find((c) => c.uuid === uuid)?.value ?? [];
  }

  notify(uuid: string, bytes: number[]): void {
    this.#current.find((c) => c.uuid === uuid)?.changeValue(bytes);
  }

  dropLink(): void {
    // Dropping a link that is already down does nothing, so each connection ends with one event at
    // most. The flag is cleared first, so listeners already see `connected` as false.
    if (!this.#connected) return;
    this.#connected = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

/** `navigator.bluetooth` whose chooser always picks `device`, which the browser also remembers. */
export class FakeWebBluetooth extends EventTarget implements WebBluetooth {
  readonly #device: FakeWebBluetoothDevice;

  constructor(device: FakeWebBluetoothDevice) {
    super();
    this.#device = device;
  }

  requestDevice(): Promise<WebBluetoothDevice> {
    return Promise.resolve(this.#device);
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getDevices(): Promise<WebBluetoothDevice[]> {
    return Promise.resolve([this.#device]);
  }
}
