/*
 * Defines the behaviour every BLE central has to show, as a test suite that each implementation
 * runs with its own factory. The factory is called anew in each test and yields a central together
 * with handles that play the cast's side: sending a notification, listing received writes,
 * dropping the link. Listeners are registered before the action that triggers them, and results
 * are awaited by polling, so both immediate and delayed implementations can pass.
 */
import { describe, expect, it, vi } from "vitest";
import type { BleCentral, BleLinkState, BleRemoteCharacteristic, BleScanResult } from "../ble_central";
import { uuid16 } from "../ble_uuid";

/**
 * Discovered UUIDs are compared with these constants by plain equality, so a central must report
 * them in the form `uuid16` produces.
 */
export const CAST_SERVICE = uuid16(0xfff0);
/** Read and notify; a read answers [7, 7]. */
export const CAST_LIVE = uuid16(0xfff1);
/** Write, with or without response. */
export const CAST_CONTROL = uuid16(0xfff2);

/** A central, and the one cast in range (advertising "Calmbrace" with `CAST_SERVICE`) as the test plays it. */
export interface BleCentralSubject {
  readonly central: BleCentral;
  readonly castId: string;
  notify(bytes: number[]): Promise<void>;
  /**
   * One byte array for each write, in order of arrival.
   */
  writes(): number[][];
  dropLink(): void;
}

/**
 * A view may cover only part of its buffer, so offset and length must be passed on: a 2-byte view
 * at offset 3 of a 10-byte buffer gives 2 numbers, not 10.
 */
const bytesOf = (v: DataView) => [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
const options = { mtu: 247, timeoutMs: 5_000 };

/**
 * Connects first, then discovers, and throws if the service or either characteristic is absent.
 * The returned characteristics belong to this link, which the dropped-link test depends on.
 */
async function linkUp(subject: BleCentralSubject) {
  await subject.central.connect(subject.castId, options);
  const services = await subject.central.discoverServices(subject.castId);
  const service = services.find((s) => s.uuid === CAST_SERVICE);
  const find = (uuid: string): BleRemoteCharacteristic => {
    const c = service?.characteristics.find((x) => x.uuid === uuid);
    if (!c) throw new Error(`no ${uuid}`);
    return c;
  };
  return { live: find(CAST_LIVE), control: find(CAST_CONTROL) };
}

/** What every BLE central must do with a cast in range. */
export function bleCentralContract(name: string, make: () => Promise<BleCentralSubject>): void {
  describe(`${name} (BLE central contract)`, () => {
    it("finds the cast by its service, with its advertised name", async () => {
      const subject = await make();
      const batches: BleScanResult[] = [];
      subject.central.listenScanResults((batch) => batches.push(...batch));
      await subject.central.startScan({ serviceUuids: [CAST_SERVICE] });
      await vi.waitFor(() => expect(batches.length).toBeGreaterThan(0));
      await subject.central.stopScan();
      expect(batches[0]).toMatchObject({ id: subject.castId, advertisedName: "Calmbrace" });
      expect(batches[0]?.serviceUuids).toContain(CAST_SERVICE);
    });

    it("connects, discovers, reads, gets notifications and writes", async () => {
      const subject = await make();
      const links: BleLinkState[] = [];
      subject.central.listenLinkState(subject.castId, (s) => links.push(s));
      const { live, control } = await linkUp(subject);
      // Exactly one event: listening before connecting must not report an initial "disconnected".
      expect(links).toEqual(["connected"]);
      expect(live.properties).toMatchObject({ read: true, notify: true });
      expect(control.properties).toMatchObject({ write: true });

      expect(bytesOf(await subject.central.read(live))).toEqual([7, 7]);
      const values: number[][] = [];
      // Listening comes before enabling, so the first notification cannot slip past.
      subject.central.listenValues(live, (v) => values.push(bytesOf(v)));
      await subject.central.enableNotifications(live);
      await subject.notify([1, 2, 3]);
      await vi.waitFor(() => expect(values).toEqual([[1, 2, 3]]));

      await subject.central.write(control, Uint8Array.of(0x01), { withoutResponse: false });
      await subject.central.write(control, Uint8Array.of(0x02), { withoutResponse: true });
      // Both write modes must arrive, once each and in the order sent.
      await vi.waitFor(() => expect(subject.writes()).toEqual([[0x01], [0x02]]));
    });

    it("reports a dropped link, and refuses characteristics of the earlier link afterwards", async () => {
      const subject = await make();
      const links: BleLinkState[] = [];
      subject.central.listenLinkState(subject.castId, (s) => links.push(s));
      const first = await linkUp(subject);
      subject.dropLink();
      await vi.waitFor(() => expect(links).toEqual(["connected", "disconnected"]));
      // The new link offers a characteristic with the same UUID, so the old object has to be
      // refused for its link, not because the cast is away.
      await linkUp(subject);
      await expect(
        subject.central.write(first.control, Uint8Array.of(1), { withoutResponse: false }),
      ).rejects.toThrow();
    });

    it("reports the disconnect it was asked for", async () => {
      const subject = await make();
      const links: BleLinkState[] = [];
      subject.central.listenLinkState(subject.castId, (s) => links.push(s));
      await linkUp(subject);
      await subject.central.disconnect(subject.castId);
      await vi.waitFor(() => expect(links).toEqual(["connected", "disconnected"]));
    });
  });
}
