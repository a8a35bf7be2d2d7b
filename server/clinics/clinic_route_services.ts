import type { AdmissionServices } from "../kernel/http/admission_services";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import type { LiveUpdates } from "../live";
import type { Passkeys } from "../passkeys";
import type { AuditServices } from "../people";
import type { ReportRouteServices } from "../report";
import type { ClinicServices } from "./clinic_services";

/**
 * What the clinic's routes reach: the clinic's own stores, and the family's records, report, log, live stream and
 * alarms.
 */
export interface ClinicRouteServices extends AdmissionServices, ReportRouteServices, AuditServices {
  readonly clinics: ClinicServices;
  readonly live: LiveUpdates;
  readonly passkeys: Passkeys;
  /** The family view's API per family key (the family's side of sharing is counted as its other calls are). */
  readonly familyApiLimiter: RateLimiter;
}
