/**
 * The cast's GATT protocol as pure functions: UUIDs, status flag bits, control commands, and the packet layouts,
 * read for the app and built for the simulator. All multi-byte values are little-endian, floats IEEE 754 single
 * precision; NaN marks a value the cast does not know.
 */
import { castEventMessage } from "../models/cast_event_message";
import { uuid16, uuidEquals } from "../../platform/ble_uuid";
import type {
  CastEvent,
  CastEventType,
  ElbowSample,
  EventSeverity,
  MotionSample,
  VitalsSample,
} from "../models/telemetry";

// ---------------------------------------------------------------------------------------------------------------
// UUIDs

export { canonicalUuid, uuid16, uuidEquals } from "../../platform/ble_uuid";

export const CastUuid = {
  sensorService: uuid16(0xfff0),
  live: uuid16(0xfff1),
  slow: uuid16(0xfff2),
  control: uuid16(0xfff3),
  events: uuid16(0xfff4),
  batteryService: uuid16(0x180f),
  batteryLevel: uuid16(0x2a19),
  deviceInfoService: uuid16(0x180a),
  manufacturerName: uuid16(0x2a29),
  modelNumber: uuid16(0x2a24),
  firmwareRevision: uuid16(0x2a26),
} as const;

/** The name a cast advertises. */
export const CAST_NAME = "Calmbrace";

/** A scan result is a cast when it advertises the sensor service or carries exactly the cast's name. */
export function isCastAdvertisement(serviceUuids: readonly string[], name: string): boolean {
  return name === CAST_NAME || serviceUuids.some((u) => uuidEquals(u, CastUuid.sensorService));
}

// ---------------------------------------------------------------------------------------------------------------
// Flags and commands

/** Status flag bits, carried as a whole number in a float at offset 4 of the live and slow packets. */
export const StatusFlag = {
  forearmImu: 0x001,
  upperArmImu: 0x002,
  skinTempSensor: 0x004,
  airSensor: 0x008,
  gyroCalibrated: 0x010,
  zeroSet: 0x020,
  axisSet: 0x040,
  axisCalibrating: 0x080,
  pulseOximeter: 0x100,
} as const;

/** One-byte control commands written to the control characteristic. */
export const CastCommand = {
  calibrateAxis: 1,
  setZero: 2,
  resetRom: 3,
} as const;

/** The single byte written for a command: its low eight bits. */
export function buildCommand(command: number): Uint8Array {
  return Uint8Array.of(command & 0xff);
}

// ---------------------------------------------------------------------------------------------------------------
// Reading

export const LIVE_PACKET_LENGTH = 64;
export const SLOW_PACKET_MIN_LENGTH = 32;
export const SLOW_PACKET_LENGTH = 40;
export const EVENT_PACKET_LENGTH = 8;

function f32(view: DataView, offset: number): number {
  return view.getFloat32(offset, true);
}

// What each reading can mean. A value beyond its range (an infinity, a float's 3.4e38) is as meaningless as a
// missing one, so it reads as the cast's "no value", NaN, which every consumer already handles.
const Range = {
  angle: [-360, 360],
  temperature: [-40, 125],
  humidity: [0, 100],
  percent: [0, 100],
  impact: [0, 1000],
  // What the upload takes: a heart rate of 0..300 beats per minute, a saturation in percent.
  heartRate: [0, 300],
} as const satisfies Record<string, readonly [number, number]>;

// Indexed, not destructured: a destructured parameter costs as much as the rest of a packet's decoding.
function within(value: number, range: readonly [number, number]): number {
  return value >= range[0] && value <= range[1] ? value : NaN;
}

// Whole numbers a float holds exactly: a bit set beyond them, or below zero, is no bit set.
const FLAGS_LIMIT = 2 ** 24;

function magnitude(view: DataView, offset: number): number {
  const x = f32(view, offset);
  const y = f32(view, offset + 4);
  const z = f32(view, offset + 8);
  const m = Math.sqrt(x * x + y * y + z * z);
  return Number.isFinite(m) ? m : 0;
}

/**
 * The status flags of a live or slow packet (the float at offset 4, fraction dropped), or undefined when the
 * packet is too short to hold them or the value is no bit set (not finite, negative, or beyond the whole numbers
 * a float holds exactly); such a packet is dropped whole.
 */
