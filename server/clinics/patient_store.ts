import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { Database } from "../kernel/db/schema";
import { SAMPLE_SECONDS } from "../../src/data/models/calm_measures";
import { firstName } from "../report";
import { concernOf, type Concern } from "./concern";
import { castCareOf, type Episode, type LastCheck } from "./cast_care";
import type { LiveShare } from "./share_store";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;
// Families per statement: far under either engine's limit on a statement's values.
const FAMILIES_PER_QUERY = 400;

/** One shared cast as the clinic's list shows it. */
export interface Patient {
  /** The share's id: the same for as long as the family shares the cast. */
  readonly id: string;
  readonly child: string;
  readonly device: string;
  readonly family: string;
  readonly concern: Concern;
  readonly lastRecordAt: number | null;
  readonly openAlarms: { readonly urgent: number; readonly warn: number };
  readonly episode: Episode | null;
  readonly lastCheck: Pick<LastCheck, "ts" | "flags"> | null;
  readonly hoursPerDay7d: number;
  readonly calmHoursPerDay7d: number;
  readonly exercise7d: { readonly reps: number; readonly goal: number };
}

type Key = string;
const keyOf = (familyId: string, device: string): Key => `${familyId}\u0000${device}`;

/**
 * The clinic's patient list, from what the ingest keeps up to date: each cast's latest state (the alarm rules'
 * row: child, newest arrival, skin held high), its open alarms, the quarter-hour rollups of the last 7 days and
 * the week's exercise sessions. Never from the snapshots themselves, so it costs the same however long the casts
 * have been worn.
 */
export class PatientStore {
  readonly #reader: Kysely<Database>;

  constructor(reader: Kysely<Database>) {
    this.#reader = reader;
  }

  /** The shares' patients, most concerning first (then by child's name, for a stable order). */
  async list(shares: readonly LiveShare[], now = Date.now()): Promise<Patient[]> {
    const families = [...new Set(shares.map((s) => s.familyId))];
    const wanted = new Set(shares.map((s) => keyOf(s.familyId, s.device)));
    const chunks: string[][] = [];
    for (let i = 0; i < families.length; i += FAMILIES_PER_QUERY)
      chunks.push(families.slice(i, i + FAMILIES_PER_QUERY));
    const since = now - WEEK_MS;
    const [parts, care] = await Promise.all([
      Promise.all(chunks.map((ids) => this.#read(ids, since))),
      castCareOf(this.#reader, shares, now),
    ]);
    const latest = new Map<Key, { child: string; lastArrival: number; skinHighSince: number | null }>();
    const alarms = new Map<Key, { urgent: number; warn: number }>();
    const data = new Map<Key, { samples: number; calm: number; since: number }>();
    const exercise = new Map<Key, { reps: number; goal: number }>();
    const names = new Map<string, string>();
    for (const part of parts) {
      for (const r of part.latest)
        latest.set(keyOf(r.family_id, r.device), {
          child: r.child,
          lastArrival: Number(r.last_arrival_at),
          skinHighSince: r.skin_warn_since === null ? null : Number(r.skin_warn_since),
        });
      for (const r of part.alarms) {
        const k = keyOf(r.family_id, r.device);
        const a = alarms.get(k) ?? { urgent: 0, warn: 0 };
        if (r.level === "urgent") a.urgent += Number(r.n);
        else a.warn += Number(r.n);
        alarms.set(k, a);
      }
      for (const r of part.rollups)
        data.set(keyOf(r.family_id, r.device), {
          samples: Number(r.samples),
          calm: Number(r.calm_s),
          since: Number(r.since),
        });
      for (const r of part.exercise)
        exercise.set(keyOf(r.family_id, r.device), { reps: Number(r.reps), goal: Number(r.goal) });
      for (const r of part.families) names.set(r.id, r.name);
    }
    const patients = shares
      .filter((s) => wanted.has(keyOf(s.familyId, s.device)))
      .map((s): Patient => {
        const k = keyOf(s.familyId, s.device);
        const l = latest.get(k);
        const d = data.get(k);
        // Per day over the days the week's data covers: a cast put on 3 days ago is not averaged over 7.
        const days = d === undefined ? 7 : Math.min(7, Math.max(1, Math.ceil((now - d.since) / DAY_MS)));
        const episode = care.episodes.get(s.id) ?? null;
        const lastCheck = care.lastChecks.get(s.id) ?? null;
        const base = {
          lastRecordAt: l?.lastArrival ?? null,
          openAlarms: alarms.get(k) ?? { urgent: 0, warn: 0 },
          hoursPerDay7d: round1(((d?.samples ?? 0) * SAMPLE_SECONDS) / 3600 / days),
          exercise7d: exercise.get(k) ?? { reps: 0, goal: 0 },
        };
        return {
          id: s.id,
          child: firstName(l?.child ?? ""),
          device: s.device,
          family: names.get(s.familyId) ?? "",
          concern: concernOf({
            ...base,
            now,
            lastCheck,
            skinHighSince: l?.skinHighSince ?? null,
            dataSince: d?.since ?? null,
          }),
          ...base,
          episode,
          lastCheck: lastCheck === null ? null : { ts: lastCheck.ts, flags: lastCheck.flags },
          calmHoursPerDay7d: round1((d?.calm ?? 0) / 3600 / days),
        };
      });
    return patients.sort(
      (a, b) =>
        b.concern.score - a.concern.score || a.child.localeCompare(b.child) || a.id.localeCompare(b.id),
    );
  }

  async #read(familyIds: readonly string[], since: number) {
    const db = this.#reader;
    const [latest, alarms, rollups, exercise, families] = await Promise.all([
      db
        .selectFrom("alarm_devices")
        .select(["family_id", "device", "child", "last_arrival_at", "skin_warn_since"])
        .where("family_id", "in", familyIds)
        .execute(),
      db
        .selectFrom("alarms")
        .select(["family_id", "device", "level", sql<number | string>`count(*)`.as("n")])
        .where("family_id", "in", familyIds)
        .where("open_key", "is not", null)
        .groupBy(["family_id", "device", "level"])
        .execute(),
      db
        .selectFrom("rollups_15m")
        .select([
          "family_id",
          "device",
          sql<number | string>`sum(samples)`.as("samples"),
          sql<number | string>`sum(calm_s)`.as("calm_s"),
          sql<number | string>`min(minute)`.as("since"),
        ])
        .where("family_id", "in", familyIds)
        .where("minute", ">=", since)
        .groupBy(["family_id", "device"])
        .execute(),
      // A handful of sessions a day: the week's few rows, found through the records' time index.
      db
        .selectFrom("records")
        .select([
          "family_id",
          "device",
          sql<number | string>`coalesce(sum(reps), 0)`.as("reps"),
          sql<number | string>`coalesce(sum(goal), 0)`.as("goal"),
        ])
        .where("family_id", "in", familyIds)
        .where("ts", ">=", since)
        .where("kind", "=", "exercise")
        .groupBy(["family_id", "device"])
        .execute(),
      db.selectFrom("families").select(["id", "name"]).where("id", "in", familyIds).execute(),
    ]);
    return { latest, alarms, rollups, exercise, families };
  }
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}
