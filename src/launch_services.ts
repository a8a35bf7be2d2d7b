import type { ProviderContainer } from "./core/state";
import { castWatchProvider } from "./data/cast_watch";
import { telemetryRecorderProvider } from "./data/sync/telemetry_recorder";
import { urgentEventAlertsProvider } from "./data/urgent_event_alerts";

/**
 * What runs for the whole launch whatever screen is shown, in this order: the telemetry recorder, the cast watch
 * (the phone keeps watching with the screen off) and the alerts of urgent events. Each lives as long as the
 * container.
 */
export function startLaunchServices(container: ProviderContainer): void {
  container.read(telemetryRecorderProvider);
  container.read(castWatchProvider.notifier);
  container.read(urgentEventAlertsProvider);
}
