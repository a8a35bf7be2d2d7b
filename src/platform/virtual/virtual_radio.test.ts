/*
 * Runs the virtual central and peripheral against each other and checks what a program would see
 * on both ends of a link. `serve` fills a peripheral and starts advertising, `linkUp` connects and
 * returns the discovered characteristics, and each test then provokes one behaviour: a filter, a
 * cut notification, a lost link, a time-out, a fault. The first group shares one in-process medium
 * per test, while the second joins two channel objects by name. Messages may arrive after the
 * sending call has returned, so effects on the far side are awaited with `vi.waitFor` or by
 * advancing fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BleCentral, BleLinkState, BleRemoteCharacteristic, BleScanResult } from "../ble_central";
import type { BlePeripheral } from "../ble_peripheral";
import { uuid16 } from "../ble_uuid";
import { BroadcastChannelMedium, InProcessMedium, type RadioMedium } from "./radio_medium";
import { VirtualBleCentral } from "./virtual_ble_central";
import { VirtualBlePeripheral } from "./virtual_ble_peripheral";

/**
 * The three characteristics take different paths through the peripheral: NOTIFY is read through
 * the handler and can be subscribed to, WRITE can only be written, and FIXED is answered from its
 * stored value.
 */
const SERVICE = uuid16(0xaaa0);
const NOTIFY = uuid16(0xaaa1);
const WRITE = uuid16(0xaaa2);
const FIXED = uuid16(0xaaa3);
/**
 * Asks for the same MTU as the peripheral's default maximum, so 247 is agreed unless a test lowers
 * `maxMtu`.
 */
const opts = { mtu: 247, timeoutMs: 20_000 };

/**
 * Call it once per peripheral: a second call would add the same service again under new handles.
 * The returned arrays are live and keep growing as the handlers fire.
 */
async function serve(p: BlePeripheral, name = "Thing"): Promise<{ writes: Uint8Array[]; conns: boolean[] }> {
  const writes: Uint8Array[] = [];
  const conns: boolean[] = [];
  p.setHandlers({
    // Undefined for the other characteristics makes the peripheral fall back to the stored value,
    // which is how FIXED gets read.
    onRead: (uuid) => (uuid === NOTIFY ? Uint8Array.of(7, 7) : undefined),
    onWrite: (_, v) => writes.push(v),
    onConnectionChange: (_, c) => conns.push(c),
  });
  // The service is in place before advertising starts, so a central that connects on the first
  // advertisement finds it. Handles come out as 4, 6 and 8: the counter starts at 1, the service
  // takes one, and each characteristic two more.
  await p.addService({
    uuid: SERVICE,
    primary: true,
    characteristics: [
      { uuid: NOTIFY, properties: { read: true, notify: true }, permissions: { readable: true } },
      {
        uuid: WRITE,
        properties: { write: true, writeWithoutResponse: true },
        permissions: { writeable: true },
      },
      {
        uuid: FIXED,
        properties: { read: true },
        permissions: { readable: true },
        value: Uint8Array.of(1, 2, 3),
      },
    ],
  });
  await p.startAdvertising({ localName: name, serviceUuids: [SERVICE] });
  return { writes, conns };
}

/**
 * The characteristics returned belong to the link just made. After a reconnect, call this again,
 * since the old ones are refused.
 */
async function linkUp(central: BleCentral, p: VirtualBlePeripheral) {
  await central.connect(p.address, opts);
  const [service] = await central.discoverServices(p.address);
  const byUuid = (u: string) => service!.characteristics.find((c) => c.uuid === u)!;
  return { notify: byUuid(NOTIFY), write: byUuid(WRITE), fixed: byUuid(FIXED) };
}

/**
 * A DataView may cover just part of its buffer, so offset and length are needed to leave out
 * neighbouring bytes.
 */
const bytesOf = (v: DataView) => [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];

/**
 * The default medium is created per call, which keeps one test's radio traffic out of the next.
 */
function setup(medium: RadioMedium = new InProcessMedium(), peripheralOptions?: { maxMtu?: number }) {
  return {
    central: new VirtualBleCentral(medium),
    peripheral: new VirtualBlePeripheral(medium, peripheralOptions),
  };
}

