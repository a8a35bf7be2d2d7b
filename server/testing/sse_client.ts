/*
 * Opens a streaming HTTP request and turns its text into server-sent events, kept in one growing
 * list. Each chunk goes through a buffer that is cut into blocks, and `parseBlock` makes each
 * block a message or only records its comments. Listeners are called per message, while waiting
 * `next` calls search the shared list again after each chunk. The promise resolves as soon as the
 * response headers arrive, whatever the status, so callers check `status` themselves.
 */
import { request, type IncomingMessage } from "node:http";

export interface SseMessage {
  readonly event: string;
  readonly data: string;
  readonly id: string | undefined;
}

export interface SseClient {
  readonly status: number;
  readonly headers: IncomingMessage["headers"];
  /** Every event so far, in order. */
  readonly messages: readonly SseMessage[];
  /** Comment lines so far (heartbeats). */
  readonly comments: readonly string[];
  /** The first event from `index` on that matches, waiting for it at most `timeoutMs`. */
  next(match: (m: SseMessage) => boolean, timeoutMs?: number, index?: number): Promise<SseMessage>;
  /** Called for each event as it arrives (the benchmark times them). */
  onMessage(listener: (m: SseMessage) => void): void;
  readonly closed: Promise<void>;
  close(): void;
}

/** A minimal EventSource over node:http, for tests and benchmarks (the browser's own is used by the view). */
export function openSse(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Accept: "text/event-stream", ...headers } }, (res) => {
      const messages: SseMessage[] = [];
      const comments: string[] = [];
      const listeners: ((m: SseMessage) => void)[] = [];
      const waiters = new Set<() => void>();
      let buffer = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A blank line ends a block, and a chunk may hold several or stop inside one: "data:
        // a\n\nda" yields "data: a" and leaves "da" for the next chunk.
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const message = parseBlock(block, comments);
          if (message === undefined) continue;
          messages.push(message);
          for (const l of listeners) l(message);
        }
        for (const w of waiters) w();
      });
      const closed = new Promise<void>((done) => res.once("close", () => done()));
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        messages,
        comments,
        onMessage: (l) => listeners.push(l),
        closed,
        close: () => req.destroy(),
        next(match, timeoutMs = 5_000, index = 0) {
          return new Promise((found, fail) => {
            const check = () => {
              // Searches from `index` in the full list, so an event that came before the call is
              // found too; passing the current `messages.length` accepts later ones only.
              const hit = messages.slice(index).find(match);
              if (hit === undefined) return false;
              waiters.delete(check);
              clearTimeout(timer);
              found(hit);
              return true;
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`no matching event in ${timeoutMs} ms; got ${JSON.stringify(messages)}`));
            }, timeoutMs);
            // The first check must follow the timer's creation, since a hit clears `timer`.
            if (!check()) waiters.add(check);
          });
        },
      });
    });
    // Once the response has resolved the promise, a late `reject` changes nothing.
    req.once("error", reject);
    req.end();
  });
}

function parseBlock(block: string, comments: string[]): SseMessage | undefined {
  let event = "message";
  let id: string | undefined;
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith(":")) comments.push(line.slice(1).trim());
    else if (line.startsWith("event: ")) event = line.slice(7);
    else if (line.startsWith("data: ")) data.push(line.slice(6));
    else if (line.startsWith("id: ")) id = line.slice(4);
  }
  // A block without data, such as a heartbeat, is no message; two data lines "a" and "b" become
  // "a\nb".
  return data.length === 0 ? undefined : { event, data: data.join("\n"), id };
}
