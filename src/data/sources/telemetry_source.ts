import type { Broadcast } from "../../core/broadcast";
import type { CastEvent, DeviceStatus, ElbowSample, MotionSample, VitalsSample } from "../models/telemetry";

/**
 * The five telemetry streams every consumer uses. Broadcast streams: any number of listeners, no replay,
 * asynchronous in-order delivery; closed after the source is disposed.
 */
export interface TelemetrySource {
  readonly motionStream: Broadcast<MotionSample>;
  readonly vitalsStream: Broadcast<VitalsSample>;
  readonly elbowStream: Broadcast<ElbowSample>;
  readonly eventStream: Broadcast<CastEvent>;
  readonly statusStream: Broadcast<DeviceStatus>;
}
