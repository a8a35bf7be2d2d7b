import { sql, type Kysely } from "kysely";
import type { Database, RecordTable } from "../kernel/db/schema";
import { newestOfCasts, type CastRef } from "./newest_of_casts";
import { CHECK_CONTEXT_MS, type CheckLevel, type JudgedCheck } from "../../src/core/check_rules";

/** The columns of a check's answers that the rules read. */
export const CHECK_ANSWERS = [
  ...["pain", "colour", "warmth", "refill", "wiggle", "numb", "swelling", "medicine", "medicine_at"],
] as const;

/** A check as GET /api/v1/family/checks lists it: its answers as the rules read them, and who gave them. */
export interface ListedCheck extends JudgedCheck {
  readonly device: string;
  readonly seq: number;
  readonly by: CheckBy;
  readonly note: string | null;
  /** Null until the alarm engine has judged it. */
  readonly level: CheckLevel | null;
  readonly flags: string[];
}

type CheckBy = "parent" | "child" | "caregiver";

/** A row's check answers as stored. */
export type StoredAnswers = Pick<RecordTable, "ts" | (typeof CHECK_ANSWERS)[number]>;

const answer = (bit: number | null) => (bit === null ? null : bit !== 0);
const numberOrNull = (n: number | string | null) => (n === null ? null : Number(n));

/**
 * The cast's checks a page of new records is judged against: those of the two days before its first check up to
 * its last (the page's own are stored already, and the rules look only at those before each check).
 */
export async function earlierChecks(
  db: Kysely<Database>,
  familyId: string,
  device: string,
  records: readonly { readonly kind: string; readonly ts: number }[],
): Promise<JudgedCheck[]> {
  const times = records.filter((r) => r.kind === "check").map((r) => Number(r.ts));
  if (times.length === 0) return [];
  const rows = await db
    .selectFrom("records")
    .select(["ts", ...CHECK_ANSWERS])
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .where("kind", "=", "check")
    .where("ts", ">=", Math.min(...times) - CHECK_CONTEXT_MS)
    .where("ts", "<", Math.max(...times))
    .execute();
  return rows.map(judgedRow);
}

/** A check's stored answers (yes/no as 0/1, times as the driver gives them) as the check rules read them. */
export function judgedRow(r: StoredAnswers): JudgedCheck {
  return {
    ts: Number(r.ts),
    pain: r.pain,
    colour: r.colour,
    warmth: r.warmth,
    refill: r.refill,
    wiggle: answer(r.wiggle),
    numb: answer(r.numb),
    swelling: r.swelling,
    medicine: r.medicine,
    medicine_at: numberOrNull(r.medicine_at),
  };
}

/** A family's checks in the range (of one cast when given), newest first, at most `limit`. */
export async function listChecks(
  db: Kysely<Database>,
  familyId: string,
  range: { readonly from: number; readonly to: number },
  limit: number,
  device?: string,
): Promise<ListedCheck[]> {
  const rows = await db
    .selectFrom("records")
    .select(["device", "seq", "ts", "by", "note", "check_level", "check_flags", ...CHECK_ANSWERS])
    .where("family_id", "=", familyId)
    .$if(device !== undefined, (q) => q.where("device", "=", device!))
    .where("kind", "=", "check")
    .where("ts", ">=", range.from)
    .where("ts", "<", range.to)
    .orderBy("ts", "desc")
    .orderBy("seq", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...judgedRow(r),
    device: r.device,
    seq: Number(r.seq),
    // Stored only from a validated upload or form; anything else reads as the parent's.
    by: r.by === "child" || r.by === "caregiver" ? r.by : "parent",
    note: r.note,
    level: levelOf(r.check_level),
    flags: flagsOf(r.check_flags),
  }));
}

/** A cast's newest check: when, its verdict (null until judged) and the fields that raised it. */
export interface NewestCheck {
  readonly ts: number;
  readonly level: CheckLevel | null;
  readonly flags: string[];
}

/** Each cast's newest check, by `${familyId}\u0000${device}`, in one statement for all of them. */
export async function newestChecks(
  db: Kysely<Database>,
  casts: readonly CastRef[],
): Promise<Map<string, NewestCheck>> {
  const rows = await newestOfCasts<{
    ts: number | string;
    check_level: string | null;
    check_flags: string | null;
  }>(db, casts, "check", "ts", sql`r.ts, r.check_level, r.check_flags`);
  return new Map(
    rows.map((r) => [
      castKey(r.family_id, r.device),
      { ts: Number(r.ts), level: levelOf(r.check_level), flags: flagsOf(r.check_flags) },
    ]),
  );
}

/** The key the batch reads answer by. */
export const castKey = (familyId: string, device: string): string => `${familyId}\u0000${device}`;

const LEVELS: readonly string[] = ["ok", "warn", "urgent"] satisfies CheckLevel[];
function levelOf(stored: string | null): CheckLevel | null {
  return stored !== null && LEVELS.includes(stored) ? (stored as CheckLevel) : null;
}

function flagsOf(stored: string | null): string[] {
  return stored === null || stored === "" ? [] : stored.split(",");
}

/** A check the phone found missed, as the list gives it: when it was due and when the phone found it missed. */
export interface MissedCheck {
  readonly device: string;
  readonly due: number;
  readonly ts: number;
}

/** A family's missed checks found in the range (of one cast when given), latest due first, at most `limit`. */
export async function listMissedChecks(
  db: Kysely<Database>,
  familyId: string,
  range: { readonly from: number; readonly to: number },
  limit: number,
  device?: string,
): Promise<MissedCheck[]> {
  const rows = await db
    .selectFrom("records")
    .select(["device", "ts", "due"])
    .where("family_id", "=", familyId)
    .$if(device !== undefined, (q) => q.where("device", "=", device!))
    .where("kind", "=", "check_missed")
    .where("ts", ">=", range.from)
    .where("ts", "<", range.to)
    .orderBy("due", "desc")
    .orderBy("ts", "desc")
    .limit(limit)
    .execute();
  // A slot found missed twice (a phone that lost its memory of it) is listed once.
  const seen = new Set<string>();
  const out: MissedCheck[] = [];
  for (const r of rows) {
    if (r.due === null) continue;
    const key = `${r.device}\u0000${Number(r.due)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ device: r.device, due: Number(r.due), ts: Number(r.ts) });
  }
  return out;
}
