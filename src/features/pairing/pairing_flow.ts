import { StateNotifier } from "../../core/state";
import type { VoiceCueApi } from "../../core/voice/voice_cue";
import type { DeviceController } from "../../data/device_provider";
import type { BleConnState, BleFoundDevice } from "../../data/models/telemetry";
import { CastCommand, StatusFlag } from "../../data/sources/cast_protocol";
import type { BleTelemetrySource } from "../../data/sources/ble_telemetry_source";
import { DialogCategory } from "../../core/dialog_category";

export type PairingPhase =
  | "intro"
  | "scanning"
  | "found"
  | "connecting"
  | "calibrating"
  | "success"
  /** The paired cast's episode is asked for (or left for later) before the flow ends. */
  | "episode";

export interface PairingView {
  readonly phase: PairingPhase;
  readonly found: readonly BleFoundDevice[];
  /** The cast being paired: the chosen one, or the invented one of the demo. */
  readonly selectedName: string | undefined;
}

export const connectGuardMs = 25_000;
export const calibrationFallbackMs = 12_000;
export const demoScanMs = 3_000;
export const demoConnectMs = 1_800;
export const demoDeviceId = "calmbrace-demo-001";

/** "CALMBRACE-" and four upper-case hex digits of a number in [0, 65535). */
export function mockCastName(random: () => number = Math.random): string {
  const n = Math.min(65_534, Math.floor(random() * 65_535));
  return `CALMBRACE-${n.toString(16).toUpperCase().padStart(4, "0")}`;
}

export interface PairingPorts {
  /** The BLE source, or undefined for the demo with an invented cast. */
  readonly source: BleTelemetrySource | undefined;
  readonly device: DeviceController;
  readonly cue: VoiceCueApi;
  /** Called, while the flow is open, when a connection attempt failed. */
  readonly onFailed: () => void;
  readonly random?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The pairing screen's steps: scan, connect, a short calibration with the arm held still, the stored pairing,
 * and the cast's episode. Lives as long as the screen; once closed, late callbacks change nothing.
 */
export class PairingFlow extends StateNotifier<PairingView> {
  readonly mockName: string;
  readonly #ports: PairingPorts;
  #selected: { id: string; name: string } | undefined;
  #stored: Promise<void> | undefined;
  #calibrationDone = false;
  /** Bumped by every "Connect": a finish still waiting on an earlier connection sees it and stops. */
  #connection = 0;
  #starting = false;
  #connectGuard: Timer | undefined;
  #calibrationFallback: Timer | undefined;
  #demoTimer: Timer | undefined;
  #closed = false;

  constructor(ports: PairingPorts) {
    super({ phase: "intro", found: [], selectedName: undefined });
    this.#ports = ports;
    this.mockName = mockCastName(ports.random);
  }

