/*
 * Builds the route for the family's live stream, where a request passes the sign-in check first,
 * then an admission limited to the reader roles and counted by the family API limiter, before the
 * stream handler takes it over.
 */
import { Hono } from "hono";
import { READERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { requireSignIn } from "../kernel/http/auth_middleware";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import type { LiveUpdates } from "./live_updates";
import { liveStream } from "./stream_route";

export interface LiveRouteServices extends AdmissionServices {
  /**
   * Admission alone does not need `isLive`; the stream handler is given these keys too, as a
   * stream stays open long after its request was admitted.
   */
  readonly keys: AdmissionServices["keys"] & { isLive(keyId: string): Promise<boolean> };
  readonly live: LiveUpdates;
  /** The family view's API per family key. */
  readonly familyApiLimiter: RateLimiter;
}

/** The family view's live stream. */
export function liveRoutes(services: LiveRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use("/family/*", requireSignIn(services));
  const readers = admitCounted([services.familyApiLimiter], ...READERS);
  routes.get("/family/stream", readers, liveStream(services.live, services.keys, services.sessions));
  return routes;
}
