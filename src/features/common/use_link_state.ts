import { useWatch } from "../../core/state/react";
import type { BleConnState } from "../../data/models/telemetry";
import { bleSourceProvider, connStateProvider } from "../../data/providers";

/**
 * The cast link's state, or "mock" when the app runs without a BLE source. Before the first change the source's
 * own state stands in, since the stream does not replay it.
 */
export function useLinkState(): BleConnState | "mock" {
  const source = useWatch(bleSourceProvider);
  const latest = useWatch(connStateProvider);
  if (!source) return "mock";
  return latest.status === "data" ? latest.value : source.connState;
}
