import { useCallback, useEffect, useState } from "react";
import type { Alarm } from "../alarm_contract";
import { SignedOut } from "../family_api";
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import { alarmApi } from "./alarm_api";
import type { DevicePush } from "./device_push";

/** How often the list is asked for while the view is open; a push makes it ask at once. */
export const ALARM_REFRESH_MS = 15_000;

/** The family's alarms as the server last listed them, shared by the alarm panel and the status line. */
export interface AlarmList {
  /** Undefined until the first answer. */
  readonly alarms: readonly Alarm[] | undefined;
  /** When the list came, by this browser's clock, to tell a snooze still running from one that has ended. */
  readonly listedAt: number;
  /** Why the last attempt failed, in words; undefined after a good one. */
  readonly failure: string | undefined;
  readonly refresh: () => Promise<void>;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Follows the family's alarms while mounted: at once, every `ALARM_REFRESH_MS`, and when the worker saw news. */
export function useAlarmList(push: DevicePush, onSignedOut: () => void): AlarmList {
  const t = useTexts();
  const [alarms, setAlarms] = useState<readonly Alarm[]>();
  const [listedAt, setListedAt] = useState(0);
  const [failure, setFailure] = useState<string>();

  const refresh = useCallback(async () => {
    try {
      setAlarms(await alarmApi.alarms());
      setListedAt(Date.now());
      setFailure(undefined);
    } catch (error) {
      if (error instanceof SignedOut) onSignedOut();
      else setFailure(fill(t.alarmsUnavailable, reason(error)));
    }
  }, [onSignedOut, t]);

  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), ALARM_REFRESH_MS);
    const unlisten = push.onAlarmsChanged(() => void refresh());
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      unlisten();
    };
  }, [refresh, push]);

  return { alarms, listedAt, failure, refresh };
}
