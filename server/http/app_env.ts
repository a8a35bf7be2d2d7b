import type { AlarmServices } from "../alarms/alarm_services";
import type { FamilyStore } from "../store/family_store";
import type { RateLimiter } from "../store/rate_limiter";
import type { RecordStore } from "../store/record_store";
import type { SessionStore } from "../store/session_store";

/** What the routes reach through the context. */
export interface AppEnv {
  Variables: { familyId: string };
}

export interface AppServices {
  readonly families: FamilyStore;
  readonly sessions: SessionStore;
  readonly records: RecordStore;
  readonly limiter: RateLimiter;
  readonly alarms: AlarmServices;
}

export const SESSION_COOKIE = "cb_session";
