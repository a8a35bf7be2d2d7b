import type { Kysely } from "kysely";
import type { RenderedReads } from "../kernel/db/rendered_reads";
import type { Database } from "../kernel/db/schema";
import type { TimeRange } from "../kernel/domain/time_range";
import { CSV_COLUMNS, type CsvRow } from "./csv";
import { CSV_PAGE_RENDERER, csvRowOf } from "./csv_page";

/** Rows per page of the export: a page is read, written out and dropped before the next is asked for. */
export const EXPORT_PAGE_ROWS = 2_000;

/** Where a page ends: the next starts after it in (time, device, seq) order. */
interface PageEnd {
  readonly ts: number;
  readonly device: string;
  readonly seq: number;
}

/** The records as the exports read them, from the read side of the database. */
export class ExportStore {
  readonly #reader: Kysely<Database>;
  readonly #pages: RenderedReads;

  constructor(reader: Kysely<Database>, pages: RenderedReads) {
    this.#reader = reader;
    this.#pages = pages;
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
    let after: PageEnd | undefined;
    for (;;) {
      const rows = await this.#page(familyId, range, pageRows, device, after).execute();
      const end = rows.at(-1);
      if (end === undefined) return;
      after = { ts: end.ts, device: end.device, seq: end.seq };
      yield rows.map(csvRowOf);
      if (rows.length < pageRows) return;
    }
  }

  /**
   * The same pages as CSV lines, rendered where they are read (a read worker's thread when there is one), so that
   * a download's rows and their writing never take the thread that takes the uploads.
   */
  async *csvPages(
    familyId: string,
    range: TimeRange,
    pageRows = EXPORT_PAGE_ROWS,
    device?: string,
  ): AsyncGenerator<Uint8Array, void, undefined> {
    let after: PageEnd | undefined;
    for (;;) {
      const query = this.#page(familyId, range, pageRows, device, after).compile();
      const page = await this.#pages.read(query, CSV_PAGE_RENDERER);
      if (page.count === 0) return;
      const end = page.last as PageEnd;
      after = { ts: Number(end.ts), device: end.device, seq: Number(end.seq) };
      yield page.bytes;
      if (page.count < pageRows) return;
    }
  }

  #page(
    familyId: string,
    range: TimeRange,
    pageRows: number,
    device: string | undefined,
    last: PageEnd | undefined,
  ) {
    return this.#reader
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
      .limit(pageRows);
  }
}
