/*
 * Checks when the worker is registered, how a waiting version reaches listeners, and how the
 * hourly look and its failures behave. A fake register function captures the options it is handed,
 * and the tests call those callbacks themselves in place of a browser. Timers are fake throughout,
 * so an idle wait or an hour passes at once. The setup also puts a service worker property on the
 * navigator, without which the constructor returns before scheduling anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ServiceWorkerUpdates,
  UPDATE_CHECK_INTERVAL_MS,
  type RegisterServiceWorker,
} from "./service_worker_updates";

type Options = Parameters<RegisterServiceWorker>[0];

function fakeRegister() {
  // Undefined options mean register was never called; activations holds the reload argument of
  // each activation, in order.
  const calls = { options: undefined as Options | undefined, activations: [] as (boolean | undefined)[] };
  const register: RegisterServiceWorker = (options) => {
    calls.options = options;
    return (reload) => {
      calls.activations.push(reload);
      return Promise.resolve();
    };
  };
  return { register, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Configurable, so that the cleanup and the last test can delete it again.
  Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

/**
 * Runs the registration inside the constructor, so the captured options can be used on the next
 * line.
 */
const now = (work: () => void) => work();

describe("ServiceWorkerUpdates", () => {
  it("registers the worker only once the page is idle, not while the first screen loads", () => {
    const { register, calls } = fakeRegister();
    new ServiceWorkerUpdates(register, () => undefined);
    expect(calls.options).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(calls.options?.immediate).toBe(true);
  });

  it("tells of a waiting version, late listeners too, and reloads into it only when asked", async () => {
    const { register, calls } = fakeRegister();
    const updates = new ServiceWorkerUpdates(register, () => undefined, now);
    await updates.applyUpdate();
    expect(calls.activations).toEqual([]); // nothing waiting yet

    const early = vi.fn();
    updates.listenUpdateReady(early);
    calls.options?.onNeedRefresh?.();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    updates.listenUpdateReady(late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);

    await updates.applyUpdate();
    expect(calls.activations).toEqual([true]);
  });

  it("looks for a new version every hour and logs a failed look", async () => {
    const { register, calls } = fakeRegister();
    const lines: string[] = [];
    new ServiceWorkerUpdates(register, (l) => lines.push(l), now);
    // The first look succeeds and the second rejects, so two intervals give two calls but one log
    // line.
    const update = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("offline"));
    calls.options?.onRegisteredSW?.("/sw.js", { update } as unknown as ServiceWorkerRegistration);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(update).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(["[pwa] update check failed: Error: offline"]);
  });

  it("never registers without a registration function or without service workers", () => {
    const { register, calls } = fakeRegister();
    // A register function is still passed here, so the missing property alone has to prevent the
    // registration.
    Reflect.deleteProperty(navigator, "serviceWorker");
    new ServiceWorkerUpdates(register, () => undefined, now);
    expect(calls.options).toBeUndefined();
    expect(() => new ServiceWorkerUpdates(undefined, () => undefined)).not.toThrow();
  });
});
