import { CSV_HEADER } from "./csv";
import { pagedStream } from "./paged_stream";

/** The export's body as a stream of CSV, one page at a time as it was rendered (see `pagedStream`). */
export function csvStream(
  pages: AsyncGenerator<Uint8Array, void, undefined>,
): Promise<ReadableStream<Uint8Array>> {
  return pagedStream(CSV_HEADER, pages, (bytes) => bytes);
}
