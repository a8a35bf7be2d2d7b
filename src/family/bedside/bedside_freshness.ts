/** How long the bedside screen waits for any word from the server (an event, a heartbeat, an answer). */
export const SILENCE_LIMIT_MS = 20_000;
/** Night on the bedside screen, in the family's time zone: from 21:00 to 07:00. */
export const NIGHT_FROM_HOUR = 21;
export const NIGHT_TO_HOUR = 7;

export type StaleReason = "noServer" | "noStream" | "offline";

export type Freshness =
  | { readonly stale: false }
  | { readonly stale: true; readonly since: number | undefined; readonly reason: StaleReason };

/**
 * Whether the screen can be trusted now. It is stale when this device is offline, when the server's last
 * answer was a failure, or when nothing at all was heard for `SILENCE_LIMIT_MS`; `since` is when it last heard.
 */
export function freshnessOf(input: {
  readonly now: number;
  readonly lastHeardAt: number | undefined;
  readonly openedAt: number;
  readonly failing: boolean;
  readonly online: boolean;
}): Freshness {
  const since = input.lastHeardAt;
  if (!input.online) return { stale: true, since, reason: "offline" };
  if (input.failing) return { stale: true, since, reason: "noServer" };
  if (input.now - (since ?? input.openedAt) >= SILENCE_LIMIT_MS)
    return { stale: true, since, reason: "noStream" };
  return { stale: false };
}

/** The hour in `timeZone` (the browser's own when it is unknown here). */
function hourIn(time: number, timeZone: string | undefined): number {
  const format = (zone: string | undefined) =>
    new Intl.DateTimeFormat("en-GB", { hour: "numeric", hourCycle: "h23", timeZone: zone }).format(time);
  try {
    return Number(format(timeZone));
  } catch {
    return Number(format(undefined));
  }
}

/** Whether it is night for the family, so that the screen goes dark and dim. */
export function isNight(time: number, timeZone: string | undefined): boolean {
  const hour = hourIn(time, timeZone);
  return hour >= NIGHT_FROM_HOUR || hour < NIGHT_TO_HOUR;
}
