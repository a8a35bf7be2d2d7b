import { provider } from "../core/state";
import type { TelemetrySource } from "./sources/telemetry_source";

/**
 * The app's telemetry source. Tests that need no radio override it with a `FakeTelemetrySource`.
 */
export const telemetrySourceProvider = provider<TelemetrySource>(
  () => {
    throw new Error("telemetrySourceProvider: the cast link is not wired yet");
  },
  { name: "telemetrySourceProvider" },
);
