import { tagged } from "../../src/core/log";

const log = tagged("server");
const encoder = new TextEncoder();

/**
 * A download's body written one page at a time: `head`, each page as `render` writes it, then `tail`. The next
 * page is read only when the client has taken the one before (the stream is pulled as the socket drains), so a
 * slow download holds one page, not the whole range. The first page is read before answering, so that a database
 * out of reach still gets its 503; a failure after that can only cut the download short (the tail is never
 * written), and is logged.
 */
export async function pagedStream<T>(
  head: string,
  pages: AsyncGenerator<T, void, undefined>,
  render: (page: T) => string | Uint8Array,
  tail = "",
): Promise<ReadableStream<Uint8Array>> {
  const first = await pages.next();
  let pending: { page: T } | undefined = first.done ? undefined : { page: first.value };
  let finished = first.done === true;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        controller.enqueue(encoder.encode(head));
      },
      async pull(controller) {
        try {
          if (pending !== undefined) {
            controller.enqueue(bytesOf(render(pending.page)));
            pending = undefined;
            return;
          }
          const next = finished ? undefined : await pages.next();
          if (next === undefined || next.done) {
            finished = true;
            if (tail !== "") controller.enqueue(encoder.encode(tail));
            controller.close();
          } else controller.enqueue(bytesOf(render(next.value)));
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

function bytesOf(text: string | Uint8Array): Uint8Array {
  return typeof text === "string" ? encoder.encode(text) : text;
}