// Runs after a failed test too, so fake timers cannot leak into tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("virtual radio, in process", () => {
  it("scans with a service filter, connects, discovers, reads, writes and notifies", async () => {
    const { central, peripheral } = setup();
    const other = new VirtualBlePeripheral(new InProcessMedium()); // another medium: never heard
    void other;
    const served = await serve(peripheral);
    const batches: BleScanResult[][] = [];
    // Listening starts before the scan so that the first batch cannot be missed.
    central.listenScanResults((b) => batches.push([...b]));
    await central.startScan({ serviceUuids: [SERVICE] });
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    expect(batches[0]![0]).toMatchObject({ id: peripheral.address, advertisedName: "Thing", rssi: -55 });

    const links: BleLinkState[] = [];
    central.listenLinkState(peripheral.address, (s) => links.push(s));
    const c = await linkUp(central, peripheral);
    expect(links).toEqual(["connected"]);
    expect(central.deviceName(peripheral.address)).toBe("Thing");
    expect(served.conns).toEqual([true]);
    expect(c.notify.properties).toMatchObject({ read: true, notify: true, write: false });

    expect(bytesOf(await central.read(c.notify))).toEqual([7, 7]);
    expect(bytesOf(await central.read(c.fixed))).toEqual([1, 2, 3]);
    // WRITE has no read property, so the peripheral answers with an error instead of a value.
    await expect(central.read(c.write)).rejects.toThrow("read not permitted");

    // The first write resolves on the peripheral's response. The second gets none, so its arrival
    // has to be waited for.
    await central.write(c.write, Uint8Array.of(2), { withoutResponse: false });
    await central.write(c.write, Uint8Array.of(3), { withoutResponse: true });
    await vi.waitFor(() => expect(served.writes.map((w) => [...w])).toEqual([[2], [3]]));

    const values: number[][] = [];
    // Must be awaited before `updateValue`: the peripheral sends only to links that have
    // subscribed, and an earlier value would be stored without being sent.
    await central.enableNotifications(c.notify);
    central.listenValues(c.notify, (v) => values.push(bytesOf(v)));
    await peripheral.updateValue(NOTIFY, Uint8Array.of(9));
    await vi.waitFor(() => expect(values).toEqual([[9]]));
  });

  it("filters scan results by service unless the stack ignores the filter", async () => {
    const { central, peripheral } = setup();
    await serve(peripheral);
    const batches: BleScanResult[][] = [];
    central.listenScanResults((b) => batches.push([...b]));
    await central.startScan({ serviceUuids: [uuid16(0xbbb0)] });
    // Nothing signals that a result was filtered out, so the test allows a short real delay before
    // checking that none came.
    await new Promise((r) => setTimeout(r, 10));
    expect(batches).toHaveLength(0);
    central.faults.ignoreScanFilter = true;
    await central.startScan({ serviceUuids: [uuid16(0xbbb0)] });
    await vi.waitFor(() => expect(batches).toHaveLength(1));
  });

  it("cuts a notification longer than MTU − 3, as on air", async () => {
    const { central, peripheral } = setup(new InProcessMedium(), { maxMtu: 40 });
    await serve(peripheral);
    const c = await linkUp(central, peripheral);
    // The peripheral agrees the smaller of both sizes, but at least 23: min(247, 40) = 40.
    expect(central.mtuOf(peripheral.address)).toBe(40);
    const values: number[] = [];
    await central.enableNotifications(c.notify);
    central.listenValues(c.notify, (v) => values.push(v.byteLength));
    // 64 bytes are offered and 40 − 3 = 37 arrive; the remaining 27 are not sent later.
    await peripheral.updateValue(NOTIFY, new Uint8Array(64));
    await vi.waitFor(() => expect(values).toEqual([37]));
  });

  it("reports a dropped link on both sides and fails what waited on it", async () => {
    const { central, peripheral } = setup();
    const served = await serve(peripheral);
    const links: BleLinkState[] = [];
    central.listenLinkState(peripheral.address, (s) => links.push(s));
    const c = await linkUp(central, peripheral);
    central.dropLink(peripheral.address);
    // The central reports its own drop synchronously, whereas the peripheral has to hear of it
    // over the medium.
    expect(links).toEqual(["connected", "disconnected"]);
    await vi.waitFor(() => expect(served.conns).toEqual([true, false]));
    await expect(central.read(c.notify)).rejects.toThrow("not connected");

    // The peripheral ends it this time; characteristics of the old link are stale.
    const c2 = await linkUp(central, peripheral);
    // Dropping links leaves advertising on, so the connect below succeeds without another
    // `startAdvertising`.
    peripheral.dropLinks();
    await vi.waitFor(() => expect(links).toEqual(["connected", "disconnected", "connected", "disconnected"]));
    // A new link is up but nothing is rediscovered, so the read fails because `c2` is stale and
    // not because the connection is missing.
    await central.connect(peripheral.address, opts);
    await expect(central.read(c2.notify)).rejects.toThrow("earlier link");
  });

  it("times out a connect that is never answered, and one to a peripheral that stopped advertising", async () => {
    vi.useFakeTimers();
    const { central, peripheral } = setup();
    await serve(peripheral);
    central.faults.connectNeverAnswers = true;
    const first = central.connect(peripheral.address, opts);
    // The handler is attached before time advances; otherwise the rejection would fire with nobody
    // catching it.
    const outcome = first.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Timed out after 20s");

    central.faults.connectNeverAnswers = false;
    // With advertising off the peripheral ignores connection requests, so the attempt gets neither
    // a link nor a refusal.
    await peripheral.stopAdvertising();
    const second = central.connect(peripheral.address, opts).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await second).toBe("Timed out after 20s");
    expect(peripheral.connectedCentrals).toEqual([]);
  });

  it("a standing attempt connects once the peripheral starts advertising, with one link on each side", async () => {
    vi.useFakeTimers();
    const { central, peripheral } = setup();
    const { conns } = await serve(peripheral);
    await peripheral.stopAdvertising();
    let connected = false;
    const attempt = central.connect(peripheral.address, opts).then(() => (connected = true));
    // 5 s is well inside the 20 s limit, so the attempt is still pending.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(connected).toBe(false);

    // The services added by `serve` survive `stopAdvertising`, so only the advertisement has to be
    // renewed.
    await peripheral.startAdvertising({ localName: "Thing", serviceUuids: [SERVICE] });
    await vi.advanceTimersByTimeAsync(0);
    await attempt;
    expect(central.mtuOf(peripheral.address)).toBe(247);
    // A later advertisement (answering someone's scan) neither repeats the link nor disturbs it.
    await central.startScan({ serviceUuids: [SERVICE] });
    // Also runs past the original attempt's 20 s limit, so a timer left over from it would show up
    // here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(conns).toEqual([true]);
    expect(peripheral.connectedCentrals).toEqual([central.address]);
  });

  it.each([
    ["off", "Bluetooth adapter is off"],
    ["unauthorized", "Bluetooth permission missing"],
  ] as const)("adapter %s ends links and refuses scans and connects", async (state, message) => {
    const { central, peripheral } = setup();
    await serve(peripheral);
    const reports: string[] = [];
    central.listenAdapterState((s) => reports.push(s));
    // The listener first delivers the current state, and not at once. Waiting for it keeps the
    // exact comparison below from depending on timing.
    await vi.waitFor(() => expect(reports).toEqual(["on"]));
    const links: BleLinkState[] = [];
    central.listenLinkState(peripheral.address, (s) => links.push(s));
    await linkUp(central, peripheral);
    central.setAdapterState(state);
    expect(reports).toEqual(["on", state]);
    expect(links).toEqual(["connected", "disconnected"]);
    await expect(central.connect(peripheral.address, opts)).rejects.toThrow(message);
    await expect(central.startScan({ serviceUuids: [] })).rejects.toThrow(message);
    // The refusal lasts only as long as the state does: the peripheral has been advertising
    // throughout, so connecting works again.
    central.setAdapterState("on");
    await expect(central.connect(peripheral.address, opts)).resolves.toBeUndefined();
  });

  it("injects a notification that cannot be enabled and a failing write", async () => {
    const { central, peripheral } = setup();
    await serve(peripheral);
    const c: { notify: BleRemoteCharacteristic; write: BleRemoteCharacteristic } = await linkUp(
      central,
      peripheral,
    );
    // The fault is keyed by the short form of the UUID, not by the full `NOTIFY` string.
    central.faults.refuseNotify.add("aaa1");
    await expect(central.enableNotifications(c.notify)).rejects.toThrow();
    central.faults.refuseNotify.clear();
    await expect(central.enableNotifications(c.notify)).resolves.toBeUndefined();
    central.faults.failWrites = true;
    await expect(central.write(c.write, Uint8Array.of(1), { withoutResponse: false })).rejects.toThrow(
      "write failed",
    );
    // No fault is needed here: WRITE lacks the notify property, so the peripheral itself refuses
    // the subscription.
    await expect(central.enableNotifications(c.write)).rejects.toThrow("notifications not supported");
  });

  it("clearing the services ends every link, as closing a GATT server does", async () => {
    const { central, peripheral } = setup();
    await serve(peripheral);
    const links: BleLinkState[] = [];
    central.listenLinkState(peripheral.address, (s) => links.push(s));
    await linkUp(central, peripheral);
    // Links are ended before the service table is emptied and handle numbering restarts, so no
    // link outlives the handles it knew.
    await peripheral.clearServices();
    await vi.waitFor(() => expect(links).toEqual(["connected", "disconnected"]));
  });
});

