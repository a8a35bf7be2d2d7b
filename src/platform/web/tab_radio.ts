import { BroadcastChannelMedium } from "../virtual/radio_medium";
import { VirtualBleCentral } from "../virtual/virtual_ble_central";
import { VirtualBlePeripheral } from "../virtual/virtual_ble_peripheral";
import { randomAddress } from "../virtual/radio_medium";

const ADDRESS_KEY = "calmbrace.virtualRadio.address";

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
    if (stored?.startsWith("vr:")) return stored;
    const address = randomAddress();
    sessionStorage.setItem(ADDRESS_KEY, address);
    return address;
  } catch {
    return randomAddress(); // storage blocked: a fresh cast per load
  }
}
