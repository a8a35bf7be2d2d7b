import type { BarcodeScanner, ScanOutcome, ScanTexts } from "../barcode_scanner";

// The Barcode Detection API is not in TypeScript's DOM library yet; only what is used here.
interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export interface WebBarcodeScannerEnv {
  /** The browser's `BarcodeDetector`, absent where it has none. */
  readonly detector?: BarcodeDetectorClass | undefined;
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia"> | undefined;
  readonly document: Document;
  /** Whether the page's Permissions-Policy lets it use the camera (true where the browser cannot say). */
  readonly allowsCamera?: () => boolean;
  /** Time between two looks at the picture. */
  readonly intervalMs?: number;
}

const LOOK_EVERY_MS = 150;

/** The browser's: a camera stream shown in a view of its own, looked at by `BarcodeDetector` until a QR code shows. */
export class WebBarcodeScanner implements BarcodeScanner {
  readonly #env: WebBarcodeScannerEnv;
  #supported: Promise<boolean> | undefined;

  constructor(env?: WebBarcodeScannerEnv) {
    this.#env = env ?? browserEnv();
  }

  isAvailable(): Promise<boolean> {
    this.#supported ??= this.#askSupported();
    return this.#supported;
  }

  async scanQr(texts: ScanTexts): Promise<ScanOutcome> {
    const { detector, mediaDevices } = this.#env;
    if (!detector || !mediaDevices || !(await this.isAvailable())) return failed("no scanner");
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      return failed(
        error instanceof DOMException && error.name === "NotAllowedError" ? "denied" : "no camera",
      );
    }
    const view = new ScanView(this.#env.document, texts);
    try {
      view.video.srcObject = stream;
      void Promise.resolve()
        .then(() => view.video.play())
        .catch(() => undefined);
      return await this.#watch(new detector({ formats: ["qr_code"] }), view);
    } finally {
      for (const track of stream.getTracks()) track.stop();
      view.remove();
    }
  }

  // Looks until a code is read or the view is cancelled; a look that fails (no picture yet) is simply repeated.
  #watch(detector: BarcodeDetectorLike, view: ScanView): Promise<ScanOutcome> {
    const every = this.#env.intervalMs ?? LOOK_EVERY_MS;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (outcome: ScanOutcome) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      view.onCancel = () => finish({ status: "cancelled" });
      const look = async () => {
        if (done) return;
        const codes = await detector.detect(view.video).catch(() => []);
        const text = codes.find((c) => c.rawValue !== "")?.rawValue;
        if (text !== undefined) finish({ status: "scanned", text });
        else if (!done) timer = setTimeout(() => void look(), every);
      };
      void look();
    });
  }

  async #askSupported(): Promise<boolean> {
    const { detector, mediaDevices } = this.#env;
    if (!detector || typeof mediaDevices?.getUserMedia !== "function") return false;
    if (this.#env.allowsCamera?.() === false) return false;
    try {
      return (await detector.getSupportedFormats()).includes("qr_code");
    } catch {
      return false;
    }
  }
}

function failed(reason: string): ScanOutcome {
  return { status: "failed", reason };
}

function browserEnv(): WebBarcodeScannerEnv {
  const detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  // Chromium says what the page's Permissions-Policy allows; a camera it forbids would only fail the scan.
  const policy = (document as { featurePolicy?: { allowsFeature(feature: string): boolean } }).featurePolicy;
  return {
    detector,
    mediaDevices: globalThis.navigator?.mediaDevices,
    document,
    allowsCamera: () => policy?.allowsFeature("camera") ?? true,
  };
}

/**
 * The camera's picture over the whole screen with a title and Cancel, drawn without React: it belongs to the
 * adapter, as the native scanner's screen belongs to the plugin. Escape cancels as well.
 */
class ScanView {
  readonly video: HTMLVideoElement;
  onCancel: () => void = () => undefined;
  readonly #root: HTMLElement;
  readonly #previousFocus: Element | null;
  // What was behind the view, kept out of reach (focus, pointer, screen reader) while it shows.
  readonly #madeInert: HTMLElement[];

  constructor(doc: Document, texts: ScanTexts) {
    this.#previousFocus = doc.activeElement;
    const root = doc.createElement("div");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", texts.title);
    root.dataset.scanner = "";
    Object.assign(root.style, {
      position: "fixed",
      inset: "0",
      zIndex: "1000",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      padding: "24px",
      // A camera screen: dark and whole, so nothing of the page shows behind the picture.
      background: "#101418",
      color: "#fff",
      fontFamily: "var(--cb-font-family, system-ui, sans-serif)",
    });
    const title = doc.createElement("h2");
    title.textContent = texts.title;
    Object.assign(title.style, { margin: "0", fontSize: "20px", fontWeight: "600", textAlign: "center" });
    const video = doc.createElement("video");
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    Object.assign(video.style, {
      width: "100%",
      maxWidth: "480px",
      aspectRatio: "1",
      objectFit: "cover",
      borderRadius: "16px",
      background: "#000",
    });
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.textContent = texts.cancel;
    Object.assign(cancel.style, {
      minWidth: "120px",
      minHeight: "48px",
      padding: "0 24px",
      border: "none",
      borderRadius: "24px",
      background: "#fff",
      color: "#1b1b1f",
      font: "inherit",
      fontSize: "16px",
      fontWeight: "600",
    });
    cancel.addEventListener("click", () => this.onCancel());
    root.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.onCancel();
    });
    root.append(title, video, cancel);
    this.#madeInert = [...doc.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
    );
    for (const el of this.#madeInert) el.inert = true;
    doc.body.append(root);
    cancel.focus();
    this.video = video;
    this.#root = root;
  }

  remove(): void {
    this.#root.remove();
    for (const el of this.#madeInert) el.inert = false;
    if (this.#previousFocus instanceof HTMLElement) this.#previousFocus.focus();
  }
}
