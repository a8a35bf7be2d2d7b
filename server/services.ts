import { tagged } from "../src/core/log";
import { openAlarmServices, type AlarmOptions } from "./alarms";
import type { AppServices } from "./app_services";
import { clinicServices, clinicSignInsOf } from "./clinics";
import { ExportStore } from "./exports";
import {
  DEFAULT_RETENTION_DAYS,
  IngestQueue,
  POSTGRES_INGEST,
  RecordStore,
  Retention,
  SQLITE_INGEST,
  type IngestQueueOptions,
} from "./ingest";
import { databaseHealth } from "./kernel/db/database_health";
import { openDatabase, type DatabaseOptions, type OpenDatabase } from "./kernel/db/open_database";
import { DEFAULT_KEY_FAILURES_PER_MINUTE, FailureLimiter } from "./kernel/http/failure_limiter";
import { DEFAULT_EXPORTS_PER_MINUTE, RateLimiter } from "./kernel/http/rate_limiter";
import { LiveUpdates } from "./live";
import { AuditStore, FamilyStore, InvitationStore, KeyStore, SessionStore } from "./people";
import { ReportStore } from "./report";
import { PasskeyStore, Passkeys, relyingPartyOf } from "./passkeys";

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
      /** The server's public address (PUBLIC_URL), whose name passkeys are made for; localhost without it. */
      readonly publicUrl?: string;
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
  const clinics = clinicServices(db, database.reader);
  return {
    database,
    live,
    keys,
    families: new FamilyStore(db, keys),
    sessions: new SessionStore(db, keys),
    invitations: new InvitationStore(db, keys),
    audit: new AuditStore(db),
    records: new RecordStore(db, database.reader, retentionDays, database.pages),
    exports: new ExportStore(database.reader, database.pages),
    reports: new ReportStore(database.reader),
    // Uploads are counted on the uploads' own connections: they never wait for a viewer's count.
    limiter: new RateLimiter(db, options.rateLimitPerMinute),
    familyApiLimiter: new RateLimiter(
      database.counters,
      options.familyApiPerMinute ?? options.rateLimitPerMinute,
      "family api",
    ),
    exportLimiter: new RateLimiter(
      database.counters,
      options.exportsPerMinute ?? DEFAULT_EXPORTS_PER_MINUTE,
      "export",
    ),
    failures: new FailureLimiter(
      database.counters,
      options.keyFailuresPerMinute ?? DEFAULT_KEY_FAILURES_PER_MINUTE,
    ),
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
    passkeys: new Passkeys(new PasskeyStore(db), relyingPartyOf(options.publicUrl ?? "http://localhost")),
    clinics,
    clinicSignIns: clinicSignInsOf(clinics.people),
    health: databaseHealth(db),
    ingestQueue: new IngestQueue(
      options.ingestQueue ?? (opened.engine === "postgres" ? POSTGRES_INGEST : SQLITE_INGEST),
    ),
  };
}
