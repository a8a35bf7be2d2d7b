import type { AlarmServices } from "./alarms";
import type { ClinicServices } from "./clinics";
import type { ExportStore } from "./exports";
import type { IngestQueue, RecordStore } from "./ingest";
import type { DatabaseHealth } from "./kernel/db/database_health";
import type { ClinicSignIns } from "./kernel/http/admission_services";
import type { FailureLimiter } from "./kernel/http/failure_limiter";
import type { RateLimiter } from "./kernel/http/rate_limiter";
import type { LiveUpdates } from "./live";
import type { AuditStore, FamilyStore, InvitationStore, KeyStore, SessionStore } from "./people";
import type { Passkeys } from "./passkeys";
import type { ReportStore } from "./report";

/** Every feature's services, as the composition builds them and the routes take what they need of them. */
export interface AppServices {
  readonly families: FamilyStore;
  readonly keys: KeyStore;
  readonly invitations: InvitationStore;
  readonly audit: AuditStore;
  readonly sessions: SessionStore;
  readonly records: RecordStore;
  /** What the exports read. */
  readonly exports: ExportStore;
  /** What the clinic report reads. */
  readonly reports: ReportStore;
  /** Uploads and pings per family key. */
  readonly limiter: RateLimiter;
  /** The family view's API per family key, counted apart from uploads so a parent's view cannot stop them. */
  readonly familyApiLimiter: RateLimiter;
  /** Exports per family key: each reads the whole range. */
  readonly exportLimiter: RateLimiter;
  /** Failed key checks per client address and per key prefix. */
  readonly failures: FailureLimiter;
  readonly alarms: AlarmServices;
  /** The family's live stream: `publish` reaches every open stream of a family, in any server process. */
  readonly live: LiveUpdates;
  /** Uploads' turns to be stored, so that a storm of them leaves room for reads. */
  readonly ingestQueue: IngestQueue;
  /** Passkeys of the family view's and the clinic workspace's people, for the server's public name. */
  readonly passkeys: Passkeys;
  /** The clinic workspace: clinics, their people, the casts families share with them, the notes. */
  readonly clinics: ClinicServices;
  /** The clinics' keys and sessions, which admission refuses on the family's routes. */
  readonly clinicSignIns: ClinicSignIns;
  /** Whether the database answers, for the load balancer's health checks. */
  readonly health: DatabaseHealth;
}
