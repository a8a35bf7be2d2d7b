// A page of the export as CSV, from the rows as the database gives them. Pure, so that a read worker can load it
// and render a page where its rows were read (see RenderedReads).
import { csvLines, isoTime, spreadsheetSafe, type CsvRow } from "./csv";

/** A record's columns as the export selects them, before they are written out. */
export type ExportedRecord = Record<keyof CsvRow, string | number | null>;

/** The row the export writes for a record: times as ISO 8601, texts a spreadsheet cannot run, yes/no answers. */
export function csvRowOf(r: ExportedRecord): CsvRow {
  return {
    ...r,
    ts: isoTime(Number(r.ts)),
    msg: spreadsheetSafe(textOrNull(r.msg)),
    device: spreadsheetSafe(textOrNull(r.device)),
    child: spreadsheetSafe(textOrNull(r.child)),
    medicine: spreadsheetSafe(textOrNull(r.medicine)),
    note: spreadsheetSafe(textOrNull(r.note)),
    medicine_at: r.medicine_at === null ? null : isoTime(Number(r.medicine_at)),
    due: r.due === null ? null : isoTime(Number(r.due)),
    wiggle: yesNo(r.wiggle),
    numb: yesNo(r.numb),
  };
}

/** The CSV lines of a page of records, as the read gave them. */
export function renderCsvPage(rows: readonly unknown[]): string {
  return csvLines((rows as readonly ExportedRecord[]).map(csvRowOf));
}

/** This module's page renderer, as a read worker loads it. */
export const CSV_PAGE_RENDERER = { module: import.meta.url, name: "renderCsvPage" } as const;

function textOrNull(value: string | number | null): string | null {
  return value === null ? null : String(value);
}

/** A yes/no answer as the export writes it. */
function yesNo(bit: string | number | null): string | null {
  return bit === null ? null : Number(bit) !== 0 ? "true" : "false";
}
