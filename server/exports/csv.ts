/** The export's columns, in order; new ones go at the end, so that the older ones keep their places. */
export const CSV_COLUMNS = [
  "seq",
  "ts",
  "kind",
  "still",
  "hr",
  "spo2",
  "skin",
  "air",
  "hum",
  "batt",
  "type",
  "sev",
  "msg",
  "device",
  "child",
  "secs",
  "reps",
  "goal",
  "min_deg",
  "max_deg",
  "rom",
  // A cast check's answers, then a cast's episode.
  "by",
  "pain",
  "colour",
  "warmth",
  "refill",
  "wiggle",
  "numb",
  "swelling",
  "medicine",
  "medicine_at",
  "note",
  "applied",
  "removal",
  "arm",
  // A missed check: when it was due.
  "due",
] as const;

export type CsvRow = { readonly [K in (typeof CSV_COLUMNS)[number]]: string | number | null };

/** One field as RFC 4180 wants it: quoted when it holds a comma, a quote or a line break, quotes doubled. */
export function csvField(value: string | number | null): string {
  if (value === null) return "";
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A text that a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a return) gets a leading
 * apostrophe, so opening the export never executes what an upload carried.
 */
export function spreadsheetSafe(text: string | null): string | null {
  return text !== null && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/**
 * A record's time as ISO 8601; a stored time no date can hold (records from before uploads were checked) is
 * given as its number, so that one such row cannot break the export.
 */
export function isoTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString();
}

/** The header line, ended by CRLF. */
export const CSV_HEADER = CSV_COLUMNS.join(",") + "\r\n";

/** One line per row, each ended by CRLF. */
export function csvLines(rows: Iterable<CsvRow>): string {
  let out = "";
  for (const row of rows) out += CSV_COLUMNS.map((c) => csvField(row[c])).join(",") + "\r\n";
  return out;
}

/** Reads CSV text back into rows of fields (the inverse of `toCsv`, for checks and tools). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") {
      row.push(field);
      field = "";
    } else if (ch === "\r" && text[i + 1] === "\n") {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      i++;
    } else field += ch;
  }
  if (field !== "" || row.length > 0) rows.push([...row, field]);
  return rows;
}