export function readFlags(view: DataView): number | undefined {
  if (view.byteLength < 8) return undefined;
  const raw = f32(view, 4);
  if (!(raw > -1 && raw < FLAGS_LIMIT)) return undefined;
  return Math.trunc(raw) + 0; // + 0 turns -0 into 0
}

export function isFullLivePacket(view: DataView): boolean {
  return view.byteLength >= LIVE_PACKET_LENGTH;
}

/** The elbow sample of a full live packet, with the range of motion last taken from a slow packet. */
export function liveElbowSample(view: DataView, flags: number, romMin: number, romMax: number): ElbowSample {
  return { angle: within(f32(view, 8), Range.angle), romMin, romMax, flags };
}

/**
 * The motion sample of a full live packet, or undefined when its motion value is not a number.
 * stillness = clamp(100 − motion × stillnessK, 0, 100).
 */
export function liveMotionSample(view: DataView, stillnessK: number, at: Date): MotionSample | undefined {
  const motion = f32(view, 12);
  if (Number.isNaN(motion)) return undefined;
  const stillness = Math.min(100, Math.max(0, 100 - motion * stillnessK));
  // 0 × ∞ (or a NaN tuning value) has no stillness to report.
  if (Number.isNaN(stillness)) return undefined;
  return { at, stillness, accelMagnitude: magnitude(view, 16), gyroMagnitude: magnitude(view, 28) };
}

export function isSlowPacket(view: DataView): boolean {
  return view.byteLength >= SLOW_PACKET_MIN_LENGTH;
}

/** Range of motion of a slow packet (offsets 20 and 24); NaN is kept as "not known yet". */
export function slowRomMin(view: DataView): number {
  return within(f32(view, 20), Range.angle);
}

export function slowRomMax(view: DataView): number {
  return within(f32(view, 24), Range.angle);
}

/** Offsets of the pulse oximeter's readings in a full slow packet. */
const HEART_RATE_OFFSET = 32;
const SPO2_OFFSET = 36;

/**
 * A pulse-oximeter reading of a slow packet, rounded to a whole number (halves away from zero; both are never
 * negative), or NaN when the packet is too short to hold it or the value is out of range.
 */
function oximeterReading(view: DataView, offset: number, range: readonly [number, number]): number {
  if (view.byteLength < offset + 4) return NaN;
  return Math.round(within(f32(view, offset), range));
}

/**
 * The vitals of a slow packet. Heart rate and SpO2 are the cast's own readings, present only while it reports a
 * pulse oximeter (flag 0x100); a cast without one measures neither, and nothing stands in for them.
 */
export function slowVitalsSample(view: DataView, flags: number): VitalsSample {
  const oximeter = (flags & StatusFlag.pulseOximeter) !== 0;
  const heartRate = oximeter ? oximeterReading(view, HEART_RATE_OFFSET, Range.heartRate) : NaN;
  const spo2 = oximeter ? oximeterReading(view, SPO2_OFFSET, Range.percent) : NaN;
  const skinTemp = within(f32(view, 8), Range.temperature);
  const airTemp = within(f32(view, 12), Range.temperature);
  const humidity = within(f32(view, 16), Range.humidity);
  return {
    ...(Number.isNaN(heartRate) ? {} : { heartRate }),
    ...(Number.isNaN(spo2) ? {} : { spo2 }),
    ...(Number.isNaN(skinTemp) ? {} : { skinTemp }),
    ...(Number.isNaN(airTemp) ? {} : { airTemp }),
    ...(Number.isNaN(humidity) ? {} : { humidity }),
  };
}

export interface EventPacket {
  readonly code: number;
  readonly severity: number;
  readonly sequence: number;
  readonly value: number;
}

/** The fields of an event packet, or undefined when it is shorter than 8 bytes. */
export function readEventPacket(view: DataView): EventPacket | undefined {
  if (view.byteLength < EVENT_PACKET_LENGTH) return undefined;
  return {
    code: view.getUint8(0),
    severity: view.getUint8(1),
    sequence: view.getUint16(2, true),
    value: f32(view, 4),
  };
}

const eventTypes: Readonly<Record<number, CastEventType>> = {
  1: "impact",
  2: "highMotion",
  3: "fever",
  4: "lowTemp",
  5: "wet",
  6: "overFlexion",
  7: "lowBattery",
  8: "walking",
  9: "castRemoved",
};

export function eventTypeOf(code: number): CastEventType {
  return eventTypes[code] ?? "offline";
}

