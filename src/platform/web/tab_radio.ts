import type { BleCentral } from "../ble_central";
import { uuid16 } from "../ble_uuid";
import { CombinedBleCentral } from "./combined_ble_central";
import { WebBluetoothCentral, type WebBluetooth } from "./web_bluetooth_central";
import { BroadcastChannelMedium, isVirtualAddress, randomAddress } from "../virtual/radio_medium";
import { VirtualBleCentral } from "../virtual/virtual_ble_central";
import { VirtualBlePeripheral } from "../virtual/virtual_ble_peripheral";

const ADDRESS_KEY = "calmbrace.virtualRadio.address";

/**
 * The app's central: casts of the virtual radio (by address) and real casts through Web Bluetooth, as one.
 */
export function createAppCentral(tabCentral: VirtualBleCentral): BleCentral {
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  // Battery level and firmware revision live in standard services the chooser must grant access to.
  const web = new WebBluetoothCentral(bluetooth, { optionalServices: [uuid16(0x180f), uuid16(0x180a)] });
  return new CombinedBleCentral([
    { central: tabCentral, owns: isVirtualAddress },
    { central: web, owns: () => true },
  ]);
}

/**
 * The virtual radio between tabs of this origin: the app's central finds a simulator running in another tab (or
 * in this one). The simulator keeps its address across reloads of its tab, so a paired app finds it again; a new
 * tab is a new cast. Links end when a tab goes away; a tab that crashes leaves its peer waiting until its next
 * request times out.
 */
export function createTabRadio(): { central: VirtualBleCentral; peripheral: VirtualBlePeripheral } {
  const medium = new BroadcastChannelMedium();
  const central = new VirtualBleCentral(medium);
  const peripheral = new VirtualBlePeripheral(medium, { address: tabAddress() });
  window.addEventListener("pagehide", () => {
    central.dropAllLinks();
    peripheral.dropLinks();
  });
  return { central, peripheral };
}

function tabAddress(): string {
  try {
    const stored = sessionStorage.getItem(ADDRESS_KEY);
    if (stored && isVirtualAddress(stored)) return stored;
    const address = randomAddress();
    sessionStorage.setItem(ADDRESS_KEY, address);
    return address;
  } catch {
    return randomAddress(); // storage blocked: a fresh cast per load
  }
}
