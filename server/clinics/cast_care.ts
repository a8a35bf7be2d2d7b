import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import { timeZonesOf } from "../alarms";
import { castKey, currentEpisodesOf, newestChecks, type NewestCheck } from "../checks";
import type { LiveShare } from "./share_store";

/** Where a cast is in its episode: "Day 5 of 42"; `of` is null while no day to take it off is planned. */
export interface Episode {
  readonly day: number;
  readonly of: number | null;
}

/** A cast's last check: when, its flags, and whether it raised a red flag (an urgent verdict). */
export interface LastCheck {
  readonly ts: number;
  readonly flags: readonly string[];
  readonly redFlag: boolean;
}

/** What the list shows of each shared cast's care, by share id. */
export interface CastCare {
  readonly episodes: ReadonlyMap<string, Episode>;
  readonly lastChecks: ReadonlyMap<string, LastCheck>;
}

// Families per time-zone statement, as the patient list's own reads.
const FAMILIES_PER_QUERY = 400;

/**
 * Each shared cast's current episode (counted in its family's time zone, as the family's overview counts it) and
 * its newest check: a few statements for the whole list, never one per cast. A share missing from a map has no
 * episode or no check.
 */
export async function castCareOf(
  reader: Kysely<Database>,
  shares: readonly LiveShare[],
  now = Date.now(),
): Promise<CastCare> {
  const families = [...new Set(shares.map((s) => s.familyId))];
  const zoneChunks: Promise<Map<string, string>>[] = [];
  for (let i = 0; i < families.length; i += FAMILIES_PER_QUERY)
    zoneChunks.push(timeZonesOf(reader, families.slice(i, i + FAMILIES_PER_QUERY)));
  const zones = Promise.all(zoneChunks).then((maps) => new Map(maps.flatMap((m) => [...m])));
  const [episodes, checks] = await Promise.all([
    // The zone is needed only to count the day of the episode.
    zones.then((z) => currentEpisodesOf(reader, shares, now, (id) => z.get(id) ?? "UTC")),
    newestChecks(reader, shares),
  ]);
  const out = { episodes: new Map<string, Episode>(), lastChecks: new Map<string, LastCheck>() };
  for (const s of shares) {
    const k = castKey(s.familyId, s.device);
    const episode = episodes.get(k);
    if (episode !== undefined) out.episodes.set(s.id, { day: episode.day, of: episode.days });
    const check = checks.get(k);
    if (check !== undefined) out.lastChecks.set(s.id, lastCheckOf(check));
  }
  return out;
}

function lastCheckOf(check: NewestCheck): LastCheck {
  return { ts: check.ts, flags: check.flags, redFlag: check.level === "urgent" };
}
