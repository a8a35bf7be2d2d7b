import { tagged } from "../src/core/log";
import { clinicServices } from "./clinics/clinic_services";
import { openAlarmServices, type AlarmOptions } from "./alarms/alarm_services";
import { openDatabase, type DatabaseOptions, type OpenDatabase } from "./db/open_database";
import type { AppServices } from "./http/app_env";
import { IngestQueue, POSTGRES_INGEST, SQLITE_INGEST, type IngestQueueOptions } from "./http/ingest_queue";
import { LiveUpdates } from "./live/live_updates";
import { DEFAULT_KEY_FAILURES_PER_MINUTE, FailureLimiter } from "./store/failure_limiter";
import { AuditStore } from "./store/audit_store";
import { FamilyStore } from "./store/family_store";
import { InvitationStore } from "./store/invitation_store";
import { KeyStore } from "./store/key_store";
import { DEFAULT_EXPORTS_PER_MINUTE, RateLimiter } from "./store/rate_limiter";
import { RecordStore } from "./store/record_store";
import { ReportStore } from "./report/report_store";
import { DEFAULT_RETENTION_DAYS, Retention } from "./store/retention";
import { SessionStore } from "./store/session_store";

const log = tagged("server");

export interface OpenServices extends AppServices {
  readonly database: OpenDatabase;
  readonly retention: Retention;
}

/** Opens the database and builds the stores on it. */
export async function openServices(
  options: DatabaseOptions &
    AlarmOptions & {
      readonly rateLimitPerMinute: number;
      readonly keyFailuresPerMinute?: number;
      readonly liveHeartbeatMs?: number;
      readonly retentionDays?: number;
      readonly familyApiPerMinute?: number;
      readonly exportsPerMinute?: number;
      /** How many uploads are stored at once and may wait; the engine's defaults suit a server. */
      readonly ingestQueue?: IngestQueueOptions;
    },
): Promise<OpenServices> {
  const opened = await openDatabase(options);
  const { db } = opened;
  const live = await LiveUpdates.open({
    db,
    databaseUrl: options.databaseUrl,
    ...(options.liveHeartbeatMs === undefined ? {} : { heartbeatMs: options.liveHeartbeatMs }),
  });
  const retentionDays = options.retentionDays ?? DEFAULT_RETENTION_DAYS;
  // Closing the database ends the live stream's own connection too.
  const database: OpenDatabase = {
    ...opened,
    close: async () => {
      await live.close();
      await opened.close();
    },
  };
  const keys = new KeyStore(db);
  return {
    database,
    live,
    keys,
    families: new FamilyStore(db, keys),
    sessions: new SessionStore(db, keys),
    invitations: new InvitationStore(db, keys),
    audit: new AuditStore(db),
    records: new RecordStore(db, database.reader, retentionDays),
    reports: new ReportStore(database.reader),
    limiter: new RateLimiter(db, options.rateLimitPerMinute),
    familyApiLimiter: new RateLimiter(
      db,
      options.familyApiPerMinute ?? options.rateLimitPerMinute,
      "family api",
    ),
    exportLimiter: new RateLimiter(db, options.exportsPerMinute ?? DEFAULT_EXPORTS_PER_MINUTE, "export"),
    failures: new FailureLimiter(db, options.keyFailuresPerMinute ?? DEFAULT_KEY_FAILURES_PER_MINUTE),
    alarms: await openAlarmServices(database, {
      ...options,
      // Open family views refresh their alarms at once; the data is committed, so a failure here only waits for polling.
      onAlarmChange: (familyId) => {
        live
          .publish(familyId, { type: "alarm", data: {} })
          .catch((error: unknown) => log(`live update of an alarm failed: ${String(error)}`));
      },
    }),
    retention: new Retention(db, retentionDays),
    clinics: clinicServices(db, database.reader),
    ingestQueue: new IngestQueue(
      options.ingestQueue ?? (opened.engine === "postgres" ? POSTGRES_INGEST : SQLITE_INGEST),
    ),
  };
}
