/*
 * Runs one shared contract against three BLE centrals (Web Bluetooth, the in-process radio and the
 * Capacitor plugin), then tests behaviour particular to the Capacitor one. Each subject builds a
 * cast with the same service, a live characteristic that reads 7, 7 and a control characteristic
 * that takes writes. It returns the central with hooks that act from the cast's side: send a
 * notification, list the bytes written, drop the link. The contract can therefore drive every
 * transport alike, without knowing which fake is underneath.
 */
import { describe, expect, it } from "vitest";
import { FakeBleClient, type FakeBleDevice } from "../../testing/capacitor/fake_ble_client";
import { FakeWebBluetooth, FakeWebBluetoothDevice } from "../../testing/fake_web_bluetooth";
import { WebBluetoothCentral } from "../web/web_bluetooth_central";
import { CapacitorBleCentral } from "../capacitor/capacitor_ble_central";
import type { BleAdapterState } from "../ble_central";
import { InProcessMedium } from "../virtual/radio_medium";
import { VirtualBleCentral } from "../virtual/virtual_ble_central";
import { VirtualBlePeripheral } from "../virtual/virtual_ble_peripheral";
import { bleCentralContract, CAST_CONTROL, CAST_LIVE, CAST_SERVICE } from "./ble_central_contract";

bleCentralContract("WebBluetoothCentral", () => {
  const cast = new FakeWebBluetoothDevice("web-cast-1", "Calmbrace", CAST_SERVICE, [
    { uuid: CAST_LIVE, properties: flags({ read: true, notify: true }), value: [7, 7] },
    { uuid: CAST_CONTROL, properties: flags({ write: true, writeWithoutResponse: true }) },
  ]);
  return Promise.resolve({
    central: new WebBluetoothCentral(new FakeWebBluetooth(cast)),
    castId: cast.id,
    notify: (bytes) => Promise.resolve(cast.notify(CAST_LIVE, bytes)),
    // A function rather than the list itself, so the contract sees the writes made up to the
    // moment it asks.
    writes: () => cast.writes,
    dropLink: () => cast.dropLink(),
  });
});

bleCentralContract("VirtualBleCentral", async () => {
  const medium = new InProcessMedium();
  const cast = new VirtualBlePeripheral(medium);
  const writes: number[][] = [];
  // Handlers and service are in place before advertising starts, so a central that finds the cast
  // can read it straight away.
  cast.setHandlers({
    onRead: (uuid) => (uuid === CAST_LIVE ? Uint8Array.of(7, 7) : undefined),
    // Copied into a plain array, which compares directly with expected number lists and does not
    // change if the buffer is used again.
    onWrite: (_, v) => writes.push([...v]),
  });
  await cast.addService({
    uuid: CAST_SERVICE,
    primary: true,
    characteristics: [
      { uuid: CAST_LIVE, properties: { read: true, notify: true }, permissions: { readable: true } },
      {
        uuid: CAST_CONTROL,
        properties: { write: true, writeWithoutResponse: true },
        permissions: { writeable: true },
      },
    ],
  });
  await cast.startAdvertising({ localName: "Calmbrace", serviceUuids: [CAST_SERVICE] });
  return {
    central: new VirtualBleCentral(medium),
    castId: cast.address,
    notify: (bytes) => cast.updateValue(CAST_LIVE, Uint8Array.from(bytes)),
    writes: () => writes,
    dropLink: () => cast.dropLinks(),
  };
});

type Flag = "read" | "write" | "writeWithoutResponse" | "notify";

/** Characteristic properties as Web Bluetooth gives them. */
function flags(p: Partial<Record<Flag, boolean>>) {
  // The spread comes last so that the flags given replace the false defaults: `{ read: true }`
  // yields read true and the other four false.
  return { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...p };
}

/** The same as the native plugin gives them, with its further fields. */
function props(p: Partial<Record<Flag, boolean>>) {
  return { ...flags(p), broadcast: false, authenticatedSignedWrites: false };
}

/**
 * Builds a new object on each call, so no test sees another's changes. The `values` map is keyed
 * by service and characteristic joined with "|", and holds the 7, 7 that a read of the live
 * characteristic returns.
 */
function fakeCast(): FakeBleDevice {
  return {
    deviceId: "AA:BB:CC:DD:EE:01",
    name: "Calmbrace",
    rssi: -61,
    services: [
      {
        uuid: CAST_SERVICE,
        characteristics: [
          { uuid: CAST_LIVE, properties: props({ read: true, notify: true }), descriptors: [] },
          {
            uuid: CAST_CONTROL,
            properties: props({ write: true, writeWithoutResponse: true }),
            descriptors: [],
          },
        ],
      },
    ],
    values: new Map([[`${CAST_SERVICE}|${CAST_LIVE}`, [7, 7]]]),
  };
}

/**
 * Hands back the fake client beside the central, so that a test can switch the adapter or refuse
 * the permission on the plugin's side and read which calls arrived there.
 */
