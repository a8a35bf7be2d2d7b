/*
 * Gives a test five separate broadcasts, one per kind of telemetry, in place of a device behind
 * the app.
 */
import { Broadcast } from "../core/broadcast";
import type {
  CastEvent,
  DeviceStatus,
  ElbowSample,
  MotionSample,
  VitalsSample,
} from "../data/models/telemetry";
import type { TelemetrySource } from "../data/sources/telemetry_source";

/** A telemetry source whose streams a test feeds directly (no radio, no codec). */
export class FakeTelemetrySource implements TelemetrySource {
  readonly motionStream = new Broadcast<MotionSample>();
  readonly vitalsStream = new Broadcast<VitalsSample>();
  readonly elbowStream = new Broadcast<ElbowSample>();
  readonly eventStream = new Broadcast<CastEvent>();
  readonly statusStream = new Broadcast<DeviceStatus>();

  dispose(): void {
    // `dispose` reaches the streams through this list alone, so a stream added above must be added
    // here too or it stays open.
    for (const s of [
      this.motionStream,
      this.vitalsStream,
      this.elbowStream,
      this.eventStream,
      this.statusStream,
    ]) {
      s.close();
    }
  }
}
