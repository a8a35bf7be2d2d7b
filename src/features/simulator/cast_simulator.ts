import {
  buildBatteryValue,
  buildEventPacket,
  buildLivePacket,
  buildSlowPacket,
  CAST_NAME,
  CastCommand,
  CastUuid,
  encodeUtf8,
  StatusFlag,
} from "../../data/sources/cast_protocol";
import {
  PeripheralUnavailableError,
  type BlePeripheral,
  type GattServiceSpec,
} from "../../platform/ble_peripheral";
import type { Permissions } from "../../platform/permissions";
import { simulatedEventValue } from "./simulated_event_values";
import type { SimulatedValues } from "./simulated_values";

export const simulatorTexts = {
  idle: "Idle",
  stopped: "Stopped",
  appConnected: "App connected",
  advertising: "Advertising…",
  advertisingAs: `Advertising as "${CAST_NAME}"…`,
  permission: "Grant the “Nearby devices” permission, then tap Start",
  bluetoothOff: "Turn ON Bluetooth, then tap Start",
  startFailed: "Start failed: ",
} as const;

const manufacturer = "Calmbrace (sim)";
const model = "CB-SIM";
const firmware = "sim-2.0";

const liveIntervalMs = 100;
const slowIntervalMs = 1000;
const sweepStep = 0.06;
/** How long the elbow must be bent back and forth before an axis calibration completes, as on the cast. */
const axisCalibrationBendMs = 3000;

export type { SimulatedValues };

function sensorService(): GattServiceSpec {
  const readNotify = { read: true, notify: true };
  return {
    uuid: CastUuid.sensorService,
    primary: true,
    characteristics: [
      { uuid: CastUuid.live, properties: readNotify, permissions: { readable: true } },
      { uuid: CastUuid.slow, properties: readNotify, permissions: { readable: true } },
      {
        uuid: CastUuid.control,
        properties: { write: true, writeWithoutResponse: true },
        permissions: { writeable: true },
      },
      { uuid: CastUuid.events, properties: readNotify, permissions: { readable: true } },
    ],
  };
}

function batteryService(): GattServiceSpec {
  return {
    uuid: CastUuid.batteryService,
    primary: true,
    characteristics: [
      {
        uuid: CastUuid.batteryLevel,
        properties: { read: true, notify: true },
        permissions: { readable: true },
      },
    ],
  };
}

function deviceInfoService(): GattServiceSpec {
  const text = (uuid: string, value: string) => ({
    uuid,
    properties: { read: true },
    permissions: { readable: true },
    value: encodeUtf8(value),
  });
  return {
    uuid: CastUuid.deviceInfoService,
    primary: true,
    characteristics: [
      text(CastUuid.manufacturerName, manufacturer),
      text(CastUuid.modelNumber, model),
      text(CastUuid.firmwareRevision, firmware),
    ],
  };
}

/**
 * Plays the cast on the BLE peripheral stack: publishes the cast's services, advertises as "Calmbrace" and
 * notifies live packets every 100 ms and slow and battery values every second, built from the values set on
 * the simulator screen. Listeners (the screen) are told whenever something they show has changed.
 */
export class CastSimulator implements SimulatedValues {
  activity = 0.02;
  angle = 10;
  romMin = 10;
  romMax = 10;
  heartRate = 78;
  spo2 = 98;
  skinTemp = 32;
  airTemp = 24;
  humidity = 45;
  battery = 90;
  /** Every flag bit but "axis calibrating". */
  flags = 0x17f;
  autoFlex = false;
  advertising = false;
  appConnected = false;
  status: string = simulatorTexts.idle;
  /** Last control byte received; −1 before the first. */
  lastCommand = -1;
  /** The platform has no peripheral stack at all (the phone apps): the simulator can never start here. */
  unavailable = false;

  readonly #peripheral: BlePeripheral;
  readonly #permissions: Permissions;
  readonly #random: () => number;
  readonly #listeners = new Set<() => void>();
  readonly #centrals = new Set<string>();
  #sweepPhase = 0;
  /** Bending done in the running axis calibration, and the angle the previous live tick saw. */
  #bentMs = 0;
  #tickAngle: number | undefined;
  #eventSeq = 0;
  #lastEventPacket: Uint8Array = new Uint8Array(8);
  #liveTimer: ReturnType<typeof setInterval> | undefined;
  #slowTimer: ReturnType<typeof setInterval> | undefined;
  #version = 0;
  #starting = false;
  // Bumped by stop(): a start that is still waiting on the stack gives up instead of advertising afterwards.
  #generation = 0;
  #disposed = false;

