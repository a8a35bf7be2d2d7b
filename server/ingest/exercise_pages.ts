import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { TimeRange } from "../kernel/domain/time_range";

/** A finished exercise session as the phone uploaded it: its time, length, count against the goal and angles. */
export interface ExerciseSessionRow {
  readonly seq: number;
  readonly ts: number;
  readonly secs: number;
  readonly reps: number;
  readonly goal: number;
  readonly minDeg: number;
  readonly maxDeg: number;
  readonly rom: number;
}

/** Sessions per page: a child does a handful a day, so a page is usually the whole range. */
export const EXERCISE_PAGE_ROWS = 1_000;

/**
 * A cast's exercise sessions in the range, oldest first, a page at a time; each page is its own query that starts
 * after the last session of the one before (time, then seq).
 */
export async function* exercisePages(
  reader: Kysely<Database>,
  familyId: string,
  device: string,
  range: TimeRange,
  pageRows = EXERCISE_PAGE_ROWS,
): AsyncGenerator<ExerciseSessionRow[], void, undefined> {
  let after: { readonly ts: number; readonly seq: number } | undefined;
  for (;;) {
    const last = after;
    const rows = await reader
      .selectFrom("records")
      .select(["seq", "ts", "secs", "reps", "goal", "min_deg", "max_deg", "rom"])
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .where("kind", "=", "exercise")
      .where("ts", ">=", last?.ts ?? range.from)
      .where("ts", "<", range.to)
      .$if(last !== undefined, (q) =>
        q.where((eb) => eb.or([eb("ts", ">", last!.ts), eb("seq", ">", last!.seq)])),
      )
      .orderBy("ts")
      .orderBy("seq")
      .limit(pageRows)
      .execute();
    const end = rows.at(-1);
    if (end === undefined) return;
    after = { ts: Number(end.ts), seq: Number(end.seq) };
    yield rows.map((r) => ({
      seq: Number(r.seq),
      ts: Number(r.ts),
      secs: Number(r.secs),
      reps: Number(r.reps),
      goal: Number(r.goal),
      minDeg: Number(r.min_deg),
      maxDeg: Number(r.max_deg),
      rom: Number(r.rom),
    }));
    if (rows.length < pageRows) return;
  }
}
