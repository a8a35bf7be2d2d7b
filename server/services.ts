import { openDatabase, type DatabaseOptions, type OpenDatabase } from "./db/open_database";
import type { AppServices } from "./http/app_env";
import { DEFAULT_KEY_FAILURES_PER_MINUTE, FailureLimiter } from "./store/failure_limiter";
import { FamilyStore } from "./store/family_store";
import { RateLimiter } from "./store/rate_limiter";
import { RecordStore } from "./store/record_store";
import { DEFAULT_RETENTION_DAYS, Retention } from "./store/retention";
import { SessionStore } from "./store/session_store";

export interface OpenServices extends AppServices {
  readonly database: OpenDatabase;
  readonly retention: Retention;
}

/** Opens the database and builds the stores on it. */
export async function openServices(
  options: DatabaseOptions & {
    readonly rateLimitPerMinute: number;
    readonly keyFailuresPerMinute?: number;
    readonly retentionDays?: number;
  },
): Promise<OpenServices> {
  const database = await openDatabase(options);
  const { db } = database;
  const retentionDays = options.retentionDays ?? DEFAULT_RETENTION_DAYS;
  return {
    database,
    families: new FamilyStore(db),
    sessions: new SessionStore(db),
    records: new RecordStore(db, retentionDays),
    limiter: new RateLimiter(db, options.rateLimitPerMinute),
    failures: new FailureLimiter(db, options.keyFailuresPerMinute ?? DEFAULT_KEY_FAILURES_PER_MINUTE),
    retention: new Retention(db, retentionDays),
  };
}
