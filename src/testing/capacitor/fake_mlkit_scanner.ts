import type { Barcode } from "@capacitor-mlkit/barcode-scanning";
import type { MlKitScanner } from "../../platform/capacitor/capacitor_barcode_scanner";

/** The ML Kit plugin as a test sets it up: supported or not, the scanner module there or not, what a scan ends with. */
export class FakeMlKitScanner implements MlKitScanner {
  supported: boolean | Error = true;
  moduleAvailable = true;
  /** The rejection of a module install (no Play services, no network), or none. */
  installFails: Error | undefined;
  /** What the next scan answers: the codes read, or the plugin's rejection. */
  nextScan: { rawValue: string }[] | Error = [];
  readonly calls: string[] = [];
  readonly scanFormats: unknown[] = [];

  isSupported() {
    this.calls.push("isSupported");
    return this.supported instanceof Error
      ? Promise.reject(this.supported)
      : Promise.resolve({ supported: this.supported });
  }

  isGoogleBarcodeScannerModuleAvailable() {
    this.calls.push("isModuleAvailable");
    return Promise.resolve({ available: this.moduleAvailable });
  }

  installGoogleBarcodeScannerModule() {
    this.calls.push("installModule");
    return this.installFails ? Promise.reject(this.installFails) : Promise.resolve();
  }

  scan(options?: { formats?: unknown[] }) {
    this.calls.push("scan");
    this.scanFormats.push(options?.formats);
    const next = this.nextScan;
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve({ barcodes: next.map((b) => b as Barcode) });
  }
}
