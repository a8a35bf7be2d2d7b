/*
 * Tests the Web Bluetooth central alone, under the telemetry source, and joined with the virtual
 * radio. The fakes imitate the browser: a Bluetooth object offers or remembers devices, a device
 * keeps one GATT server, and that server creates new characteristics on each discovery. Link loss
 * and notifications travel as DOM events, so they take the same path through the central as real
 * ones. The tests of time-outs and reconnects use fake timers, which must be installed before the
 * source is created so that its timers are the fake ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../core/log";
import { BleTelemetrySource } from "../../data/sources/ble_telemetry_source";
import { buildLivePacket, CastUuid } from "../../data/sources/cast_protocol";
import type { BleConnState, ElbowSample } from "../../data/models/telemetry";
import type { BleScanResult } from "../ble_central";
import { InProcessMedium } from "../virtual/radio_medium";
import { VirtualBleCentral } from "../virtual/virtual_ble_central";
import { VirtualPermissions } from "../virtual/virtual_permissions";
import { CombinedBleCentral } from "./combined_ble_central";
import {
  WebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothServer,
  type WebBluetoothService,
} from "./web_bluetooth_central";

/**
 * All five flags start false, so a characteristic can do only what its test names.
 */
const props = (p: Partial<WebBluetoothCharacteristic["properties"]>) => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/**
 * Offers writeValueWithoutResponse as its one way to write, so a write that asks for a response
 * would make the central throw instead of being recorded.
 */
