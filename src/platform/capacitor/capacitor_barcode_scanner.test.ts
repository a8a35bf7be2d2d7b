/*
 * Runs `CapacitorBarcodeScanner` against a fake ML Kit plugin and checks how plugin answers and
 * rejections become availability and scan outcomes. Each case sets the fake's state first, then
 * calls the scanner through the `BarcodeScanner` port and reads back the outcome, the plugin calls
 * and the log lines. No state is shared between cases, since the helper builds a new plugin, log
 * and scanner each time.
 */
import { describe, expect, it } from "vitest";
import { FakeMlKitScanner } from "../../testing/capacitor/fake_mlkit_scanner";
import type { BarcodeScanner } from "../barcode_scanner";
import { CapacitorBarcodeScanner } from "./capacitor_barcode_scanner";

/**
 * Passed because the port's signature asks for them; `CapacitorBarcodeScanner.scanQr` declares no
 * parameter, so they do not affect an outcome.
 */
const texts = { title: "Scan", cancel: "Cancel" };

/**
 * `setUp` changes the fake before the scanner gets it, and the same instance is returned so that a
 * test can inspect its calls.
 */
function scanner(platform: "android" | "ios", setUp?: (plugin: FakeMlKitScanner) => void) {
  const plugin = new FakeMlKitScanner();
  setUp?.(plugin);
  const logs: string[] = [];
  const s: BarcodeScanner = new CapacitorBarcodeScanner(plugin, platform, (l) => logs.push(l));
  return { plugin, logs, scanner: s };
}

describe("CapacitorBarcodeScanner", () => {
  // The last two rows reach false by different paths: a plain unsupported answer is returned as it
  // is, while a rejection is caught and logged.
  it.each<[string, "android" | "ios", (p: FakeMlKitScanner) => void, boolean]>([
    ["a phone with a camera", "android", () => {}, true],
    ["a phone without one", "android", (p) => (p.supported = false), false],
    ["an app without the plugin", "ios", (p) => (p.supported = new Error("not implemented on ios")), false],
  ])("on %s is available: %s", async (_case, platform, setUp, available) => {
    const { scanner: s } = scanner(platform, setUp);
    expect(await s.isAvailable()).toBe(available);
  });

  it("on Android fetches Google's scanner module when it is missing, and a scan meanwhile says it is preparing", async () => {
    const { plugin, scanner: s } = scanner("android", (p) => (p.moduleAvailable = false));
    expect(await s.isAvailable()).toBe(true);
    // `isAvailable` does not await the module check it starts, so the install call may come a
    // microtask after its answer.
    await Promise.resolve();
    expect(plugin.calls).toContain("installModule");
    expect(await s.scanQr(texts)).toEqual({ status: "preparing" });
    expect(plugin.calls).not.toContain("scan");
  });

  it("on an Android phone that cannot get the module (no Play services) a scan fails rather than waits for it", async () => {
    const {
      plugin,
      scanner: s,
      logs,
    } = scanner("android", (p) => {
      p.moduleAvailable = false;
      p.installFails = new Error("Google Play services not available");
    });
    // No `isAvailable` call comes first: `scanQr` checks the module itself, and the rejected
    // install ends as a failure instead of `preparing`.
    expect(await s.scanQr(texts)).toEqual({ status: "failed", reason: "no code scanner module" });
    expect(plugin.calls).not.toContain("scan");
    expect(logs).toContain("[scan] code scanner module: Google Play services not available");
  });

  // The first row puts an empty value ahead of the link to show that empty values are skipped.
  // "scan canceled." counts as a cancel because the message matches /cancel/i; "User denied access
  // to camera" does not match and becomes the failure's reason.
  it.each<[string, FakeMlKitScanner["nextScan"], unknown]>([
    [
      "a QR code read",
      [{ rawValue: "" }, { rawValue: "https://x/#connect=a" }],
      {
        status: "scanned",
        text: "https://x/#connect=a",
      },
    ],
    ["nothing read", [], { status: "cancelled" }],
    ["the scanner closed by the user", new Error("scan canceled."), { status: "cancelled" }],
    [
      "the camera refused",
      new Error("User denied access to camera"),
      {
        status: "failed",
        reason: "User denied access to camera",
      },
    ],
  ])("ends a scan with %s as its outcome", async (_case, next, outcome) => {
    const { plugin, scanner: s, logs } = scanner("android", (p) => (p.nextScan = next));
    expect(await s.scanQr(texts)).toEqual(outcome);
    expect(plugin.scanFormats).toEqual([["QR_CODE"]]);
    // Only the failed outcome has a `reason`, so this demands the failure line for the refused
    // camera and forbids it in the other rows.
    expect(logs.some((l) => l.startsWith("[scan] failed"))).toBe(
      outcome instanceof Object && "reason" in outcome,
    );
  });
});
