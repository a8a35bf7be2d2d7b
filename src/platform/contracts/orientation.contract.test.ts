/*
 * Runs the orientation contract against the web, virtual and Capacitor locks, building for each
 * one a platform that grants and one that refuses. The web and Capacitor fakes both take their
 * reply from answering. A final test checks which orientation the Capacitor lock asks for.
 */
import { expect, it } from "vitest";
import { CapacitorOrientation, type ScreenOrientationApi } from "../capacitor/capacitor_orientation";
import { VirtualOrientation } from "../virtual/virtual_orientation";
import { WebOrientation } from "../web/web_orientation";
import { orientationContract } from "./orientation_contract";

/**
 * Without a reason the returned lock function resolves; with one it rejects with an Error whose
 * message the contract expects back.
 */
const answering = (reason?: string) => () => (reason ? Promise.reject(new Error(reason)) : Promise.resolve());

orientationContract("WebOrientation", {
  granting: () => new WebOrientation({ orientation: { lock: answering() } } as unknown as Screen),
  refusing: (reason) => new WebOrientation({ orientation: { lock: answering(reason) } } as unknown as Screen),
});

orientationContract("VirtualOrientation", {
  granting: () => new VirtualOrientation(),
  refusing: (reason) => Object.assign(new VirtualOrientation(), { refuse: true, reason }),
});

function nativeLock(reason?: string): ScreenOrientationApi & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    lock: (options) => {
      // Recorded before the reply, so a refused request shows up in asked as well.
      asked.push(options.orientation);
      return answering(reason)();
    },
  };
}

orientationContract("CapacitorOrientation", {
  granting: () => new CapacitorOrientation(nativeLock()),
  refusing: (reason) => new CapacitorOrientation(nativeLock(reason)),
});

it("CapacitorOrientation asks for upright portrait", async () => {
  const lock = nativeLock();
  await new CapacitorOrientation(lock).lockPortrait();
  expect(lock.asked).toEqual(["portrait-primary"]);
});
