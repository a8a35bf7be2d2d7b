import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { TimeRange } from "../kernel/domain/time_range";
import { CSV_COLUMNS, isoTime, spreadsheetSafe, type CsvRow } from "./csv";

/** Rows per page of the export: a page is read, written out and dropped before the next is asked for. */
export const EXPORT_PAGE_ROWS = 2_000;

/** The records as the exports read them, from the read side of the database. */
export class ExportStore {
  readonly #reader: Kysely<Database>;

  constructor(reader: Kysely<Database>) {
    this.#reader = reader;
  }

  /**
   * Every record of the range, as the export's rows in time order, a page at a time. Each page is its own query
   * that starts after the last row of the one before (time, device, seq order every row), so memory stays at one
   * page however large the range, and no connection is held between pages.
   */
  async *exportPages(
    familyId: string,
    range: TimeRange,
    pageRows = EXPORT_PAGE_ROWS,
    device?: string,
  ): AsyncGenerator<CsvRow[], void, undefined> {
    let after: { readonly ts: number; readonly device: string; readonly seq: number } | undefined;
    for (;;) {
      const last = after;
      const rows = await this.#reader
        .selectFrom("records")
        .select(CSV_COLUMNS)
        .where("family_id", "=", familyId)
        .$if(device !== undefined, (q) => q.where("device", "=", device!))
        .where("ts", ">=", last?.ts ?? range.from)
        .where("ts", "<", range.to)
        .$if(last !== undefined, (q) =>
          q.where((eb) =>
            eb.or([
              eb("ts", ">", last!.ts),
              eb(eb.refTuple("device", "seq"), ">", eb.tuple(last!.device, last!.seq)),
            ]),
          ),
        )
        .orderBy("ts")
        .orderBy("device")
        .orderBy("seq")
        .limit(pageRows)
        .execute();
      const end = rows.at(-1);
      if (end === undefined) return;
      after = { ts: end.ts, device: end.device, seq: end.seq };
      yield rows.map((r) => ({
        ...r,
        ts: isoTime(r.ts),
        msg: spreadsheetSafe(r.msg),
        device: spreadsheetSafe(r.device),
        child: spreadsheetSafe(r.child),
        medicine: spreadsheetSafe(r.medicine),
        note: spreadsheetSafe(r.note),
        medicine_at: r.medicine_at === null ? null : isoTime(Number(r.medicine_at)),
        due: r.due === null ? null : isoTime(Number(r.due)),
        wiggle: yesNo(r.wiggle),
        numb: yesNo(r.numb),
      }));
      if (rows.length < pageRows) return;
    }
  }
}

/** A yes/no answer as the export writes it. */
function yesNo(bit: number | null): string | null {
  return bit === null ? null : bit !== 0 ? "true" : "false";
}
