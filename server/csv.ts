/** The export's columns, in order. */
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

/** The header and one line per row, each ended by CRLF. */
export function toCsv(rows: Iterable<CsvRow>): string {
  let out = CSV_COLUMNS.join(",") + "\r\n";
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
