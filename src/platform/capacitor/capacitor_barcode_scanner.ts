import { BarcodeFormat, type BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import type { BarcodeScanner, ScanOutcome } from "../barcode_scanner";

/** The part of the ML Kit plugin used here (its `BarcodeScanner` object, or a fake of it in tests). */
export type MlKitScanner = Pick<
  BarcodeScannerPlugin,
  "isSupported" | "isGoogleBarcodeScannerModuleAvailable" | "installGoogleBarcodeScannerModule" | "scan"
>;

/**
 * The ML Kit plugin's ready-made scanner. On Android it is Google's code scanner module, which needs no camera
 * permission but may still have to be downloaded: the first ask starts that download, and a scan before it has
 * finished ends as `preparing`. On iOS the plugin is not part of the app (see the port), so its calls reject and the
 * scanner reports itself unavailable.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  readonly #plugin: MlKitScanner;
  readonly #platform: string;
  readonly #log: (line: string) => void;

  constructor(plugin: MlKitScanner, platform: string, log: (line: string) => void) {
    this.#plugin = plugin;
    this.#platform = platform;
    this.#log = log;
  }

  async isAvailable(): Promise<boolean> {
    try {
      const { supported } = await this.#plugin.isSupported();
      if (supported && this.#platform === "android") void this.#moduleReady();
      return supported;
    } catch (error) {
      this.#log(`[scan] no scanner: ${errorText(error)}`);
      return false;
    }
  }

  async scanQr(): Promise<ScanOutcome> {
    try {
      if (this.#platform === "android") {
        const module = await this.#moduleReady();
        if (module === "installing") return { status: "preparing" };
        if (module === "unavailable") return { status: "failed", reason: "no code scanner module" };
      }
      const { barcodes } = await this.#plugin.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes.find((b) => b.rawValue !== "")?.rawValue;
      return text === undefined ? { status: "cancelled" } : { status: "scanned", text };
    } catch (error) {
      const message = errorText(error);
      // Both platforms reject a scan the user closed; that is no failure.
      if (/cancel/i.test(message)) return { status: "cancelled" };
      this.#log(`[scan] failed: ${message}`);
      return { status: "failed", reason: message };
    }
  }

  // Whether Google's scanner module is on the phone; starts its download when it is not. A phone that cannot
  // get it (no Play services) is told apart from one that is still fetching it.
  async #moduleReady(): Promise<"ready" | "installing" | "unavailable"> {
    try {
      const { available } = await this.#plugin.isGoogleBarcodeScannerModuleAvailable();
      if (available) return "ready";
      this.#log("[scan] installing the code scanner module");
      await this.#plugin.installGoogleBarcodeScannerModule();
      return "installing";
    } catch (error) {
      this.#log(`[scan] code scanner module: ${errorText(error)}`);
      return "unavailable";
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
