/**
 * The phone's Bluetooth Low Energy peripheral stack (GATT server), reduced to what the cast simulator uses.
 *
 * UUIDs are 128-bit, lower case, dashed. Browsers offer no peripheral mode: on the web the peripheral is the
 * virtual radio, so the simulator is reached by an app in another tab of the same origin, never over the air.
 * Inside the Android and iOS apps there is none at all (no maintained Capacitor plugin offers a GATT server), so
 * the simulator runs only in a browser tab. A platform without any peripheral stack reports `isSupported()`
 * false and rejects the other operations with a `PeripheralUnavailableError`, which the simulator screen turns
 * into its own message (in the app's language) rather than an error text.
 */
export interface GattCharacteristicSpec {
  readonly uuid: string;
  readonly properties: {
    readonly read?: boolean;
    readonly write?: boolean;
    readonly writeWithoutResponse?: boolean;
    readonly notify?: boolean;
  };
  readonly permissions: { readonly readable?: boolean; readonly writeable?: boolean };
  /** A fixed value answered on reads when the read handler has no answer. */
  readonly value?: Uint8Array;
}

export interface GattServiceSpec {
  readonly uuid: string;
  readonly primary: boolean;
  readonly characteristics: readonly GattCharacteristicSpec[];
}

export interface BlePeripheralHandlers {
  /** The answer to a central's read; undefined falls back to the characteristic's value, else the read fails. */
  onRead?(characteristicUuid: string): Uint8Array | undefined;
  /** A central wrote to a writeable characteristic. */
  onWrite?(characteristicUuid: string, value: Uint8Array): void;
  /** A central connected or disconnected. */
  onConnectionChange?(centralId: string, connected: boolean): void;
  /** Advertising started or stopped. */
  onAdvertisingChange?(advertising: boolean): void;
}

export interface BlePeripheral {
  initialize(): Promise<void>;
  isSupported(): Promise<boolean>;
  /** Replaces the handlers. */
  setHandlers(handlers: BlePeripheralHandlers): void;
  clearServices(): Promise<void>;
  addService(service: GattServiceSpec): Promise<void>;
  startAdvertising(options: {
    readonly localName: string;
    readonly serviceUuids: readonly string[];
  }): Promise<void>;
  stopAdvertising(): Promise<void>;
  /**
   * Sets the characteristic's value and notifies every connected central that enabled notifications on it
   * (cut to the link's MTU − 3 bytes, as on air).
   */
  updateValue(characteristicUuid: string, value: Uint8Array): Promise<void>;
}

/** Rejects every operation of a platform that has no peripheral stack at all (not one that is switched off). */
export class PeripheralUnavailableError extends Error {
  override readonly name = "PeripheralUnavailableError";
}
