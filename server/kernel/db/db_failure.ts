/**
 * What an error from the database means to a caller: the database is out of reach for now (a restart, a failover,
 * a dropped connection, a read-only file), or it has no room left. Anything else is a fault of ours.
 */
export type DatabaseFailure =
  | { readonly kind: "unavailable"; readonly detail: string }
  | { readonly kind: "full"; readonly detail: string };

// Node's socket errors when the server cannot be reached or drops the connection.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

// PostgreSQL's SQLSTATEs of a server going away or not taking connections: class 08 (connection exception), the
// shutdown states 57P01 to 57P03, too many connections, and a read-only standby after a failover.
const PG_UNAVAILABLE = /^(08...|57P0[1-3]|53300|25006)$/;
const PG_DISK_FULL = "53100";

// pg's own errors when a connection ends under a query or cannot be made in time; they carry no code.
const PG_LOST_MESSAGES = [
  "Connection terminated",
  "timeout exceeded when trying to connect",
  "is not queryable",
  "Connection ended",
];

/** Classifies an error thrown by a query; undefined when it is not an outside failure. */
export function databaseFailure(error: unknown): DatabaseFailure | undefined {
  for (const e of causes(error)) {
    const code = typeof e.code === "string" ? e.code : "";
    const detail = `${code === "" ? "" : `${code} `}${e.message}`.slice(0, 200);
    if (code === PG_DISK_FULL || code === "SQLITE_FULL" || code === "ENOSPC") return { kind: "full", detail };
    if (NETWORK_CODES.has(code) || PG_UNAVAILABLE.test(code)) return { kind: "unavailable", detail };
    // Read-only files, a busy lock past its time-out, an I/O error of the disk.
    if (/^SQLITE_(READONLY|BUSY|IOERR|CANTOPEN|LOCKED)/.test(code)) return { kind: "unavailable", detail };
    if (code === "" && PG_LOST_MESSAGES.some((m) => e.message.includes(m))) {
      return { kind: "unavailable", detail };
    }
  }
  return undefined;
}

interface ErrorLike {
  readonly code?: unknown;
  readonly message: string;
}

/** The error, its causes and, for an AggregateError (a connect tried on several addresses), its parts. */
function causes(error: unknown, depth = 0): ErrorLike[] {
  if (!(error instanceof Error) || depth > 3) return [];
  const found: ErrorLike[] = [error];
  if (error.cause !== undefined) found.push(...causes(error.cause, depth + 1));
  if (error instanceof AggregateError) for (const e of error.errors) found.push(...causes(e, depth + 1));
  return found;
}