  /**
   * The screen is shown: listens to the source's scan list, link state and flags. The returned function closes
   * the flow (timers and subscriptions end, the scan stops, a stored pairing stays); a later `open` starts
   * listening again, as a remount does.
   */
  open(): () => void {
    this.#closed = false;
    const source = this.#source;
    const subs = source
      ? [
          source.scanDevicesStream.listen((list) => this.#onScan(list)),
          source.connStateStream.listen((state) => this.#onConn(state)),
          source.statusFlagsStream.listen((flags) => this.#onFlags(flags)),
        ]
      : [];
    return () => {
      this.#closed = true;
      for (const t of [this.#connectGuard, this.#calibrationFallback, this.#demoTimer]) clearTimeout(t);
      for (const off of subs) off();
      void source?.stopScan();
    };
  }

  get isDemo(): boolean {
    return this.#source === undefined;
  }

  // Where neither a radio nor a browser's Bluetooth can serve, the demo stands in for the BLE source.
  get #source(): BleTelemetrySource | undefined {
    const source = this.#ports.source;
    return source?.isSupported ? source : undefined;
  }

  #enter(phase: PairingPhase): void {
    if (this.#closed) return;
    this.state = { ...this.state, phase };
  }

  /** "Start scanning": with a BLE source, the scan (the browser's chooser, where it has one) runs first. */
  async start(): Promise<void> {
    const source = this.#source;
    if (!source) {
      this.#enter("scanning");
      this.#demoTimer = setTimeout(() => this.#enter("found"), demoScanMs);
      return;
    }
    // A second tap while the first scan is still starting (a permission prompt, the browser's chooser) would
    // start it over.
    if (this.#starting) return;
    this.#starting = true;
    try {
      await source.startScan();
    } finally {
      this.#starting = false;
    }
    // A scan result can arrive before startScan returns; the list it brought stays shown.
    if (this.state.phase === "intro") this.#enter(this.state.found.length > 0 ? "found" : "scanning");
  }

  #onScan(list: readonly BleFoundDevice[]): void {
    if (this.#closed) return;
    this.state = { ...this.state, found: list };
    if (this.state.phase === "scanning" && list.length > 0) this.#enter("found");
  }

  /** "Connect" on a found cast (in the demo, on the invented one). */
  connect(device?: BleFoundDevice): void {
    if (this.#closed) return;
    const source = this.#source;
    if (!source || !device) {
      this.#selected = { id: demoDeviceId, name: this.mockName };
      this.state = { ...this.state, phase: "connecting", selectedName: this.mockName };
      clearTimeout(this.#demoTimer);
      this.#demoTimer = setTimeout(() => this.#enter("calibrating"), demoConnectMs);
      return;
    }
    this.#selected = { id: device.id, name: device.name };
    this.#connection++;
    this.#stored = undefined;
    this.#calibrationDone = false;
    void source.connectTo(device.id);
    this.state = { ...this.state, phase: "connecting", selectedName: device.name };
    clearTimeout(this.#connectGuard);
    this.#connectGuard = setTimeout(() => {
      if (this.state.phase === "connecting") this.#failed();
    }, connectGuardMs);
  }

  #onConn(state: BleConnState): void {
    if (this.#closed) return;
    const phase = this.state.phase;
    if (state === "connected" && phase === "connecting") {
      clearTimeout(this.#connectGuard);
      void this.#persist();
      this.#enter("calibrating");
      void this.#ports.cue.speak(DialogCategory.holdStill);
      clearTimeout(this.#calibrationFallback);
      this.#calibrationFallback = setTimeout(() => {
        if (this.state.phase === "calibrating") void this.finishCalibration();
      }, calibrationFallbackMs);
      if (((this.#source?.flags ?? 0) & StatusFlag.gyroCalibrated) !== 0) void this.finishCalibration();
    } else if (state === "disconnected" && (phase === "connecting" || phase === "calibrating")) {
      this.#failed();
    }
  }

  #onFlags(flags: number): void {
    if (this.state.phase === "calibrating" && (flags & StatusFlag.gyroCalibrated) !== 0) {
      void this.finishCalibration();
    }
  }

  /** By the gyroscope flag, the fallback or "Continue anyway": at most once per connection. */
  async finishCalibration(): Promise<void> {
    if (this.#calibrationDone || this.state.phase !== "calibrating" || this.#closed) return;
    this.#calibrationDone = true;
    clearTimeout(this.#calibrationFallback);
    const connection = this.#connection;
    // The link may drop while a step waits: the failure has then been shown, and nothing may follow it.
    const gone = () => this.#closed || this.state.phase !== "calibrating" || connection !== this.#connection;
    await this.#persist();
    if (gone()) return;
    // A command that cannot be sent does not stop the calibration (the source logs it).
    await this.#source?.sendCommand(CastCommand.setZero);
    if (gone()) return;
    await this.#ports.device.recordCalibration();
    if (gone()) return;
    void this.#ports.cue.speak(DialogCategory.calibrated);
    this.#enter("success");
  }

  /** From the stored pairing on to the cast's episode. */
  askEpisode(): void {
    if (this.state.phase === "success") this.#enter("episode");
  }

  /** The demo's countdown has run out. */
  async demoCalibrationDone(): Promise<void> {
    if (!this.isDemo || this.state.phase !== "calibrating" || this.#closed) return;
    await this.#ports.device.pair(demoDeviceId, this.mockName);
    await this.#ports.device.recordCalibration();
    this.#enter("success");
  }

  #persist(): Promise<void> {
    this.#stored ??= this.#ports.device.pair(
      this.#selected?.id ?? "calmbrace",
      this.#selected?.name ?? "Calmbrace",
    );
    return this.#stored;
  }

  #failed(): void {
    clearTimeout(this.#connectGuard);
    clearTimeout(this.#calibrationFallback);
    if (this.#closed) return;
    this.#ports.onFailed();
    this.#enter(this.state.found.length > 0 ? "found" : "intro");
  }
}
