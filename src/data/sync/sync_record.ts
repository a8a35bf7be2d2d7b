/**
 * A value of a new record's payload: a text, an integer, a number kept with a fixed count of decimals, a yes or
 * no, or null for a question left unanswered.
 */
export type PayloadEntry = readonly [key: string, value: number | string | boolean | null, decimals?: number];

const HEAD_KEYS = new Set(["seq", "ts", "kind"]);

/**
 * What a record holds: a snapshot of the readings, a cast event, a finished exercise session, a cast check's
 * answers, a cast's episode (put on, planned off, the arm), or a check time that passed without a check.
 */
export type RecordKind = "sample" | "event" | "exercise" | "check" | "cast" | "check_missed";

/**
 * One line of the telemetry log, also the object uploaded for it. The JSON text is built once and kept: rounded
 * values must keep their decimal point (100.0) through a rewrite and an upload, which a parse-and-stringify
 * round trip would lose. It is also all that is kept of the payload: the recorder holds thousands of unsent
 * records, and the decoded object is wanted only rarely, so it is read back from the line when asked for.
 */
export class SyncRecord {
  private constructor(
    readonly seq: number,
    readonly ts: number,
    readonly kind: string,
    /** The record as one JSON object, without the newline. */
    readonly line: string,
  ) {}

  static create(seq: number, ts: number, kind: RecordKind, entries: readonly PayloadEntry[]): SyncRecord {
    // Pieces joined once: a line grown by += is kept as a chain of every piece, several times its own size, and
    // the recorder holds thousands of unsent records.
    const parts = [`{"seq":${seq},"ts":${ts},"kind":${quoted(kind)}`];
    for (const [key, value, decimals] of entries) {
      if (HEAD_KEYS.has(key)) continue;
      parts.push(
        `,${quoted(key)}:${typeof value === "number" ? numberText(value, decimals) : JSON.stringify(value)}`,
      );
    }
    parts.push("}");
    return new SyncRecord(seq, ts, kind, parts.join(""));
  }

  /** Reads a decoded log object; undefined unless "seq" and "ts" are integers and "kind" is a text. */
  static fromJson(json: unknown, line?: string): SyncRecord | undefined {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
    const o = json as Record<string, unknown>;
    const { seq, ts, kind } = o;
    if (!Number.isSafeInteger(seq) || !Number.isSafeInteger(ts) || typeof kind !== "string") return undefined;
    return new SyncRecord(seq as number, ts as number, kind, line ?? JSON.stringify(o));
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

  /** The record as an object, decoded afresh from its line (which was checked to be one when it was read). */
  toJson(): Record<string, unknown> {
    return JSON.parse(this.line) as Record<string, unknown>;
  }
}

// Keys and kinds are a handful of constants: each is quoted once.
const quotedNames = new Map<string, string>();

function quoted(name: string): string {
  let text = quotedNames.get(name);
  if (text === undefined) {
    text = JSON.stringify(name);
    if (quotedNames.size < 64) quotedNames.set(name, text);
  }
  return text;
}

/**
 * The number as stored: rounded to a whole number, or to `decimals` places and written with its decimal point
 * kept (100.0); JSON has no NaN or Infinity, so those are null (written bare, they would make the whole line
 * unreadable).
 */
function numberText(value: number, decimals: number | undefined): string {
  if (decimals === undefined) {
    const whole = Math.round(value);
    return Number.isFinite(whole) ? String(whole) : "null";
  }
  if (!Number.isFinite(value)) return "null";
  // Below 1e9 with one to six places, the fixed text has at most 15 significant digits and no exponent: the
  // stored number's shortest text is that text with its trailing zeros dropped (kept to one after a whole).
  if (decimals >= 1 && decimals <= 6 && value < 1e9 && value > -1e9)
    return trimmedFixed(value.toFixed(decimals));
  const fixed = value.toFixed(decimals);
  const stored = Number(fixed);
  if (!Number.isFinite(stored)) return "null";
  if (Number.isInteger(stored)) return stored.toFixed(1);
  return shortestOfFixed(fixed, stored) ?? String(stored);
}

/** "33.10" → "33.1", "50.00" → "50.0", "-0.00" → "0.0" (the stored number is a zero, written unsigned). */
function trimmedFixed(fixed: string): string {
  const end = endWithoutTrailingZeros(fixed);
  if (fixed.charCodeAt(end - 1) !== 46 /* . */) return fixed.slice(0, end);
  const whole = fixed.slice(0, end - 1);
  return `${whole === "-0" ? "0" : whole}.0`;
}

/**
 * `String(stored)` for the number that `fixed` was parsed into, without the costly shortest-digits search when
 * the answer is known: a decimal of at most 15 significant digits is the only one of that length or shorter
 * that reads back as its double, so `String` gives its digits, trailing zeros dropped, in plain notation from
 * 1e-6 on. Undefined outside that case.
 */
function shortestOfFixed(fixed: string, stored: number): string | undefined {
  const magnitude = Math.abs(stored);
  if (magnitude < 1e-6 || magnitude >= 1e21) return undefined;
  const end = endWithoutTrailingZeros(fixed);
  let digits = 0;
  let leading = true;
  for (let i = 0; i < end; i++) {
    const c = fixed.charCodeAt(i);
    if (c < 48 || c > 57) continue;
    if (leading && c === 48) continue;
    leading = false;
    digits++;
  }
  return digits <= 15 ? fixed.slice(0, end) : undefined;
}

/** Where a fixed text with a decimal point ends once the zeros at its end are dropped. */
function endWithoutTrailingZeros(fixed: string): number {
  let end = fixed.length;
  while (fixed.charCodeAt(end - 1) === 48 /* 0 */) end--;
  return end;
}