class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  notifying = false;
  readonly writes: number[][] = [];
  constructor(
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristic["properties"],
  ) {
    super();
  }
  startNotifications() {
    this.notifying = true;
    return Promise.resolve(this);
  }
  readValue() {
    return Promise.resolve(new DataView(new ArrayBuffer(0)));
  }
  writeValueWithoutResponse(value: Uint8Array) {
    this.writes.push([...value]);
    return Promise.resolve();
  }
  /**
   * Sends whether or not notifications were enabled, so a test has to check `notifying` itself.
   */
  notify(bytes: Uint8Array) {
    // The value has to be set before the event, because the central's handler reads it from the
    // characteristic while the event is dispatched. The view spans the whole underlying buffer, so
    // `bytes` must fill its buffer.
    this.value = new DataView(bytes.buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

/** A cast seen through Web Bluetooth: every connection hands out new characteristic objects, as Chrome does. */
class FakeDevice extends EventTarget implements WebBluetoothDevice {
  /**
   * Looked up on each connect, so a test can let one attempt hang and the next succeed.
   */
  connectHangs = false;
  /**
   * One entry per discovery, each holding the live characteristic at index 0 and the control one
   * at index 1.
   */
  readonly generations: FakeCharacteristic[][] = [];
  readonly gatt: WebBluetoothServer;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
    let connected = false;
    const gatt: WebBluetoothServer = {
      // A getter, so the central sees the state of the moment when it checks the link after
      // connecting.
      get connected() {
        return connected;
      },
      connect: () =>
        this.connectHangs
          ? new Promise<WebBluetoothServer>(() => {})
          : Promise.resolve().then(() => {
              connected = true;
              return gatt;
            }),
      disconnect: () => {
        // Without a link there is no event: when the time-out abandons a hanging connect, the
        // failure reaches the source through the rejected promise alone.
        if (!connected) return;
        connected = false;
        this.dispatchEvent(new Event("gattserverdisconnected"));
      },
      getPrimaryServices: () => {
        const chars = [
          new FakeCharacteristic(CastUuid.live, props({ read: true, notify: true })),
          new FakeCharacteristic(CastUuid.control, props({ write: true, writeWithoutResponse: true })),
        ];
        this.generations.push(chars);
        const service: WebBluetoothService = {
          uuid: CastUuid.sensorService,
          getCharacteristics: () => Promise.resolve(chars),
        };
        const empty: WebBluetoothService = {
          uuid: CastUuid.batteryService,
          // The central has to take this rejection as a service with no characteristics; if it
          // passed the error on, the sensor service would be lost with it.
          getCharacteristics: () => Promise.reject(new Error("none")),
        };
        return Promise.resolve([service, empty]);
      },
    };
    this.gatt = gatt;
  }
}

class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  chosen: FakeDevice | undefined;
  remembered: FakeDevice[] = [];
  readonly requests: Parameters<WebBluetooth["requestDevice"]>[0][] = [];
  requestDevice(options: Parameters<WebBluetooth["requestDevice"]>[0]) {
    this.requests.push(options);
    // Leaving `chosen` unset plays a user who closes the chooser.
    return this.chosen
      ? Promise.resolve(this.chosen)
      : Promise.reject(new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"));
  }
  getAvailability() {
    return Promise.resolve(this.available);
  }
  getDevices() {
    return Promise.resolve(this.remembered);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WebBluetoothCentral", () => {
  it("is not supported without navigator.bluetooth, and the source then stays idle", async () => {
    vi.useFakeTimers();
    const central = new WebBluetoothCentral(undefined);
    expect(await central.isSupported()).toBe(false);
    await expect(central.startScan({ serviceUuids: [] })).rejects.toThrow("not available");
    const logs: string[] = [];
    const remove = addLogSink((l) => logs.push(l));
    const source = new BleTelemetrySource("some-id", { central, permissions: new VirtualPermissions() });
    // A long wait in fake time, so that any repeated attempt or log line would show in the exact
    // comparison of the logs below.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(source.connState).toBe("idle");
    expect(logs).toEqual(["[BLE] not supported on this platform"]);
    remove();
    await source.dispose();
  });

  it("scans through the chooser with the service filter and reports the chosen device", async () => {
    const bt = new FakeBluetooth();
    bt.chosen = new FakeDevice("dev-1", "Calmbrace");
    const central = new WebBluetoothCentral(bt, { optionalServices: [CastUuid.batteryService] });
    const results: BleScanResult[] = [];
    // The listener has to be there before the scan, since the central delivers the chosen device
    // before startScan resolves and keeps no result for later listeners.
    central.listenScanResults((b) => results.push(...b));
    // The short form "fff0" goes in and the full sensor service UUID is expected both in the
    // chooser's filter and in the result.
    await central.startScan({ serviceUuids: ["fff0"] });
    expect(bt.requests).toEqual([
      { filters: [{ services: [CastUuid.sensorService] }], optionalServices: [CastUuid.batteryService] },
    ]);
    expect(results).toEqual([
      {
        id: "dev-1",
        advertisedName: "Calmbrace",
        platformName: "Calmbrace",
        serviceUuids: [CastUuid.sensorService],
      },
    ]);
    // The chooser tells no signal strength, so none is made up.
    expect(results[0]).not.toHaveProperty("rssi");
    bt.chosen = undefined;
    // The chooser's own rejection comes through to the caller, so closing it is not mistaken for
    // an empty scan.
    await expect(central.startScan({ serviceUuids: ["fff0"] })).rejects.toThrow("cancelled");
  });

  it("reports the adapter's availability and its changes", async () => {
    const bt = new FakeBluetooth();
    bt.available = false;
    const central = new WebBluetoothCentral(bt);
    const states: string[] = [];
    central.listenAdapterState((s) => states.push(s));
    // The first state comes from a promise, so it has to be awaited; the change below is reported
    // during the dispatch itself.
    await vi.waitFor(() => expect(states).toEqual(["off"]));
    bt.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value: true }));
    expect(states).toEqual(["off", "on"]);
  });

  it("ends a hanging connect after 20 s and retries it", async () => {
    vi.useFakeTimers();
    const bt = new FakeBluetooth();
    const device = new FakeDevice("dev-1", "Calmbrace");
    device.connectHangs = true;
    bt.remembered = [device];
    const logs: string[] = [];
    const remove = addLogSink((l) => logs.push(l));
    const source = new BleTelemetrySource("dev-1", {
      central: new WebBluetoothCentral(bt),
      permissions: new VirtualPermissions(),
    });
    await vi.advanceTimersByTimeAsync(20_000);
    // The limit is passed to connect in milliseconds and logged in rounded seconds: 20000 / 1000
    // gives "20s".
    expect(logs).toContain("[BLE] connect failed: Error: Timed out after 20s");
    expect(source.connState).toBe("disconnected");
    device.connectHangs = false;
    // Enough fake time for the source to start its next attempt and finish it, now that connect
    // answers.
    await vi.advanceTimersByTimeAsync(4000);
    expect(source.connState).toBe("connected");
    remove();
    await source.dispose();
  });

  it("reconnects to the remembered device, discovering and enabling notifications again each time", async () => {
    vi.useFakeTimers();
    const bt = new FakeBluetooth();
    const device = new FakeDevice("dev-1", "Calmbrace");
    bt.remembered = [device]; // as after a reload: only the browser remembers the cast
    const source = new BleTelemetrySource("dev-1", {
      central: new WebBluetoothCentral(bt),
      permissions: new VirtualPermissions(),
    });
    const states: BleConnState[] = [];
    const elbow: ElbowSample[] = [];
    source.connStateStream.listen((s) => states.push(s));
    source.elbowStream.listen((e) => elbow.push(e));
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.connState).toBe("connected");

    // Fires gattserverdisconnected without the central having asked for it, which is how a lost
    // link looks to it.
    device.gatt.disconnect(); // out of range
    await vi.advanceTimersByTimeAsync(3000);
    // The whole sequence is compared, so a doubled "disconnected" or a skipped "connecting" fails
    // as well.
    expect(states).toEqual(["connecting", "connected", "disconnected", "connecting", "connected"]);
    expect(device.generations).toHaveLength(2);
    const [first, second] = device.generations;
    expect(first![0]!.notifying && second![0]!.notifying).toBe(true);

    // Sent on the second link's object: the sample arrives only if the source listens to the newly
    // discovered characteristic and not to the first one.
    second![0]!.notify(buildLivePacket({ flags: 64, angle: 50, activity: 0.1, random: 0.5 }));
    // Advances no time, but lets pending promise callbacks run so the sample can reach the
    // listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(elbow.map((e) => e.angle)).toEqual([50]);

    await source.sendCommand(258);
    // 258 is 0x102 and the write holds the single byte 2, its low eight bits (258 - 256). It must
    // land on the new control characteristic and leave the old one untouched.
    expect(second![1]!.writes).toEqual([[2]]);
    expect(first![1]!.writes).toEqual([]);
    await source.dispose();
  });
});