function nativeSubject() {
  const client = new FakeBleClient();
  const cast = fakeCast();
  client.add(cast);
  return { client, central: new CapacitorBleCentral(client) };
}

bleCentralContract("CapacitorBleCentral", () => {
  const { client, central } = nativeSubject();
  const id = "AA:BB:CC:DD:EE:01";
  return Promise.resolve({
    central,
    castId: id,
    notify: (bytes) => Promise.resolve(client.notify(id, CAST_SERVICE, CAST_LIVE, bytes)),
    writes: () => client.writes.map((w) => w.bytes),
    dropLink: () => client.dropLink(id),
  });
});

describe("CapacitorBleCentral", () => {
  it("reports the RSSI of each advertisement and asks for the permissions without location", async () => {
    const { client, central } = nativeSubject();
    const seen: (number | undefined)[] = [];
    central.listenScanResults((batch) => seen.push(...batch.map((r) => r.rssi)));
    await central.startScan({ serviceUuids: ["fff0"] });
    // Nothing is awaited between the scan's start and this check, so the advertisement has to be
    // delivered by the time `startScan` resolves.
    expect(seen).toEqual([-61]);
    expect(client.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
  });

  it("passes the connect time-out to the plugin", async () => {
    const { client, central } = nativeSubject();
    await central.connect("AA:BB:CC:DD:EE:01", { mtu: 247, timeoutMs: 8000 });
    expect(client.connectTimeouts).toEqual([8000]);
  });

  it("logs a link that settles below the MTU asked for", async () => {
    const client = new FakeBleClient();
    client.add(fakeCast());
    // The fake link settles at 23 although 247 is asked for. `connect` must still resolve, since a
    // rejection would fail the test, and the shortfall shows only in the log.
    client.mtu = 23;
    const lines: string[] = [];
    await new CapacitorBleCentral(client, (l) => lines.push(l)).connect("AA:BB:CC:DD:EE:01", {
      mtu: 247,
      timeoutMs: 8000,
    });
    expect(lines).toEqual(["[BLE] MTU 23 (asked for 247)"]);
  });

  it("reports the adapter's state and its changes to every listener", async () => {
    const { client, central } = nativeSubject();
    client.enabled = false;
    const a: BleAdapterState[] = [];
    const b: BleAdapterState[] = [];
    central.listenAdapterState((s) => a.push(s));
    central.listenAdapterState((s) => b.push(s));
    // The first state arrives asynchronously, hence the poll. Later changes are passed on within
    // `switchAdapter` itself, so the checks after it need no waiting.
    await expect.poll(() => a).toEqual(["off"]);
    client.switchAdapter(true);
    expect(a).toEqual(["off", "on"]);
    expect(b).toEqual(["off", "on"]);
  });

  it("reports a refused permission as unauthorized and rejects operations, asking again later", async () => {
    const { client, central } = nativeSubject();
    client.permissionGranted = false;
    const states: BleAdapterState[] = [];
    central.listenAdapterState((s) => states.push(s));
    await expect.poll(() => states).toEqual(["unauthorized"]);
    await expect(central.startScan({ serviceUuids: [CAST_SERVICE] })).rejects.toThrow(/not allowed/);
    // Unlike `startScan`, which rejects without the permission, this answers with false.
    expect(await central.requestEnable()).toBe(false);
    client.permissionGranted = true;
    // A refusal must not be remembered: if the failed initialisation were kept, this would stay
    // false after the user had granted the permission.
    expect(await central.isSupported()).toBe(true);
  });

  it("ends its links when Bluetooth is switched off, even unreported, so that switched on again it reconnects", async () => {
    const { client, central } = nativeSubject();
    const id = "AA:BB:CC:DD:EE:01";
    // The states are ignored, but the test relies on the central watching the adapter, and below
    // it waits for that watch before switching Bluetooth off.
    central.listenAdapterState(() => {});
    await central.connect(id, { mtu: 247, timeoutMs: 8000 });
    const links: string[] = [];
    // Registered after the first connection, so `links` begins with the disconnection and holds no
    // earlier "connected".
    central.listenLinkState(id, (s) => links.push(s));
    // Some Android stacks never call the link's disconnect callback when the adapter goes off.
    await expect.poll(() => client.watchingAdapter).toBe(true);
    // Only the adapter changes here; `dropLink` is not called, so the central has to end the link
    // by itself.
    client.switchAdapter(false);
    expect(links).toEqual(["disconnected"]);
    client.switchAdapter(true);
    await central.connect(id, { mtu: 247, timeoutMs: 8000 });
    // The second 8000 proves that the reconnection reached the plugin. Had the central still
    // believed the link was up, it could have skipped the call.
    expect(client.connectTimeouts).toEqual([8000, 8000]);
    expect(links).toEqual(["disconnected", "connected"]);
  });

  it("rejects a connection the plugin cannot make", async () => {
    const { central } = nativeSubject();
    // This address was never added to the fake client, so there is no device to connect to.
    await expect(central.connect("11:22:33:44:55:66", { mtu: 247, timeoutMs: 100 })).rejects.toThrow();
  });
});