  constructor(peripheral: BlePeripheral, permissions: Permissions, options?: { random?: () => number }) {
    this.#peripheral = peripheral;
    this.#permissions = permissions;
    this.#random = options?.random ?? Math.random;
  }

  /** Grows with every change notification; a cheap snapshot for the screen. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.advertising || this.#starting || this.#disposed || this.unavailable) return;
    this.#starting = true;
    const generation = this.#generation;
    const superseded = () => generation !== this.#generation;
    const p = this.#peripheral;
    try {
      await p.initialize();
      const granted = await this.#permissions.request([
        "bluetoothConnect",
        "bluetoothAdvertise",
        "bluetoothScan",
      ]);
      if (superseded()) return;
      if (granted.get("bluetoothConnect") !== "granted" || granted.get("bluetoothAdvertise") !== "granted") {
        this.status = simulatorTexts.permission;
        this.#changed();
        return;
      }
      if (!(await p.isSupported())) {
        if (superseded()) return;
        this.status = simulatorTexts.bluetoothOff;
        this.#changed();
        return;
      }
      p.setHandlers({
        onRead: (uuid) => this.#onRead(uuid),
        onWrite: (uuid, value) => this.#onWrite(uuid, value),
        onConnectionChange: (central, connected) => this.#onConnectionChange(central, connected),
        onAdvertisingChange: (advertising) => {
          this.advertising = advertising;
          this.#changed();
        },
      });
      await p.clearServices();
      for (const service of [sensorService(), batteryService(), deviceInfoService()]) {
        await p.addService(service);
      }
      if (superseded()) return;
      await p.startAdvertising({ localName: CAST_NAME, serviceUuids: [CastUuid.sensorService] });
      if (superseded()) {
        void p.stopAdvertising().catch(() => {});
        return;
      }
      this.advertising = true;
      this.status = simulatorTexts.advertisingAs;
      this.#startTimers();
      this.#changed();
    } catch (error) {
      if (superseded()) return;
      if (error instanceof PeripheralUnavailableError) this.unavailable = true;
      else this.status = simulatorTexts.startFailed + String(error);
      this.#changed();
    } finally {
      this.#starting = false;
    }
  }

  async stop(): Promise<void> {
    this.#generation++;
    this.#stopTimers();
    try {
      await this.#peripheral.stopAdvertising();
      await this.#peripheral.clearServices();
    } catch {
      // Stopping goes on regardless: the simulator is stopped as far as the screen is concerned.
    }
    this.advertising = false;
    this.appConnected = false;
    this.#centrals.clear();
    this.status = simulatorTexts.stopped;
    this.#changed();
  }

  /** Stops advertising (not awaited) and ends change notifications. */
  dispose(): void {
    void this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  /** Sends an event with the reading it belongs to; values it moves (a fever's skin temperature) show at once. */
  fireEvent(code: number, severity: number): void {
    this.#eventSeq++;
    const packet = buildEventPacket(code, severity, this.#eventSeq, simulatedEventValue(code, this));
    this.#lastEventPacket = packet;
    this.#notify(CastUuid.events, packet);
    this.#changed();
  }

  /** Flips status flag bits; turning "axis calibrating" on starts a calibration that bending completes. */
  toggleFlag(bit: number): void {
    this.flags ^= bit;
    if ((bit & this.flags & StatusFlag.axisCalibrating) !== 0) this.#bentMs = 0;
    this.#changed();
  }

  /** Applies a change of the simulated values, then tells the listeners. */
  set(change: (values: SimulatedValues) => void): void {
    change(this);
    this.#changed();
  }

  setElbow(angle: number): void {
    this.#moveElbow(angle);
    this.#changed();
  }

  setActivity(level: number): void {
    this.activity = level;
    this.#changed();
  }

  #onRead(characteristicUuid: string): Uint8Array | undefined {
    switch (characteristicUuid.toLowerCase()) {
      case CastUuid.live:
        return this.#livePacket();
      case CastUuid.slow:
        return this.#slowPacket();
      case CastUuid.events:
        return this.#lastEventPacket;
      case CastUuid.batteryLevel:
        return buildBatteryValue(this.battery);
      case CastUuid.manufacturerName:
        return encodeUtf8(manufacturer);
      case CastUuid.modelNumber:
        return encodeUtf8(model);
      case CastUuid.firmwareRevision:
        return encodeUtf8(firmware);
      default:
        return undefined;
    }
  }

  #onWrite(characteristicUuid: string, value: Uint8Array): void {
    const command = value[0];
    if (characteristicUuid.toLowerCase() !== CastUuid.control || command === undefined) return;
    this.lastCommand = command;
    if (command === CastCommand.calibrateAxis) {
      // The axis is learnt anew from the bending that follows; until then it is not set.
      this.flags = (this.flags | StatusFlag.axisCalibrating) & ~StatusFlag.axisSet;
      this.#bentMs = 0;
    } else if (command === CastCommand.setZero) {
      this.angle = 0;
      this.romMin = 0;
      this.romMax = 0;
    } else if (command === CastCommand.resetRom) {
      this.romMin = this.angle;
      this.romMax = this.angle;
    }
    this.#changed();
  }

