import { openDatabase, type DatabaseOptions, type OpenDatabase } from "./db/open_database";
import type { AppServices } from "./http/app_env";
import { DEFAULT_KEY_FAILURES_PER_MINUTE, FailureLimiter } from "./store/failure_limiter";
import { FamilyStore } from "./store/family_store";
import { DEFAULT_EXPORTS_PER_MINUTE, RateLimiter } from "./store/rate_limiter";
import { RecordStore } from "./store/record_store";
import { SessionStore } from "./store/session_store";

export interface OpenServices extends AppServices {
  readonly database: OpenDatabase;
}

/** Opens the database and builds the stores on it. */
export async function openServices(
  options: DatabaseOptions & {
    readonly rateLimitPerMinute: number;
    readonly keyFailuresPerMinute?: number;
    readonly familyApiPerMinute?: number;
    readonly exportsPerMinute?: number;
  },
): Promise<OpenServices> {
  const database = await openDatabase(options);
  const { db } = database;
  return {
    database,
    families: new FamilyStore(db),
    sessions: new SessionStore(db),
    records: new RecordStore(db, database.reader),
    limiter: new RateLimiter(db, options.rateLimitPerMinute),
    familyApiLimiter: new RateLimiter(
      db,
      options.familyApiPerMinute ?? options.rateLimitPerMinute,
      "family api",
    ),
    exportLimiter: new RateLimiter(db, options.exportsPerMinute ?? DEFAULT_EXPORTS_PER_MINUTE, "export"),
    failures: new FailureLimiter(db, options.keyFailuresPerMinute ?? DEFAULT_KEY_FAILURES_PER_MINUTE),
  };
}
