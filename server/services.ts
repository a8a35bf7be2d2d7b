import { openAlarmServices, type AlarmOptions } from "./alarms/alarm_services";
import { openDatabase, type DatabaseOptions, type OpenDatabase } from "./db/open_database";
import type { AppServices } from "./http/app_env";
import { FamilyStore } from "./store/family_store";
import { RateLimiter } from "./store/rate_limiter";
import { RecordStore } from "./store/record_store";
import { SessionStore } from "./store/session_store";

export interface OpenServices extends AppServices {
  readonly database: OpenDatabase;
}

/** Opens the database and builds the stores on it. */
export async function openServices(
  options: DatabaseOptions & AlarmOptions & { readonly rateLimitPerMinute: number },
): Promise<OpenServices> {
  const database = await openDatabase(options);
  const { db } = database;
  return {
    database,
    families: new FamilyStore(db),
    sessions: new SessionStore(db),
    records: new RecordStore(db),
    limiter: new RateLimiter(db, options.rateLimitPerMinute),
    alarms: await openAlarmServices(database, options),
  };
}