  #onConnectionChange(central: string, connected: boolean): void {
    // Counted per central, so one app leaving does not cut off another that is still connected.
    if (connected) this.#centrals.add(central);
    else this.#centrals.delete(central);
    this.appConnected = this.#centrals.size > 0;
    // A link that ends while stopping must not make a stopped simulator look as if it were advertising.
    if (this.advertising) {
      this.status = this.appConnected ? simulatorTexts.appConnected : simulatorTexts.advertising;
    }
    this.#changed();
  }

  #tickLive(): void {
    if (this.autoFlex) {
      this.#sweepPhase += sweepStep;
      this.#moveElbow(Math.sin(this.#sweepPhase) * 63 + 67);
    }
    this.#calibrateAxis();
    this.#notify(CastUuid.live, this.#livePacket());
  }

  /** A live tick in which the elbow moved counts as bending towards a running axis calibration. */
  #calibrateAxis(): void {
    const moved = this.#tickAngle !== undefined && this.angle !== this.#tickAngle;
    this.#tickAngle = this.angle;
    if ((this.flags & StatusFlag.axisCalibrating) === 0 || !moved) return;
    this.#bentMs += liveIntervalMs;
    if (this.#bentMs < axisCalibrationBendMs) return;
    this.flags = (this.flags & ~StatusFlag.axisCalibrating) | StatusFlag.axisSet;
    this.#changed();
  }

  #tickSlow(): void {
    this.#notify(CastUuid.slow, this.#slowPacket());
    this.#notify(CastUuid.batteryLevel, buildBatteryValue(this.battery));
    this.#changed();
  }

  #notify(characteristicUuid: string, value: Uint8Array): void {
    if (!this.advertising || !this.appConnected) return;
    try {
      void this.#peripheral.updateValue(characteristicUuid, value).catch(() => {});
    } catch {
      // A failed notification is simply not delivered; the next tick sends fresh values.
    }
  }

  #changed(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  #moveElbow(angle: number): void {
    this.angle = angle;
    this.romMin = Math.min(this.romMin, angle);
    this.romMax = Math.max(this.romMax, angle);
  }

  #livePacket(): Uint8Array {
    return buildLivePacket({
      flags: this.flags,
      angle: this.angle,
      activity: this.activity,
      random: this.#random(),
    });
  }

  #slowPacket(): Uint8Array {
    return buildSlowPacket(this);
  }

  #startTimers(): void {
    // Never two sets of timers, even when the stack reported advertising off and start ran again.
    this.#stopTimers();
    this.#liveTimer = setInterval(() => this.#tickLive(), liveIntervalMs);
    this.#slowTimer = setInterval(() => this.#tickSlow(), slowIntervalMs);
  }

  #stopTimers(): void {
    clearInterval(this.#liveTimer);
    clearInterval(this.#slowTimer);
    this.#liveTimer = undefined;
    this.#slowTimer = undefined;
  }
}
