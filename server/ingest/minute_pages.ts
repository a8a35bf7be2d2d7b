import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { TimeRange } from "../kernel/domain/time_range";

/** A minute's summary as the FHIR export reads it: the minute's start and each reading's mean, null without one. */
export interface MinuteMeans {
  readonly minute: number;
  readonly skin: number | null;
  readonly air: number | null;
  readonly hum: number | null;
  readonly batt: number | null;
}

/** Minutes per page: a page becomes at most four observations a minute, written out before the next is read. */
export const MINUTE_PAGE_ROWS = 1_000;

const MEASURED = ["skin", "air", "hum", "batt"] as const;

/** Up to `limit` of a cast's minute rollups after the minute `after` and before `to`, oldest first. */
function castMinutes(
  reader: Kysely<Database>,
  familyId: string,
  device: string,
  after: number,
  to: number,
  limit: number,
) {
  return reader
    .selectFrom("rollups")
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .where("minute", ">", after)
    .where("minute", "<", to)
    .orderBy("minute")
    .limit(limit);
}

/**
 * Pages of a cast's minutes in the range, oldest first: `read` selects what it needs of a page's query. Each page
 * is its own query that starts after the last minute of the one before, so memory stays at one page and no
 * connection is held between.
 */
export async function* minutesInPages<R extends { readonly minute: number | string }>(
  reader: Kysely<Database>,
  familyId: string,
  device: string,
  range: TimeRange,
  pageRows: number,
  read: (page: ReturnType<typeof castMinutes>) => Promise<R[]>,
): AsyncGenerator<R[], void, undefined> {
  let after = range.from - 1;
  for (;;) {
    const rows = await read(castMinutes(reader, familyId, device, after, range.to, pageRows));
    const last = rows.at(-1);
    if (last === undefined) return;
    after = Number(last.minute);
    yield rows;
    if (rows.length < pageRows) return;
  }
}

/** A cast's minute rollups in the range as means, oldest first, a page at a time. */
export async function* minutePages(
  reader: Kysely<Database>,
  familyId: string,
  device: string,
  range: TimeRange,
  pageRows = MINUTE_PAGE_ROWS,
): AsyncGenerator<MinuteMeans[], void, undefined> {
  const pages = minutesInPages(reader, familyId, device, range, pageRows, (page) =>
    page
      .select(["minute", ...MEASURED.flatMap((m) => [`${m}_sum`, `${m}_n`] as const)])
      .where("samples", ">", 0)
      .execute(),
  );
  for await (const rows of pages) {
    yield rows.map((r) => {
      const mean = (m: (typeof MEASURED)[number]) => {
        const n = Number(r[`${m}_n`]);
        return n > 0 ? Number(r[`${m}_sum`]) / n : null;
      };
      return {
        minute: Number(r.minute),
        skin: mean("skin"),
        air: mean("air"),
        hum: mean("hum"),
        batt: mean("batt"),
      };
    });
  }
}
