import { enumOf, type EnumMember } from "../../core/enum";

export const CastEventType = enumOf(
  "highMotion",
  "fever",
  "castRemoved",
  "lowBattery",
  "offline",
  "impact",
  "lowTemp",
  "wet",
  "overFlexion",
  "walking",
  "running",
  "jumping",
  "fall",
);
export type CastEventType = EnumMember<typeof CastEventType>;

export const EventSeverity = enumOf("info", "warn", "high");
export type EventSeverity = EnumMember<typeof EventSeverity>;

export const BleConnState = enumOf(
  "idle",
  "scanning",
  "connecting",
  "connected",
  "disconnected",
  "bluetoothOff",
  "unauthorized",
);
export type BleConnState = EnumMember<typeof BleConnState>;

/** One per live packet whose motion value is a number. */
export interface MotionSample {
  readonly at: Date;
  /** 0..100, 100 = perfectly still. */
  readonly stillness: number;
  /** g; 0 when the cast sent no number. */
  readonly accelMagnitude: number;
  /** degrees per second; 0 when the cast sent no number. */
  readonly gyroMagnitude: number;
}

/** One per slow packet; a reading the cast does not measure (or sent as NaN) is absent. */
export interface VitalsSample {
  /** Whole beats per minute, from the cast's pulse oximeter. */
  readonly heartRate?: number;
  /** Whole percent, from the cast's pulse oximeter. */
  readonly spo2?: number;
  readonly skinTemp?: number;
  readonly airTemp?: number;
  readonly humidity?: number;
}

/** One per full-length live packet; NaN means the cast has no value. */
export interface ElbowSample {
  readonly angle: number;
  readonly romMin: number;
  readonly romMax: number;
  readonly flags: number;
}

export interface CastEvent {
  readonly at: Date;
  readonly type: CastEventType;
  readonly severity: EventSeverity;
  /** English description for logging and upload; screens build the reader's text from `type` and `value`. */
  readonly message: string;
  /** The number the event carries (a temperature, a cadence, an unknown event's code); absent when none. */
  readonly value?: number;
}

export interface DeviceStatus {
  readonly battery: number;
  readonly connected: boolean;
}

export interface BleFoundDevice {
  readonly id: string;
  readonly name: string;
  /** dBm of the latest advertisement seen; absent where the platform does not measure it. */
  readonly rssi?: number;
}
