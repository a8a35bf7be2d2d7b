import { join } from "node:path";

export const SQLITE_FILE = "calmbrace.sqlite";

/**
 * Which database the options name, for messages: the SQLite file's path, or the PostgreSQL address without its
 * password.
 */
export function databaseLabel(options: {
  readonly databaseUrl?: string | undefined;
  readonly dataDir: string;
}): string {
  if (!options.databaseUrl) {
    return options.dataDir === ":memory:" ? "SQLite in memory" : join(options.dataDir, SQLITE_FILE);
  }
  try {
    const url = new URL(options.databaseUrl);
    url.password = "";
    return url.href;
  } catch {
    return "PostgreSQL (DATABASE_URL)";
  }
}
