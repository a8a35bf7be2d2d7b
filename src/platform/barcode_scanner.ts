/**
 * How one scan ended. `preparing`: the scanner itself is still being put on the phone (Android fetches Google's
 * module on first use), so a try a little later can work. `failed` carries a short reason for the log ("denied",
 * "no camera", ...), never shown as is.
 */
export type ScanOutcome =
  | { readonly status: "scanned"; readonly text: string }
  | { readonly status: "cancelled" }
  | { readonly status: "preparing" }
  | { readonly status: "failed"; readonly reason: string };

/** The words of a scanner view the adapter draws itself, in the app's language. */
export interface ScanTexts {
  readonly title: string;
  readonly cancel: string;
}

/**
 * Reads one QR code with the phone's camera. In a browser: the `BarcodeDetector` API over a camera stream
 * (`getUserMedia`) in a view of the adapter's own with a cancel button (Chromium on Android and ChromeOS; not in
 * Safari, Firefox or desktop Chromium on Linux and Windows). In the Android app: the ML Kit plugin's own scanner
 * (Google's code scanner module, installed on first use). The iOS app has no scanner: the ML Kit plugin ships its
 * iOS side for CocoaPods only and the web view lacks `BarcodeDetector`. Where a phone cannot scan, `isAvailable`
 * answers false and the app offers no "Scan code"; nothing here rejects.
 */
export interface BarcodeScanner {
  /** Whether a scan can be offered on this phone. */
  isAvailable(): Promise<boolean>;
  /** Shows the camera until a QR code is read or the user cancels. */
  scanQr(texts: ScanTexts): Promise<ScanOutcome>;
}
