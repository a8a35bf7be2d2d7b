/*
 * Runs the web QR scanner against a scripted barcode detector and camera, with jsdom supplying the
 * document. The detector counts the looks it gets and picks its answer from that count, while the
 * camera hands out one stream whose track records being stopped. The tests follow a scan from
 * availability through the open view to its outcome, then check that the camera is off and the
 * view gone. All tests share one document, so the hooks empty its body and restore the mocks
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  WebBarcodeScanner,
  type BarcodeDetectorClass,
  type WebBarcodeScannerEnv,
} from "./web_barcode_scanner";

const texts = { title: "Point the camera at the connect code", cancel: "Cancel" };

/**
 * A `BarcodeDetector` that finds nothing for `emptyLooks` looks (failing on the first), then `text`; with
 * `held`, nothing either until `release()`, so a test can look at the view while the scan still runs.
 */
function fakeDetector(options: {
  formats?: string[];
  text?: string;
  emptyLooks?: number;
  formatsFail?: true;
  held?: true;
}) {
  const looks: unknown[] = [];
  let created: { formats: string[] } | undefined;
  // Read afresh on each look, so release() takes effect from the next look on.
  let held = options.held === true;
  const Detector = class {
    constructor(o: { formats: string[] }) {
      created = o;
    }
    static getSupportedFormats(): Promise<string[]> {
      return options.formatsFail
        ? Promise.reject(new Error("not ready"))
        : Promise.resolve(options.formats ?? ["ean_13", "qr_code"]);
    }
    detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> {
      looks.push(source);
      // The look is counted before this test, so look 1 is the one that rejects. With emptyLooks 3
      // and no hold, looks 2 and 3 answer empty and look 4 carries the text.
      if (looks.length === 1) return Promise.reject(new DOMException("no picture yet", "InvalidStateError"));
      if (held || looks.length <= (options.emptyLooks ?? 0) || options.text === undefined) {
        return Promise.resolve([]);
      }
      // The blank code comes first, so a scanner that simply took the first result would end with
      // an empty text.
      return Promise.resolve([{ rawValue: "" }, { rawValue: options.text }]);
    }
  } satisfies BarcodeDetectorClass;
  return {
    Detector,
    looks,
    created: () => created,
    release: (): void => {
      held = false;
    },
  };
}

/**
 * `refuse` is the DOMException name getUserMedia rejects with; without it the one shared stream is
 * handed out, so a test can compare it by identity.
 */
function fakeCamera(refuse?: string) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    void constraints;
    return refuse ? Promise.reject(new DOMException("refused", refuse)) : Promise.resolve(stream);
  });
  return { track, stream, mediaDevices: { getUserMedia } };
}

/** A scanner over a fake detector and camera that looks again at once. */
function quickScanner(detectorOptions: Parameters<typeof fakeDetector>[0]) {
  const detector = fakeDetector(detectorOptions);
  const camera = fakeCamera();
  const scanner = new WebBarcodeScanner({
    detector: detector.Detector,
    mediaDevices: camera.mediaDevices,
    document,
    intervalMs: 1,
  });
  return { detector, camera, scanner };
}

/**
 * Finds the view by the data attribute the scanner sets on its root; null means no view is in the
 * document.
 */
const view = () => document.querySelector<HTMLElement>("[data-scanner]");

// jsdom plays no media.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("WebBarcodeScanner", () => {
  it.each<[string, Partial<WebBarcodeScannerEnv>, boolean]>([
    ["a detector that reads QR codes and a camera", {}, true],
    ["no BarcodeDetector", { detector: undefined }, false],
    ["no camera API", { mediaDevices: undefined }, false],
    ["a page whose policy forbids the camera", { allowsCamera: () => false }, false],
    ["a detector without QR codes", { detector: fakeDetector({ formats: ["ean_13"] }).Detector }, false],
    [
      "a detector whose formats cannot be asked",
      { detector: fakeDetector({ formatsFail: true }).Detector },
      false,
    ],
  ])("with %s is available: %s", async (_case, env, available) => {
    // The row's env is spread last, so an explicit `undefined` in it replaces the working default
    // and the part counts as absent.
    const scanner = new WebBarcodeScanner({
      detector: fakeDetector({}).Detector,
      mediaDevices: fakeCamera().mediaDevices,
      document,
      ...env,
    });
    expect(await scanner.isAvailable()).toBe(available);
    if (!available) expect(await scanner.scanQr(texts)).toEqual({ status: "failed", reason: "no scanner" });
  });

  // The hold keeps the scan open while the view is examined; without it look 4 would already close
  // the view.
  it("shows the back camera in its view until a QR code is read, then stops the camera and closes", async () => {
    const { detector, camera, scanner } = quickScanner({
      text: "https://x/#connect=a",
      emptyLooks: 3,
      held: true,
    });
    // Must be in the body before the scan starts, since the view makes inert just the elements it
    // finds there on opening.
    const page = document.body.appendChild(document.createElement("main"));
    const scanning = scanner.scanQr(texts);
    await vi.waitFor(() => expect(detector.looks.length).toBeGreaterThan(3));
    const shown = view();
    expect(shown?.getAttribute("role")).toBe("dialog");
    expect(shown?.getAttribute("aria-label")).toBe(texts.title);
    expect(shown?.querySelector("video")?.srcObject).toBe(camera.stream);
    expect(document.activeElement?.textContent).toBe("Cancel");
    expect(page.inert).toBe(true);

    const looksBefore = detector.looks.length;
    detector.release();
    expect(await scanning).toEqual({ status: "scanned", text: "https://x/#connect=a" });
    // The held looks were already answered empty, so exactly one more is needed after the release.
    expect(detector.looks.length).toBe(looksBefore + 1);
    expect(detector.created()).toEqual({ formats: ["qr_code"] });
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: "environment" },
      audio: false,
    });
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
    expect(page.inert).toBe(false);
  });

  it.each([
    ["Cancel", (root: HTMLElement) => root.querySelector("button")?.click()],
    [
      "Escape",
      (root: HTMLElement) =>
        root.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("ends as cancelled on %s, with the camera stopped and the view gone", async (_how, press) => {
    // With no text the detector never finds a code, so only the key or button can end this scan.
    const { detector, camera, scanner } = quickScanner({});
    const scanning = scanner.scanQr(texts);
    await vi.waitFor(() => expect(detector.looks.length).toBeGreaterThan(2));
    const root = view();
    if (root) press(root);
    expect(await scanning).toEqual({ status: "cancelled" });
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
    // No look after the end.
    const looks = detector.looks.length;
    // Ten times the 1 ms interval: a timer left running after the cancel would add looks in this
    // time.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(detector.looks.length).toBe(looks);
  });

  it.each([
    ["NotAllowedError", "denied"],
    ["NotFoundError", "no camera"],
  ])("fails soft when the camera is refused with %s", async (error, reason) => {
    const scanner = new WebBarcodeScanner({
      detector: fakeDetector({}).Detector,
      mediaDevices: fakeCamera(error).mediaDevices,
      document,
    });
    // The refusal comes before the view is built, so there is nothing to take down; only
    // NotAllowedError maps to "denied".
    expect(await scanner.scanQr(texts)).toEqual({ status: "failed", reason });
    expect(view()).toBeNull();
  });
});
