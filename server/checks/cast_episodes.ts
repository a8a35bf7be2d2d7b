import { sql, type Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { CastEpisodeDays } from "../../src/api/checks";
import { castKey } from "./check_store";
import { newestOfCasts, type CastRef } from "./newest_of_casts";

const DAY_MS = 86_400_000;

/** The local date of `ms` in `timeZone` as "YYYY-MM-DD". */
function localDate(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(new Date(ms));
}

const dayNumber = (isoDay: string) => Date.parse(`${isoDay}T00:00:00Z`) / DAY_MS;

/**
 * Day `day` of the episode today in the family's zone (1 the day it was put on) and `days` the number of its
 * removal day (put on the 1st, off the 43rd: 43), null without a planned day.
 */
export function episodeDays(
  episode: { readonly applied: string; readonly removal: string | null },
  now: number,
  timeZone: string,
): CastEpisodeDays {
  const on = dayNumber(episode.applied);
  const day = dayNumber(localDate(now, timeZone)) - on + 1;
  const days = episode.removal === null ? null : dayNumber(episode.removal) - on + 1;
  return { applied: episode.applied, removal: episode.removal, day, days };
}

/**
 * Each cast's current episode: its newest `cast` record (an edit and a new cast are both a new record, and the
 * newest says how things stand).
 */
export async function currentEpisodes(
  db: Kysely<Database>,
  familyId: string,
  now: number,
  timeZone: string,
): Promise<Map<string, CastEpisodeDays>> {
  const rows = await db
    .selectFrom("records")
    .select(["device", "seq", "applied", "removal"])
    .where("family_id", "=", familyId)
    .where("kind", "=", "cast")
    .orderBy("device")
    .orderBy("seq", "desc")
    .execute();
  const out = new Map<string, CastEpisodeDays>();
  for (const r of rows)
    if (!out.has(r.device) && r.applied !== null)
      out.set(r.device, episodeDays({ applied: r.applied, removal: r.removal }, now, timeZone));
  return out;
}

/**
 * The current episode of each of many casts (of many families), by `castKey`, each counted in its family's zone
 * (`zoneOf`) as the family's own overview counts it; one statement for all of them.
 */
export async function currentEpisodesOf(
  db: Kysely<Database>,
  casts: readonly CastRef[],
  now: number,
  zoneOf: (familyId: string) => string,
): Promise<Map<string, CastEpisodeDays>> {
  const rows = await newestOfCasts<{ applied: string; removal: string | null }>(
    db,
    casts,
    "cast",
    "seq",
    sql`r.applied, r.removal`,
    sql`applied is not null`,
  );
  return new Map(
    rows.map((r) => [
      castKey(r.family_id, r.device),
      episodeDays({ applied: r.applied, removal: r.removal }, now, zoneOf(r.family_id)),
    ]),
  );
}
