import { describe, expect, it } from "vitest";
import type { BlePeripheral } from "../ble_peripheral";
import { CastSimulator } from "../../features/simulator/cast_simulator";
import { FakeLocalNotifications } from "../../testing/capacitor/fake_local_notifications";
import { CapacitorPermissions } from "./capacitor_permissions";
import { NO_PERIPHERAL_MESSAGE, NoBlePeripheral } from "./no_ble_peripheral";

describe("NoBlePeripheral", () => {
  it("makes the simulator tell the user, inside the phone app, where to run it instead", async () => {
    const permissions = new CapacitorPermissions({
      requestBluetooth: () => Promise.resolve(),
      notifications: new FakeLocalNotifications(),
    });
    const sim = new CastSimulator(new NoBlePeripheral(), permissions);
    await sim.start();
    expect(sim.status).toContain(NO_PERIPHERAL_MESSAGE);
    expect(sim.advertising).toBe(false);
    sim.dispose();
  });

  it("reports no support and rejects every operation", async () => {
    const p: BlePeripheral = new NoBlePeripheral();
    expect(await p.isSupported()).toBe(false);
    await expect(p.startAdvertising({ localName: "Calmbrace", serviceUuids: [] })).rejects.toThrow(
      NO_PERIPHERAL_MESSAGE,
    );
    await expect(p.updateValue("fff1", Uint8Array.of(1))).rejects.toThrow(NO_PERIPHERAL_MESSAGE);
  });
});
