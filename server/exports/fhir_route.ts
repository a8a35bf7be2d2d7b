import { Hono } from "hono";
import { REPORT_READERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { requireSignIn } from "../kernel/http/auth_middleware";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import { fhirExport, type FhirServices } from "./fhir_export";

export interface FhirRouteServices extends AdmissionServices, FhirServices {
  /** The family view's API per family key. */
  readonly familyApiLimiter: RateLimiter;
  /** Exports per family key: each reads the whole range. */
  readonly exportLimiter: RateLimiter;
}

/** The FHIR export for a cast's clinician and the family. */
export function fhirRoutes(services: FhirRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use("/family/*", requireSignIn(services));
  // Reads up to three months: counted as an export too.
  const reportReaders = admitCounted([services.familyApiLimiter, services.exportLimiter], ...REPORT_READERS);
  routes.get("/family/export.fhir.json", reportReaders, (c) => fhirExport(c, services));
  return routes;
}
