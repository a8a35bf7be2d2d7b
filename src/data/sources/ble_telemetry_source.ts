import { Broadcast } from "../../core/broadcast";
import { tagged } from "../../core/log";
import { SerialQueue } from "../../core/serial_queue";
import type {
  BleAdapterState,
  BleCentral,
  BleLinkState,
  BleRemoteCharacteristic,
  BleScanResult,
} from "../../platform/ble_central";
import type { Permissions } from "../../platform/permissions";
import type {
  BleConnState,
  BleFoundDevice,
  CastEvent,
  DeviceStatus,
  ElbowSample,
  MotionSample,
  VitalsSample,
} from "../models/telemetry";
import { linkLostWhileSettingUp, setUpCastLink } from "./cast_link_setup";
import { CastPacketDispatch } from "./cast_packet_dispatch";
import { buildCommand, CastUuid, isCastAdvertisement } from "./cast_protocol";
import { TransientLastEventMemory, type LastEventMemory } from "./last_event_memory";
import type { TelemetrySource } from "./telemetry_source";

const log = tagged("BLE");

const ADAPTER_WAIT_MS = 120_000;
const RETRY_AFTER_FAILURE_MS = 3_000;
const RETRY_AFTER_LOSS_MS = 2_000;

export interface BleSourcePorts {
  readonly central: BleCentral;
  readonly permissions: Permissions;
  /** Where the last event packet of each cast is kept across restarts; within this run only when absent. */
  readonly lastEvents?: LastEventMemory;
}

/**
 * The app's one telemetry source: owns the link to one cast, keeps reconnecting without end, decodes its
 * notifications into telemetry records, runs the pairing scan and writes control commands. No operation throws;
 * platform errors become "[BLE] " log lines and link states. Setting a link up is `setUpCastLink`'s, decoding its
 * packets `CastPacketDispatch`'s; this class keeps the link's life cycle: start-up, attempts, retries, loss.
 */
export class BleTelemetrySource implements TelemetrySource {
  readonly motionStream = new Broadcast<MotionSample>();
  readonly vitalsStream = new Broadcast<VitalsSample>();
  readonly statusStream = new Broadcast<DeviceStatus>();
  readonly eventStream = new Broadcast<CastEvent>();
  readonly elbowStream = new Broadcast<ElbowSample>();
  readonly connStateStream = new Broadcast<BleConnState>();
  readonly scanDevicesStream = new Broadcast<readonly BleFoundDevice[]>();
  readonly statusFlagsStream = new Broadcast<number>();

  readonly #central: BleCentral;
  readonly #permissions: Permissions;
  #preferred: string | undefined;
  #current: string | undefined;
  #control: BleRemoteCharacteristic | undefined;
  #connState: BleConnState = "idle";
  readonly #packets: CastPacketDispatch;
  #firmware = "ble";
  readonly #found = new Map<string, BleFoundDevice>();
  #adapterSubs: (() => void)[] = [];
  #linkSubs: (() => void)[] = [];
  #scanSub: (() => void) | undefined;
  #disposed = false;
  // Every operation on one link waits for the one before: the whole set-up (connect, discovery, subscriptions and
  // their reads) is one job, so a command sent meanwhile goes after it. Each attempt starts a queue of its own, so
  // a new attempt never waits behind an old one's hung connect; disconnecting never waits either.
  #link = new SerialQueue();

  /** Bumped by every attempt, `forget` and `dispose`: an older attempt seeing a newer value stops quietly. */
  #generation = 0;
  #running: number | undefined;
  #settingUp: Promise<void> = Promise.resolve();
  #supported = true;
  #linkLostDuringAttempt = false;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #startupDone = false;
  /** The adapter last reported off or the permission missing: reconnecting waits for it to come back. */
  #adapterBlocked = false;

  constructor(deviceId: string | undefined, ports: BleSourcePorts) {
    this.#preferred = deviceId;
    this.#central = ports.central;
    this.#permissions = ports.permissions;
    this.#packets = new CastPacketDispatch(this, ports.lastEvents ?? new TransientLastEventMemory());
    void this.#start();
  }

  get connState(): BleConnState {
    return this.#connState;
  }

  /** False once start-up found no Bluetooth stack to speak through (the pairing screen then shows its demo). */
  get isSupported(): boolean {
    return this.#supported;
  }

  /** The cast's status flags as last reported (0 before the first packet and after a lost link). */
  get flags(): number {
    return this.#packets.flags;
  }

