import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  /** The "device" and "child" of an ingest body. */
  readonly device: unknown;
  readonly child: unknown;
  /** Records in the body of an ingest request (empty for a ping). */
  readonly seqs: readonly number[];
  /** The "kind" of each of those records. */
  readonly kinds: readonly unknown[];
  /** The status answered, or "hang". */
  readonly answer: number | "hang";
}

type Answer = number | "hang";

/**
 * A family server on 127.0.0.1 for tests: POST "/api/v1/ingest" stores the posted records by seq, GET
 * "/api/v1/ping" answers 200, both only for the bearer `key` (else 401). It can be told to answer a request with
 * another status or to never answer.
 */
export class SyncTestServer {
  readonly key: string;
  readonly #server: Server;
  readonly #stored = new Map<number, Record<string, unknown>>();
  readonly #faults: { after: number; answer: Answer; retryAfter: string | undefined }[] = [];
  #always: Answer | undefined;
  #refusedKinds: readonly string[] = [];
  #refusedSeq: { seq: number; field: string } | undefined;
  #url = "";
  /** Every request, in arrival order. */
  readonly requests: ReceivedRequest[] = [];
  /** Called as each request arrives, before it is answered. */
  onRequest: ((request: ReceivedRequest) => void) | undefined;
  /** Records that arrived again after being stored (an upload under the same seq twice). */
  duplicates = 0;
  readonly ready: Promise<void>;

  constructor(key = "test-key") {
    this.key = key;
    this.#server = createServer((req, res) => this.#handle(req, res));
    this.ready = new Promise((resolve, reject) => {
      this.#server.once("error", reject);
      this.#server.listen(0, "127.0.0.1", () => {
        const { port } = this.#server.address() as AddressInfo;
        this.#url = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }

  /** Set once `ready` has settled. */
  get url(): string {
    return this.#url;
  }

  /** What was stored, in seq order, each object as sent. */
  get records(): Record<string, unknown>[] {
    return [...this.#stored.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
  }

  /**
   * The request after the next `after` ones is answered with `answer` (401, 503, …, or "hang") and changes nothing;
   * with `retryAfter`, the answer carries it as its Retry-After header.
   */
  failNext(answer: Answer, after = 0, retryAfter?: string): void {
    this.#faults.push({ after, answer, retryAfter });
  }

  /** Every request is answered with `answer` until called with undefined. */
  failAlways(answer: Answer | undefined): void {
    this.#always = answer;
  }

  /**
   * From now on, an upload holding a record of `kind` (or of any of several) is answered 400, as a server that does not know it: the
   * reason names that record's kind, as the family server names the first problem of a body.
   */
  refuseKind(kind: string | readonly string[] | undefined): void {
    this.#refusedKinds = kind === undefined ? [] : typeof kind === "string" ? [kind] : kind;
  }

  /** From now on, an upload holding the record `seq` is answered 400 with a reason that names its `field`. */
  refuseRecord(refused: { seq: number; field: string } | undefined): void {
    this.#refusedSeq = refused;
  }

  /** The reason a 400 gives, as `records.<index>.<field>: …`, or undefined when nothing in the upload is refused. */
  #refusal(records: readonly Record<string, unknown>[]): string | undefined {
    const kinds = this.#refusedKinds;
    const byKind = records.findIndex((r) => kinds.includes(String(r.kind)));
    if (byKind >= 0)
      return `records.${byKind}.kind: Invalid discriminator value. Expected 'sample' | 'event'`;
    const refused = this.#refusedSeq;
    const bySeq = refused === undefined ? -1 : records.findIndex((r) => r.seq === refused.seq);
    if (bySeq >= 0) return `records.${bySeq}.${refused?.field}: Too big`;
    return undefined;
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  #takeFault(): { answer: Answer; retryAfter?: string | undefined } | undefined {
    if (this.#always !== undefined) return { answer: this.#always };
    let answer: { answer: Answer; retryAfter: string | undefined } | undefined;
    for (let i = 0; i < this.#faults.length; i++) {
      const f = this.#faults[i]!;
      if (answer === undefined && f.after === 0) {
        answer = f;
        this.#faults.splice(i--, 1);
      } else {
        f.after -= 1;
      }
    }
    return answer;
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0] ?? "";
      const body = Buffer.concat(chunks).toString("utf8");
      const { device, child, records } = path === "/api/v1/ingest" ? parseIngest(body) : EMPTY;
      const seqs = records.map((r) => r.seq as number);
      const fault = this.#takeFault();
      const refusal = this.#refusal(records);
      const answer = this.#answer(req, path, fault?.answer, refusal !== undefined);
      const received = {
        method: req.method ?? "",
        path,
        device,
        child,
        authorization: req.headers.authorization,
        seqs,
        kinds: records.map((r) => r.kind),
        answer,
      };
      this.requests.push(received);
      this.onRequest?.(received);
      if (answer === "hang") return;
      if (answer === 200 && path === "/api/v1/ingest") {
        for (const r of records) {
          const seq = r.seq as number;
          if (this.#stored.has(seq)) this.duplicates += 1;
          this.#stored.set(seq, r);
        }
      }
      res.writeHead(answer, {
        "content-type": "application/json",
        ...(fault?.retryAfter === undefined ? {} : { "retry-after": fault.retryAfter }),
      });
      const error = fault === undefined && refusal !== undefined ? { error: refusal } : { ok: false };
      res.end(JSON.stringify(answer === 200 ? { ok: true } : error));
    });
  }

  #answer(req: IncomingMessage, path: string, fault: Answer | undefined, refused: boolean): Answer {
    if (fault !== undefined) return fault;
    if (req.headers.authorization !== `Bearer ${this.key}`) return 401;
    if (req.method === "GET" && path === "/api/v1/ping") return 200;
    if (req.method === "POST" && path === "/api/v1/ingest") {
      if (req.headers["content-type"] !== "application/json") return 415;
      return refused ? 400 : 200;
    }
    return 404;
  }
}

const EMPTY = { device: undefined, child: undefined, records: [] };

function parseIngest(body: string): { device: unknown; child: unknown; records: Record<string, unknown>[] } {
  try {
    const parsed = JSON.parse(body) as { device?: unknown; child?: unknown; records?: unknown };
    const records = Array.isArray(parsed.records) ? parsed.records : [];
    return {
      device: parsed.device,
      child: parsed.child,
      records: records.filter(
        (r): r is Record<string, unknown> =>
          typeof r === "object" && r !== null && Number.isInteger((r as { seq?: unknown }).seq),
      ),
    };
  } catch {
    return EMPTY;
  }
}