describe("CombinedBleCentral", () => {
  // Both rules match a "vr:" identifier, since the web central claims every one; the virtual radio
  // therefore has to stand first.
  function combined(bt: FakeBluetooth) {
    const virtual = new VirtualBleCentral(new InProcessMedium());
    const web = new WebBluetoothCentral(bt);
    const central = new CombinedBleCentral([
      { central: virtual, owns: (id) => id.startsWith("vr:") },
      { central: web, owns: () => true },
    ]);
    return { virtual, web, central };
  }

  it("counts the adapter on while the virtual radio is", async () => {
    const bt = new FakeBluetooth();
    bt.available = false;
    const { central, virtual } = combined(bt);
    const states: string[] = [];
    central.listenAdapterState((s) => states.push(s));
    // The web central reports "off" here, so a single "on" shows that one working radio is enough.
    await vi.waitFor(() => expect(states).toEqual(["on"]));
    virtual.setAdapterState("off");
    expect(states).toEqual(["on", "off"]);
  });

  it("scans on both, fails only when both fail, and routes devices by identifier", async () => {
    const bt = new FakeBluetooth(); // the chooser will be cancelled
    const { central, virtual } = combined(bt);
    // The virtual scan starts while the chooser rejects, and that half failure must not reach the
    // caller.
    await expect(central.startScan({ serviceUuids: [CastUuid.sensorService] })).resolves.toBeUndefined();
    expect(virtual.isScanning).toBe(true);
    expect(bt.requests).toHaveLength(1);
    // Now the virtual radio fails too, and with the chooser still cancelled nothing is left to
    // scan with.
    virtual.setAdapterState("off");
    await expect(central.startScan({ serviceUuids: [CastUuid.sensorService] })).rejects.toThrow();

    const spy = vi.spyOn(virtual, "deviceName").mockReturnValue("virtual");
    expect(central.deviceName("vr:01")).toBe("virtual");
    // The web central answers an empty name for a device it has not met; the call count below
    // confirms that the virtual one was not asked.
    expect(central.deviceName("dev-1")).toBe("");
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
