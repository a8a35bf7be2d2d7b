import type { Kysely } from "kysely";
import { isAlarmCode } from "../../src/family/alarms/alarm_message";
import { valuesOf } from "../alarms";
import type { Database } from "../kernel/db/schema";
import { minutesInPages } from "../ingest";
import type { TimeRange } from "../kernel/domain/time_range";
import type { ReportAlarm } from "../../src/family/report/report_data";
import type { AlarmLevel, AlarmRule, AlarmState } from "../../src/family/alarm_contract";
import type { ReportExerciseRow, ReportMinute } from "./report_summary";

/** Minutes per page: each page is summed and dropped before the next is read. */
export const REPORT_PAGE_MINUTES = 5_000;
/** Alarms a report lists; a range with more counts the rest. */
export const REPORT_ALARMS = 40;
/** Exercise sessions read at most: dozens a day over the longest range a report covers. */
const MAX_SESSIONS = 20_000;

/** What the clinic report reads: the minute rollups, the exercise sessions and the alarms of one cast. */
export class ReportStore {
  readonly #reader: Kysely<Database>;

  /** `reader` runs every query (on SQLite, in the read pool), so a report never holds up an upload. */
  constructor(reader: Kysely<Database>) {
    this.#reader = reader;
  }

  /** When the cast's first record still held was made: its first minute with a rollup, or its first record. */
  async firstRecordAt(familyId: string, device: string): Promise<number | undefined> {
    const [minute, record] = await Promise.all([
      this.#reader
        .selectFrom("rollups")
        .select("minute")
        .where("family_id", "=", familyId)
        .where("device", "=", device)
        .orderBy("minute")
        .limit(1)
        .executeTakeFirst(),
      // Exercise sessions have no rollup; the lowest number is the oldest record the phone sent.
      this.#reader
        .selectFrom("records")
        .select("ts")
        .where("family_id", "=", familyId)
        .where("device", "=", device)
        .orderBy("seq")
        .limit(1)
        .executeTakeFirst(),
    ]);
    const times = [minute?.minute, record?.ts].filter((t) => t !== undefined).map(Number);
    return times.length === 0 ? undefined : Math.min(...times);
  }

  /** The cast's minute rollups in the range, oldest first, a page at a time (see `minutesInPages`). */
  async *minutes(
    familyId: string,
    device: string,
    range: TimeRange,
    pageRows = REPORT_PAGE_MINUTES,
  ): AsyncGenerator<ReportMinute[], void, undefined> {
    const pages = minutesInPages(this.#reader, familyId, device, range, pageRows, (page) =>
      page
        .select(["minute", "samples", "events", "calm_s", "skin_sum", "skin_n", "hum_sum", "hum_n"])
        .execute(),
    );
    for await (const rows of pages) {
      // PostgreSQL's bigint and numeric columns arrive as text.
      yield rows.map((r) => ({
        minute: Number(r.minute),
        samples: Number(r.samples),
        events: Number(r.events),
        calm_s: Number(r.calm_s),
        skin_sum: r.skin_sum === null ? null : Number(r.skin_sum),
        skin_n: Number(r.skin_n),
        hum_sum: r.hum_sum === null ? null : Number(r.hum_sum),
        hum_n: Number(r.hum_n),
      }));
    }
  }

  /** The cast's finished exercise sessions in the range, oldest first. */
  async exercises(familyId: string, device: string, range: TimeRange): Promise<ReportExerciseRow[]> {
    const rows = await this.#reader
      .selectFrom("records")
      .select(["ts", "reps", "goal", "rom", "min_deg", "max_deg"])
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .where("kind", "=", "exercise")
      .where("ts", ">=", range.from)
      .where("ts", "<", range.to)
      .orderBy("ts")
      .limit(MAX_SESSIONS)
      .execute();
    return rows.map((r) => ({
      ts: Number(r.ts),
      reps: Number(r.reps ?? 0),
      goal: Number(r.goal ?? 0),
      rom: Number(r.rom ?? 0),
      min_deg: Number(r.min_deg ?? 0),
      max_deg: Number(r.max_deg ?? 0),
    }));
  }

  /**
   * The cast's alarms that were open at some time in the range (began before its end, not resolved before its
   * start), oldest first: the first `REPORT_ALARMS`, and how many more there were.
   */
  async alarms(
    familyId: string,
    device: string,
    range: TimeRange,
  ): Promise<{ alarms: ReportAlarm[]; more: number }> {
    const inRange = this.#reader
      .selectFrom("alarms")
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      // A test alarm says nothing about the arm.
      .where("rule", "!=", "test")
      .where("since", "<", range.to)
      .where((w) => w.or([w("resolved_at", "is", null), w("resolved_at", ">=", range.from)]));
    const [rows, total] = await Promise.all([
      inRange
        .select([
          "id",
          "rule",
          "level",
          "state",
          "since",
          "message",
          "code",
          "code_values",
          "acknowledged_at",
          "acknowledged_by",
          "resolved_at",
        ])
        .orderBy("since")
        .orderBy("id")
        .limit(REPORT_ALARMS)
        .execute(),
      inRange.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    ]);
    const alarms = rows.map((r) => ({
      rule: r.rule as AlarmRule,
      level: r.level as AlarmLevel,
      state: r.state as AlarmState,
      since: Number(r.since),
      message: r.message,
      code: isAlarmCode(r.code) ? r.code : null,
      values: valuesOf(r),
      acknowledgedAt: r.acknowledged_at === null ? null : Number(r.acknowledged_at),
      acknowledgedBy: r.acknowledged_by,
      resolvedAt: r.resolved_at === null ? null : Number(r.resolved_at),
    }));
    return { alarms, more: Math.max(0, Number(total.n) - alarms.length) };
  }
}
