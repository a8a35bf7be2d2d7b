import { useCallback, useEffect, useState } from "react";
import type { RecentRecords } from "./cast_status";
import {
  familyApi,
  SignedOut,
  type DaySummary,
  type History,
  type HistoryHours,
  type Overview,
} from "./family_api";
import { LIVE_SAFETY_MS, useLiveUpdates } from "./live_updates";

/** How often the view asks for news; the app uploads every 30 s. */
export const REFRESH_MS = 15_000;
/** The hours each cast's status line is judged on. */
export const STATUS_HOURS = 6;

export interface FamilyData {
  readonly overview: Overview;
  /** This browser's clock minus the server's, so ages are measured on the server's clock. */
  readonly skew: number;
  /** Each cast's last hours, for its status line. */
  readonly recent: ReadonlyMap<string, RecentRecords>;
  /** The cast shown in the charts, and its history over the chosen range. */
  readonly shown: string | undefined;
  readonly history: History | undefined;
  readonly days: readonly DaySummary[];
}

/** The cast a view opens on: the one whose newest snapshot is newest. */
function newestCast(overview: Overview): string | undefined {
  const time = (d: Overview["devices"][number]) => d.lastSampleAt ?? d.lastArrivalAt;
  return [...overview.devices].sort((a, b) => time(b) - time(a))[0]?.device;
}

/**
 * Follows the server's live stream (or polls, while it is not open) while the view is open: the overview, every cast's last hours, and the chosen cast's history
 * (`points` of it, as many as its chart can show, when known) and days. `clock` moves on between polls too, so ages and staleness keep up.
 */
export function useFamilyData(
  device: string | undefined,
  hours: HistoryHours,
  points: number | undefined,
  onSignedOut: () => void,
  /** Told when the live stream is heard from, and when the server answered a read. */
  onHeard?: (at: number) => void,
) {
  const [data, setData] = useState<FamilyData>();
  const [failure, setFailure] = useState<string>();
  const [clock, setClock] = useState(() => Date.now());

  const refresh = useCallback(async () => {
    try {
      const overview = await familyApi.overview();
      const shown = overview.devices.some((d) => d.device === device) ? device : newestCast(overview);
      const [recent, history, days] = await Promise.all([
        Promise.all(
          overview.devices.map(
            async (d) => [d.device, await familyApi.history(d.device, STATUS_HOURS)] as const,
          ),
        ),
        // Until the charts know their width, a 6-hour chart shows the status line's own history.
        shown === undefined || (hours === STATUS_HOURS && points === undefined)
          ? undefined
          : familyApi.history(shown, hours, points),
        shown === undefined ? [] : familyApi.days(shown).then((d) => d.days),
      ]);
      const recentMap = new Map<string, History>(recent);
      setData({
        overview,
        skew: Date.now() - overview.now,
        recent: recentMap,
        shown,
        history: history ?? (shown === undefined ? undefined : recentMap.get(shown)),
        days,
      });
      setFailure(undefined);
      setClock(Date.now());
      onHeard?.(Date.now());
    } catch (error) {
      if (error instanceof SignedOut) onSignedOut();
      else setFailure(error instanceof Error ? error.message : String(error));
    }
  }, [device, hours, points, onSignedOut, onHeard]);

  // The server's live stream says when there is news; without it, the view polls.
  const live = useLiveUpdates(refresh, onHeard);
  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), live ? LIVE_SAFETY_MS : REFRESH_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh, live]);

  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), 5_000);
    return () => clearInterval(timer);
  }, []);

  return { data, failure, clock };
}
