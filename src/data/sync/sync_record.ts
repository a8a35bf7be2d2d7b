/** A value of a new record's payload: a text, an integer, or a number kept with a fixed count of decimals. */
export type PayloadEntry = readonly [key: string, value: number | string, decimals?: number];

const HEAD_KEYS = new Set(["seq", "ts", "kind"]);

/**
 * One line of the telemetry log, also the object uploaded for it. The JSON text is built once and kept: rounded
 * values must keep their decimal point (100.0) through a rewrite and an upload, which a parse-and-stringify
 * round trip would lose.
 */
export class SyncRecord {
  private constructor(
    readonly seq: number,
    readonly ts: number,
    readonly kind: string,
    readonly payload: ReadonlyMap<string, unknown>,
    /** The record as one JSON object, without the newline. */
    readonly line: string,
  ) {}

  static create(
    seq: number,
    ts: number,
    kind: "sample" | "event",
    entries: readonly PayloadEntry[],
  ): SyncRecord {
    const payload = new Map<string, unknown>();
    // Pieces joined once: a line grown by += is kept as a chain of every piece, several times its own size, and
    // the recorder holds thousands of unsent records.
    const parts = [`{"seq":${seq},"ts":${ts},"kind":${JSON.stringify(kind)}`];
    for (const [key, value, decimals] of entries) {
      if (HEAD_KEYS.has(key)) continue;
      const stored = typeof value === "number" ? round(value, decimals) : value;
      payload.set(key, stored);
      parts.push(
        `,${JSON.stringify(key)}:${typeof stored === "number" ? formatNumber(stored, decimals) : JSON.stringify(stored)}`,
      );
    }
    parts.push("}");
    return new SyncRecord(seq, ts, kind, payload, parts.join(""));
  }

  /** Reads a decoded log object; undefined unless "seq" and "ts" are integers and "kind" is a text. */
  static fromJson(json: unknown, line?: string): SyncRecord | undefined {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
    const o = json as Record<string, unknown>;
    const { seq, ts, kind } = o;
    if (!Number.isSafeInteger(seq) || !Number.isSafeInteger(ts) || typeof kind !== "string") return undefined;
    const payload = new Map<string, unknown>();
    for (const [key, value] of Object.entries(o)) if (!HEAD_KEYS.has(key)) payload.set(key, value);
    return new SyncRecord(seq as number, ts as number, kind, payload, line ?? JSON.stringify(o));
  }

  /** One line of the log file; undefined for anything that is not a record (no message: the caller skips it). */
  static fromLine(text: string): SyncRecord | undefined {
    const line = text.trim();
    if (line === "") return undefined;
    let json: unknown;
    try {
      json = JSON.parse(line);
    } catch {
      return undefined;
    }
    return SyncRecord.fromJson(json, line);
  }

  toJson(): Record<string, unknown> {
    return { seq: this.seq, ts: this.ts, kind: this.kind, ...Object.fromEntries(this.payload) };
  }
}

function round(value: number, decimals: number | undefined): number {
  return decimals === undefined ? Math.round(value) : Number(value.toFixed(decimals));
}

function formatNumber(value: number, decimals: number | undefined): string {
  if (decimals === undefined) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
