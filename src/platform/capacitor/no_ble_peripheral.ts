import { PeripheralUnavailableError, type BlePeripheral } from "../ble_peripheral";

/** The reason, for logs; the simulator screen shows its own localised text. */
export const NO_PERIPHERAL_MESSAGE =
  "This phone app cannot play the cast. Open the simulator in a browser tab (/simulator) instead.";

/**
 * No BLE peripheral on a phone: no maintained Capacitor plugin offers a GATT server with advertising, so the cast
 * simulator cannot run inside the Android or iOS app. `isSupported` is false and every operation rejects with a
 * `PeripheralUnavailableError`.
 */
export class NoBlePeripheral implements BlePeripheral {
  initialize(): Promise<void> {
    return unavailable();
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  setHandlers(): void {
    // Nothing will ever call them.
  }

  clearServices(): Promise<void> {
    return unavailable();
  }

  addService(): Promise<void> {
    return unavailable();
  }

  startAdvertising(): Promise<void> {
    return unavailable();
  }

  stopAdvertising(): Promise<void> {
    return Promise.resolve();
  }

  updateValue(): Promise<void> {
    return unavailable();
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new PeripheralUnavailableError(NO_PERIPHERAL_MESSAGE));
}