  async startScan(): Promise<void> {
    if (this.#disposed) return;
    this.#found.clear();
    this.scanDevicesStream.add([]);
    this.#setState("scanning");
    this.#scanSub?.();
    this.#scanSub = undefined;
    try {
      const granted = await this.#permissions.request(["bluetoothScan", "bluetoothConnect"]);
      if ([...granted.values()].some((s) => s !== "granted")) {
        this.#setState("unauthorized");
        throw new Error("Bluetooth permission not granted");
      }
      if (this.#disposed) return;
      this.#scanSub = this.#central.listenScanResults((batch) => this.#onScanResults(batch));
      await this.#central.startScan({ serviceUuids: [CastUuid.sensorService] });
    } catch (error) {
      log(`scan failed: ${String(error)}`);
    }
  }

  async stopScan(): Promise<void> {
    try {
      await this.#central.stopScan();
    } catch {
      // A scan that is not running cannot fail to stop in any way that matters.
    }
    this.#scanSub?.();
    this.#scanSub = undefined;
  }

  async connectTo(id: string): Promise<void> {
    if (this.#disposed) return;
    this.#preferred = id;
    await this.stopScan();
    await this.#attempt(id);
  }

  async forget(): Promise<void> {
    this.#preferred = undefined;
    this.#generation++; // a running attempt must not bring the link back up
    this.#running = undefined;
    this.#cancelRetry();
    await this.stopScan();
    await this.#cancelLinkSubs();
    await this.#disconnectQuietly(this.#current);
    this.#current = undefined;
    this.#control = undefined;
    this.#packets.forgetLink();
    this.#setState("idle");
    this.statusStream.add({ battery: this.#packets.battery, connected: false });
  }

  async sendCommand(command: number): Promise<void> {
    if (!this.#control && this.#running !== undefined) await this.#settingUp;
    const control = this.#control;
    if (!control || this.#disposed) return;
    const link = this.#link;
    await link.run(async () => {
      // A link given up meanwhile takes no more writes.
      if (this.#disposed || link !== this.#link) return;
      try {
        await this.#central.write(control, buildCommand(command), {
          withoutResponse: control.properties.writeWithoutResponse,
        });
      } catch (error) {
        log(`command ${command} failed: ${String(error)}`);
      }
    });
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation++;
    this.#cancelRetry();
    await this.stopScan();
    await this.#cancelLinkSubs();
    for (const unsubscribe of this.#adapterSubs) unsubscribe();
    this.#adapterSubs = [];
    await this.#disconnectQuietly(this.#current);
    for (const stream of [
      this.motionStream,
      this.vitalsStream,
      this.statusStream,
      this.eventStream,
      this.elbowStream,
      this.connStateStream,
      this.scanDevicesStream,
      this.statusFlagsStream,
    ]) {
      stream.close();
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Start-up and adapter

  async #start(): Promise<void> {
    try {
      if (!(await this.#central.isSupported())) {
        log("not supported on this platform");
        this.#supported = false;
        return;
      }
      if (this.#disposed) return;
      let adapterOn!: () => void;
      const on = new Promise<void>((resolve) => (adapterOn = resolve));
      this.#adapterSubs.push(
        this.#central.listenAdapterState((state) => {
          this.#onAdapterState(state);
          if (state === "on") adapterOn();
        }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        on,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, ADAPTER_WAIT_MS))),
      ]);
      clearTimeout(timer);
      this.#startupDone = true;
      if (this.#disposed) return;
      if (this.#preferred === undefined) this.#setState("idle");
      else await this.#attempt(this.#preferred);
    } catch (error) {
      log(`start failed: ${String(error)}`);
    }
  }

  #onAdapterState(state: BleAdapterState): void {
    if (this.#disposed) return;
    if (state === "off" || state === "unauthorized") {
      this.#adapterBlocked = true;
      this.#setState(state === "off" ? "bluetoothOff" : "unauthorized");
      return;
    }
    if (state !== "on" || !this.#adapterBlocked) return;
    this.#adapterBlocked = false;
    // Retries held while the adapter was off resume at once.
    if (!this.#startupDone || this.#running !== undefined) return;
    if (this.#preferred === undefined) {
      // Nothing to reconnect to: without this the strip would keep saying the adapter is off.
      this.#setState("idle");
      return;
    }
    this.#cancelRetry();
    void this.#attempt(this.#preferred);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Connection attempts

  // The link reports itself up before discovery has found the control characteristic; a command sent in that
  // gap (the pairing screen's 0° reference on the first packet's flags) waits for the set-up to end.
  #attempt(id: string): Promise<void> {
    const attempt = this.#runAttempt(id);
    this.#settingUp = attempt;
    return attempt;
  }

  async #runAttempt(id: string): Promise<void> {
    if (this.#disposed) return;
    const generation = ++this.#generation;
    const stale = () => this.#disposed || generation !== this.#generation;
    this.#running = generation;
    this.#cancelRetry();
    try {
      await this.#cancelLinkSubs();
      if (stale()) return;
      // The cast we leave must not stay linked and streaming to nobody.
      if (this.#current !== undefined && this.#current !== id) await this.#disconnectQuietly(this.#current);
      if (stale()) return;
      this.#current = id;
      this.#control = undefined;
      this.#linkLostDuringAttempt = false;
      this.#setState("connecting");
      this.#linkSubs.push(this.#central.listenLinkState(id, (state) => this.#onLinkState(generation, state)));
      const link = (this.#link = new SerialQueue());
      this.#packets.startLink(id);

      const ready = await link.run(() =>
        setUpCastLink(id, {
          central: this.#central,
          stale,
          linkLost: () => this.#linkLostDuringAttempt,
          handlerFor: (uuid) => this.#packets.handlerFor(uuid),
          keep: (unsubscribe) => this.#linkSubs.push(unsubscribe),
          foundControl: (control) => (this.#control = control),
          foundFirmware: (text) => {
            if (generation === this.#generation) this.#firmware = text;
          },
        }),
      );
      if (!ready || stale()) return;
      // Subscriptions that failed on a link already gone would otherwise end in a "connected" that is not.
      if (this.#linkLostDuringAttempt) throw linkLostWhileSettingUp();
      this.#setState("connected");
      this.statusStream.add({ battery: this.#packets.battery, connected: true });
      log(`connected to ${this.#central.deviceName(id)} (fw ${this.#firmware})`);
    } catch (error) {
      if (stale()) return;
      log(`connect failed: ${String(error)}`);
      this.#running = undefined;
      this.#setState(this.#adapterBlocked ? this.#blockedState() : "disconnected");
      this.statusStream.add({ battery: this.#packets.battery, connected: false });
      this.#scheduleRetry(RETRY_AFTER_FAILURE_MS);
    } finally {
      if (this.#running === generation) this.#running = undefined;
    }
  }

  #onLinkState(generation: number, state: BleLinkState): void {
    if (this.#disposed || generation !== this.#generation) return;
    if (state === "connected") {
      this.#setState("connected");
      this.statusStream.add({ battery: this.#packets.battery, connected: true });
      return;
    }
    if (this.#running === generation) this.#linkLostDuringAttempt = true;
    this.#setState(this.#adapterBlocked ? this.#blockedState() : "disconnected");
    this.statusStream.add({ battery: this.#packets.battery, connected: false });
    this.#scheduleRetry(RETRY_AFTER_LOSS_MS);
  }

  #blockedState(): BleConnState {
    return this.#connState === "unauthorized" ? "unauthorized" : "bluetoothOff";
  }

  #scheduleRetry(ms: number): void {
    if (this.#disposed || this.#preferred === undefined) return;
    if (this.#retryTimer !== undefined || this.#running !== undefined) return;
    // With the adapter off an attempt cannot succeed; the adapter's return starts one.
    if (this.#adapterBlocked) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      if (this.#disposed || this.#preferred === undefined || this.#adapterBlocked) return;
      void this.#attempt(this.#preferred);
    }, ms);
  }

  #cancelRetry(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  async #cancelLinkSubs(): Promise<void> {
    const subs = this.#linkSubs;
    this.#linkSubs = [];
    for (const unsubscribe of subs) unsubscribe();
    await Promise.resolve();
  }

  async #disconnectQuietly(id: string | undefined): Promise<void> {
    if (id === undefined) return;
    try {
      await this.#central.disconnect(id);
    } catch {
      // Already gone.
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Scanning and state

  #onScanResults(batch: readonly BleScanResult[]): void {
    let stored = false;
    for (const r of batch) {
      const name = r.advertisedName || r.platformName || "";
      if (!isCastAdvertisement(r.serviceUuids, name)) continue;
      // Map.set keeps an existing key in its place: the list stays in order of first sighting.
      this.#found.set(r.id, {
        id: r.id,
        name: name || "Calmbrace",
        ...(r.rssi === undefined ? {} : { rssi: r.rssi }),
      });
      stored = true;
    }
    if (stored) this.scanDevicesStream.add([...this.#found.values()]);
  }

  #setState(state: BleConnState): void {
    if (state === this.#connState || this.#disposed) return;
    this.#connState = state;
    this.connStateStream.add(state);
  }
}
