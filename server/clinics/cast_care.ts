import type { LiveShare } from "./share_store";

/** Where a cast is in its episode: "Day 5 of 42". */
export interface Episode {
  readonly day: number;
  readonly of: number;
}

/** A cast's last check: when, its flags, and whether any flag is a red one. */
export interface LastCheck {
  readonly ts: number;
  readonly flags: readonly string[];
  readonly redFlag: boolean;
}

/**
 * The cast's episode (the day of its planned weeks). Cast episodes are not stored on this server yet, so every
 * cast's episode is unknown (null) until they are; the list, its filter and the concern read it only through here.
 */
export function episodeOf(_share: LiveShare): Promise<Episode | null> {
  return Promise.resolve(null);
}

/**
 * The cast's last cast check. Cast checks are not stored on this server yet, so this is null until they are; the
 * concern's check reasons apply once it returns checks.
 */
export function lastCheckOf(_share: LiveShare): Promise<LastCheck | null> {
  return Promise.resolve(null);
}

/** The cast's checks, newest first, for the patient's checks page; none until checks are stored. */
export function checksOf(_share: LiveShare): Promise<readonly LastCheck[]> {
  return Promise.resolve([]);
}
