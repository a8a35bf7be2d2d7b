import type { Access } from "../domain/roles";
import type { LiveUpdates } from "../../live/live_updates";
import type { AuditStore } from "../../people/audit_store";
import type { InvitationStore } from "../../people/invitation_store";
import type { KeyStore } from "../../people/key_store";
import type { FailureLimiter } from "./failure_limiter";
import type { AlarmServices } from "../../alarms/alarm_services";
import type { FamilyStore } from "../../people/family_store";
import type { RateLimiter } from "./rate_limiter";
import type { RecordStore } from "../../ingest/record_store";
import type { ReportStore } from "../../report/report_store";
import type { SessionStore } from "../../people/session_store";
import type { Passkeys } from "../../people/passkeys";
import type { ClientOrigin } from "./client_origin";
import type { IngestQueue } from "../../ingest/ingest_queue";

/** What the routes reach through the context. */
export interface AppEnv {
  Variables: { familyId: string; access: Access; client: ClientOrigin };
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
  /** Passkeys of the family view's people, for the server's public name. */
  readonly passkeys: Passkeys;
}

export const SESSION_COOKIE = "cb_session";
