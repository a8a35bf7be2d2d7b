/*
 * Checks how the answers of the two plugin prompts become the app's own permission statuses. The
 * helper sets a Bluetooth prompt that resolves or rejects and a fake notifications plugin with a
 * preset answer, and it records each Bluetooth prompt, so a test can compare both the returned map
 * and the number of prompts.
 */
import { describe, expect, it } from "vitest";
import { FakeLocalNotifications } from "../../testing/capacitor/fake_local_notifications";
import { CapacitorPermissions } from "./capacitor_permissions";

function permissions(bluetooth: boolean, display: "granted" | "denied" | "prompt-with-rationale") {
  const asked: string[] = [];
  const notifications = new FakeLocalNotifications();
  notifications.permission = display;
  const p = new CapacitorPermissions({
    requestBluetooth: () => {
      asked.push("bluetooth");
      return bluetooth ? Promise.resolve() : Promise.reject(new Error("Permission denied."));
    },
    notifications,
  });
  return { p, asked };
}

describe("CapacitorPermissions", () => {
  it("asks once for scanning and connecting together, and never for advertising", async () => {
    const { p, asked } = permissions(true, "granted");
    // Advertising stands between the two kinds that share one prompt, so the shared answer has to
    // outlast an unrelated kind.
    const answer = await p.request(["bluetoothConnect", "bluetoothAdvertise", "bluetoothScan"]);
    expect(Object.fromEntries(answer)).toEqual({
      bluetoothConnect: "granted",
      bluetoothAdvertise: "unavailable",
      bluetoothScan: "granted",
    });
    // A second entry would mean the user was prompted twice within one request.
    expect(asked).toEqual(["bluetooth"]);
  });

  // The word "denied" changes meaning on the way: from the notifications plugin it is final and
  // becomes "permanentlyDenied", while "prompt-with-rationale" becomes plain "denied".
  it.each([
    [true, "granted", { bluetoothScan: "granted", notifications: "granted" }],
    [false, "denied", { bluetoothScan: "denied", notifications: "permanentlyDenied" }],
    [true, "prompt-with-rationale", { bluetoothScan: "granted", notifications: "denied" }],
  ] as const)("bluetooth %s, notifications %s", async (bluetooth, display, expected) => {
    const { p } = permissions(bluetooth, display);
    expect(Object.fromEntries(await p.request(["bluetoothScan", "notifications"]))).toEqual(expected);
  });
});