describe("virtual radio between tabs (BroadcastChannel)", () => {
  it("carries a link from a central on one channel object to a peripheral on another", async () => {
    // The random name keeps test runs that share a browser or process from hearing each other.
    const name = "radio-test-" + Math.random();
    // Each side gets its own channel object, because a BroadcastChannel does not deliver a message
    // to the object that posted it.
    const central = new VirtualBleCentral(new BroadcastChannelMedium(name));
    const peripheral = new VirtualBlePeripheral(new BroadcastChannelMedium(name));
    try {
      await serve(peripheral, "Calmbrace");
      const found: BleScanResult[] = [];
      central.listenScanResults((b) => found.push(...b));
      await central.startScan({ serviceUuids: [SERVICE] });
      // Looks for the address among all results, so hearing the same peripheral twice does no
      // harm.
      await vi.waitFor(() => expect(found.map((r) => r.id)).toContain(peripheral.address));
      const c = await linkUp(central, peripheral);
      const values: number[][] = [];
      await central.enableNotifications(c.notify);
      central.listenValues(c.notify, (v) => values.push(bytesOf(v)));
      await peripheral.updateValue(NOTIFY, Uint8Array.of(4, 5));
      await vi.waitFor(() => expect(values).toEqual([[4, 5]]));
    } finally {
      central.close();
      peripheral.close();
    }
  });

  it("drops what another tab sends that is no radio message", async () => {
    const name = "radio-test-" + Math.random();
    const central = new VirtualBleCentral(new BroadcastChannelMedium(name));
    const peripheral = new VirtualBlePeripheral(new BroadcastChannelMedium(name));
    // A bare channel under the same name, so it can post values that no medium would build.
    const stranger = new BroadcastChannel(name);
    try {
      await serve(peripheral);
      const c = await linkUp(central, peripheral);
      const values: number[][] = [];
      await central.enableNotifications(c.notify);
      central.listenValues(c.notify, (v) => values.push(bytesOf(v)));
      // The entries range from values that are not objects to messages with a known type but
      // missing or wrong fields. Link "x" does not exist on the peripheral, so a request under it
      // could at most earn a terminate addressed to "vr:x", before `req` is even looked at.
      for (const junk of [
        null,
        "hello",
        { t: "ntf" },
        { t: "ntf", from: peripheral.address, to: central.address, link: "x", handle: 1, bytes: "not bytes" },
        { t: "req", from: "vr:x", to: peripheral.address, link: "x", id: 1, req: null },
        { t: "req", from: "vr:x", to: peripheral.address, link: "x", id: 1, req: { op: "write", handle: 5 } },
        { t: "rsp", from: peripheral.address, to: central.address, link: "nope", id: 99 },
      ]) {
        stranger.postMessage(junk);
      }
      await peripheral.updateValue(NOTIFY, Uint8Array.of(1));
      await vi.waitFor(() => expect(values).toEqual([[1]]));
      // A full request and response after the junk shows that the real link still works in both
      // directions.
      expect(bytesOf(await central.read(c.fixed))).toEqual([1, 2, 3]);
    } finally {
      stranger.close();
      central.close();
      peripheral.close();
    }
  });
});
