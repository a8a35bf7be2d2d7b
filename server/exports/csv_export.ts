import { CSV_HEADER, csvLines, type CsvRow } from "./csv";
import { pagedStream } from "./paged_stream";

/** The export's body as a stream of CSV, one page of rows at a time (see `pagedStream`). */
export function csvStream(
  pages: AsyncGenerator<CsvRow[], void, undefined>,
): Promise<ReadableStream<Uint8Array>> {
  return pagedStream(CSV_HEADER, pages, csvLines);
}
