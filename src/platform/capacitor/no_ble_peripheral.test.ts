import { describe, expect, it } from "vitest";
import { PeripheralUnavailableError, type BlePeripheral } from "../ble_peripheral";
import { CastSimulator } from "../../features/simulator/cast_simulator";
import { FakeLocalNotifications } from "../../testing/capacitor/fake_local_notifications";
import { CapacitorPermissions } from "./capacitor_permissions";
import { NO_PERIPHERAL_MESSAGE, NoBlePeripheral } from "./no_ble_peripheral";

describe("NoBlePeripheral", () => {
  it("makes the simulator know, inside the phone app, that it can never start there", async () => {
    const permissions = new CapacitorPermissions({
      // Bluetooth is granted, so the missing peripheral is the only thing left to stop the start.
      requestBluetooth: () => Promise.resolve(),
      notifications: new FakeLocalNotifications(),
    });
    const sim = new CastSimulator(new NoBlePeripheral(), permissions);
    await sim.start();
    expect(sim).toMatchObject({ unavailable: true, advertising: false });
    expect(sim.status).not.toMatch(/^Start failed/);
    // Starting again must not clear the flag.
    await sim.start();
    expect(sim.unavailable).toBe(true);
    sim.dispose();
  });

  it("reports no support and rejects every operation", async () => {
    // Typed as the interface because the class declares its methods without parameters, and the
    // calls below pass arguments.
    const p: BlePeripheral = new NoBlePeripheral();
    expect(await p.isSupported()).toBe(false);
    await expect(p.startAdvertising({ localName: "Calmbrace", serviceUuids: [] })).rejects.toThrow(
      NO_PERIPHERAL_MESSAGE,
    );
    await expect(p.updateValue("fff1", Uint8Array.of(1))).rejects.toThrow(NO_PERIPHERAL_MESSAGE);
    await expect(p.initialize()).rejects.toBeInstanceOf(PeripheralUnavailableError);
  });
});
