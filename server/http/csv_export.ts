import { tagged } from "../../src/core/log";
import { CSV_HEADER, csvLines, type CsvRow } from "../csv";

const log = tagged("server");
const encoder = new TextEncoder();

/**
 * The export's body as a stream of CSV, one page of rows at a time. The next page is read only when the client
 * has taken the one before (the stream is pulled as the socket drains), so a slow download holds one page, not
 * the whole range. The first page is read before answering, so that a database out of reach still gets its 503;
 * a failure after that can only cut the download short, and is logged.
 */
export async function csvStream(
  pages: AsyncGenerator<CsvRow[], void, undefined>,
): Promise<ReadableStream<Uint8Array>> {
  const first = await pages.next();
  let pending: CsvRow[] | undefined = first.done ? undefined : first.value;
  let finished = first.done === true;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        controller.enqueue(encoder.encode(CSV_HEADER));
      },
      async pull(controller) {
        try {
          if (pending !== undefined) {
            controller.enqueue(encoder.encode(csvLines(pending)));
            pending = undefined;
            return;
          }
          if (finished) {
            controller.close();
            return;
          }
          const next = await pages.next();
          if (next.done) {
            finished = true;
            controller.close();
          } else controller.enqueue(encoder.encode(csvLines(next.value)));
        } catch (error) {
          log(`export cut short: ${error instanceof Error ? error.message : String(error)}`);
          controller.error(error);
        }
      },
      async cancel() {
        // The client went away: the next page is never read.
        await pages.return(undefined);
      },
    },
    { highWaterMark: 1 },
  );
}
