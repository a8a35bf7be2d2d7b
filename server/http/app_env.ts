import type { Access } from "../auth/roles";
import type { ClinicAccess } from "../clinics/clinic_access";
import type { ClinicServices } from "../clinics/clinic_services";
import type { LiveUpdates } from "../live/live_updates";
import type { AuditStore } from "../store/audit_store";
import type { InvitationStore } from "../store/invitation_store";
import type { KeyStore } from "../store/key_store";
import type { FailureLimiter } from "../store/failure_limiter";
import type { AlarmServices } from "../alarms/alarm_services";
import type { FamilyStore } from "../store/family_store";
import type { RateLimiter } from "../store/rate_limiter";
import type { RecordStore } from "../store/record_store";
import type { ReportStore } from "../report/report_store";
import type { SessionStore } from "../store/session_store";
import type { ClientOrigin } from "./client_origin";
import type { IngestQueue } from "./ingest_queue";

/** What the routes reach through the context. */
export interface AppEnv {
  Variables: { familyId: string; access: Access; client: ClientOrigin; clinic: ClinicAccess };
}

export interface AppServices {
  readonly families: FamilyStore;
  readonly keys: KeyStore;
  readonly invitations: InvitationStore;
  readonly audit: AuditStore;
  readonly sessions: SessionStore;
  readonly records: RecordStore;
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
  /** The clinic workspace: clinics, their people, the casts families share with them, the notes. */
  readonly clinics: ClinicServices;
}

export const SESSION_COOKIE = "cb_session";
