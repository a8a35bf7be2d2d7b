/*
 * Checks that the deferred Bluetooth wrappers can be used before the real central or peripheral
 * exists. Each test builds a wrapper on a promise it settles by hand, calls the wrapper first,
 * then resolves or rejects that promise and looks at what reached the fake behind it. The order
 * matters: calls made before settling take the waiting path, later ones may go straight through.
 */
import { describe, expect, it, vi } from "vitest";
import type { BleAdapterState, BleCentral } from "../ble_central";
import type { BlePeripheral, BlePeripheralHandlers } from "../ble_peripheral";
import { DeferredBleCentral, DeferredBlePeripheral } from "./deferred_ble";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` declarations rely on.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Implements just the members these tests reach; the cast hides the rest, so calling another one
 * through the wrapper would fail as not a function.
 */
function fakeCentral() {
  const adapterListeners = new Set<(s: BleAdapterState) => void>();
  const central = {
    isSupported: () => Promise.resolve(true),
    listenAdapterState: (on: (s: BleAdapterState) => void) => {
      adapterListeners.add(on);
      return () => adapterListeners.delete(on);
    },
    deviceName: (id: string) => `cast ${id}`,
    connect: vi.fn(() => Promise.resolve()),
  };
  return { central: central as unknown as BleCentral, adapterListeners, connect: central.connect };
}

describe("DeferredBleCentral", () => {
  it("holds calls and listeners until the central comes, and cancels a listener dropped before that", async () => {
    const target = later<BleCentral>();
    const deferred = new DeferredBleCentral(target.promise);
    const kept = vi.fn();
    const dropped = vi.fn();
    deferred.listenAdapterState(kept);
    // The trailing call unsubscribes at once, while the target is still pending, so this listener
    // must never be attached.
    deferred.listenAdapterState(dropped)();
    const connected = deferred.connect("a", { mtu: 185, timeoutMs: 1000 });
    expect(deferred.deviceName("a")).toBe("");

    const fake = fakeCentral();
    target.resolve(fake.central);
    // Waiting for `connect` is enough for the listeners too: they were queued on the same promise
    // earlier, so their callbacks run first.
    await connected;
    expect(fake.connect).toHaveBeenCalledWith("a", { mtu: 185, timeoutMs: 1000 });
    expect(fake.adapterListeners.size).toBe(1);
    for (const on of fake.adapterListeners) on("on");
    expect(kept).toHaveBeenCalledWith("on");
    expect(dropped).not.toHaveBeenCalled();
    expect(deferred.deviceName("a")).toBe("cast a");
  });

  it("counts Bluetooth as unsupported when its code cannot be fetched", async () => {
    const target = later<BleCentral>();
    const deferred = new DeferredBleCentral(target.promise);
    const onState = vi.fn();
    deferred.listenAdapterState(onState);
    target.reject(new Error("offline"));
    expect(await deferred.isSupported()).toBe(false);
    expect(await deferred.requestEnable()).toBe(false);
    await expect(deferred.connect("a", { mtu: 185, timeoutMs: 1 })).rejects.toThrow("offline");
    expect(onState).not.toHaveBeenCalled();
  });
});

describe("DeferredBlePeripheral", () => {
  it("hands on the handlers set before it came, the last one winning", async () => {
    const target = later<BlePeripheral>();
    const deferred = new DeferredBlePeripheral(target.promise);
    const set: BlePeripheralHandlers[] = [];
    const first: BlePeripheralHandlers = {};
    const second: BlePeripheralHandlers = {};
    deferred.setHandlers(first);
    deferred.setHandlers(second);
    const peripheral = {
      setHandlers: (h: BlePeripheralHandlers) => set.push(h),
      initialize: () => Promise.resolve(),
    };
    target.resolve(peripheral as unknown as BlePeripheral);
    await deferred.initialize();
    expect(set).toEqual([first, second]);
    const third: BlePeripheralHandlers = {};
    deferred.setHandlers(third);
    // No await is needed here, because once the peripheral has arrived `setHandlers` forwards
    // synchronously.
    expect(set.at(-1)).toBe(third);
  });
});
