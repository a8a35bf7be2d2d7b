/*
 * Runs the real link set-up against a simulated cast over an in-process radio medium and checks
 * what a throwing packet handler does to the link and the log. The fake clock drives both the
 * set-up's pauses and the limit on repeated log lines, so the order of sends and clock advances
 * decides which lines appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../core/log";
import { InProcessMedium } from "../../platform/virtual/radio_medium";
import { VirtualBleCentral } from "../../platform/virtual/virtual_ble_central";
import { VirtualBlePeripheral } from "../../platform/virtual/virtual_ble_peripheral";
import { CastFixture } from "../../testing/cast_fixture";
import { setUpCastLink } from "./cast_link_setup";
import { CastUuid, uuidEquals } from "./cast_protocol";

let logs: string[];
let removeSink: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  removeSink = addLogSink((l) => logs.push(l));
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

describe("a packet handler that fails", () => {
  it("loses its packet, keeps the link, and is logged once, then with the count at most every 10 s", async () => {
    const medium = new InProcessMedium();
    const central = new VirtualBleCentral(medium);
    const cast = new CastFixture(new VirtualBlePeripheral(medium));
    await cast.start();
    const handled: number[] = [];
    const setUp = setUpCastLink(cast.address, {
      central,
      stale: () => false,
      linkLost: () => false,
      // Only the battery characteristic gets a handler, so a level of 0 stands for a packet whose
      // handler fails.
      handlerFor: (uuid) =>
        uuidEquals(uuid, CastUuid.batteryLevel)
          ? (v) => {
              if (v.getUint8(0) === 0) throw new RangeError("bad level");
              handled.push(v.getUint8(0));
            }
          : undefined,
      keep: () => undefined,
      foundControl: () => undefined,
      foundFirmware: () => undefined,
    });
    // The set-up pauses on a timer after subscribing, so the clock must move before its promise is
    // awaited, or the await would hang.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await setUp).toBe(true);

    const send = (level: number) => cast.send(CastUuid.batteryLevel, Uint8Array.of(level));
    await send(0);
    await send(0);
    await send(0);
    // A handled packet does not reset the count: the first failure is logged at once, the next two
    // are held back, and the one after 10 s reports 3.
    await send(50);
    await vi.advanceTimersByTimeAsync(10_000);
    await send(0);
    await vi.advanceTimersByTimeAsync(0);

    const told = logs.filter((l) => l.includes("dropped"));
    expect(told).toEqual([
      `[BLE] ${CastUuid.batteryLevel}: 1 packet dropped, handler failed: RangeError: bad level`,
      `[BLE] ${CastUuid.batteryLevel}: 3 packets dropped, handler failed: RangeError: bad level`,
    ]);
    expect(handled).toEqual([50]);
  });
});
