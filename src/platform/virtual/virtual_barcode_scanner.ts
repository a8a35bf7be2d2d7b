import type { BarcodeScanner, ScanOutcome, ScanTexts } from "../barcode_scanner";

/** A scanner for tests: says it is available or not, and answers each scan with the next outcome it was given. */
export class VirtualBarcodeScanner implements BarcodeScanner {
  available: boolean;
  readonly #outcomes: ScanOutcome[] = [];
  /** The texts of every scan asked for, in order. */
  readonly scans: ScanTexts[] = [];

  constructor(options?: { available?: boolean }) {
    this.available = options?.available ?? false;
  }

  /** The next scan reads `text`. */
  willRead(text: string): void {
    this.#outcomes.push({ status: "scanned", text });
  }

  willEnd(outcome: ScanOutcome): void {
    this.#outcomes.push(outcome);
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  scanQr(texts: ScanTexts): Promise<ScanOutcome> {
    this.scans.push(texts);
    return Promise.resolve(this.#outcomes.shift() ?? { status: "cancelled" });
  }
}