export function eventSeverityOf(code: number): EventSeverity {
  return code === 2 ? "high" : code === 1 ? "warn" : "info";
}

// The value in brackets belongs to these codes, within the range it can have; out of range it is none.
const valueRanges: Readonly<Record<number, readonly [number, number]>> = {
  1: Range.impact,
  3: Range.temperature,
  4: Range.temperature,
  5: Range.humidity,
  6: Range.angle,
  7: Range.percent,
};

/** The value an event of `code` carries: its own within range, the code of an unknown event, else none. */
export function eventValueOf(code: number, value: number): number | undefined {
  if (eventTypes[code] === undefined) return code;
  const range = valueRanges[code];
  if (range === undefined) return undefined;
  const v = within(value, range);
  return Number.isNaN(v) ? undefined : v;
}

/** The app's English text for an event code and its value. */
export function eventMessage(code: number, value: number): string {
  return castEventMessage(eventTypeOf(code), eventValueOf(code, value));
}

export function castEventOf(packet: EventPacket, at: Date): CastEvent {
  const type = eventTypeOf(packet.code);
  const value = eventValueOf(packet.code, packet.value);
  return {
    at,
    type,
    severity: eventSeverityOf(packet.severity),
    message: castEventMessage(type, value),
    ...(value === undefined ? {} : { value }),
  };
}

/** The battery level of a battery-level value (byte 0, percent), or undefined when it is empty or above 100. */
export function readBatteryLevel(view: DataView): number | undefined {
  if (view.byteLength === 0) return undefined;
  const level = view.getUint8(0);
  return level <= Range.percent[1] ? level : undefined;
}

/** Strict UTF-8 text of a value (firmware revision), or undefined when the bytes are no valid UTF-8. */
export function decodeUtf8(view: DataView): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(view);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Building (the simulator's side)

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface LivePacketFields {
  readonly flags: number;
  readonly angle: number;
  /** Motion intensity, 0 = no motion. */
  readonly activity: number;
  /** Uniform in [0, 1), drawn anew per packet: spreads the accelerometer reading. */
  readonly random: number;
}

function floats(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => view.setFloat32(i * 4, v, true));
  return bytes;
}

/** 16 floats: 2.0, flags, angle, activity, accelerometer x/2, x/2, 1 + x, gyroscope 0, 0, activity × 150, 0, 0, 1, 0, 0, 0. */
export function buildLivePacket({ flags, angle, activity, random }: LivePacketFields): Uint8Array {
  const x = activity * (random - 0.5) * 2;
  return floats([2.0, flags, angle, activity, x / 2, x / 2, 1 + x, 0, 0, activity * 150, 0, 0, 1, 0, 0, 0]);
}

export interface SlowPacketFields {
  readonly flags: number;
  readonly skinTemp: number;
  readonly airTemp: number;
  readonly humidity: number;
  readonly romMin: number;
  readonly romMax: number;
  readonly angle: number;
  readonly heartRate: number;
  readonly spo2: number;
}

/** 10 floats; heart rate and SpO2 are sent only while the pulse-oximeter flag is set, else NaN. */
export function buildSlowPacket(f: SlowPacketFields): Uint8Array {
  const oximeter = (f.flags & StatusFlag.pulseOximeter) !== 0;
  return floats([
    2.0,
    f.flags,
    f.skinTemp,
    f.airTemp,
    f.humidity,
    f.romMin,
    f.romMax,
    f.angle,
    oximeter ? f.heartRate : NaN,
    oximeter ? f.spo2 : NaN,
  ]);
}

/** 8 bytes: code, severity, sequence (16 bits, wrapping), value. */
export function buildEventPacket(code: number, severity: number, sequence: number, value = 0): Uint8Array {
  const bytes = new Uint8Array(EVENT_PACKET_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, code & 0xff);
  view.setUint8(1, severity & 0xff);
  view.setUint16(2, sequence & 0xffff, true);
  view.setFloat32(4, value, true);
  return bytes;
}

/** One unsigned byte, the level clamped to 0..100 (rounded; NaN sends 0). */
export function buildBatteryValue(level: number): Uint8Array {
  const clamped = Math.min(100, Math.max(0, Math.round(level)));
  return Uint8Array.of(Number.isNaN(clamped) ? 0 : clamped);
}

/** A view over exactly these bytes. */
export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
