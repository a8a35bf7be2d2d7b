import { Hono } from "hono";
import { clinicRoutes, familyClinicRoutes } from "../clinics";
import { alarmRoutes } from "./alarm_routes";
import { apiRoutes } from "./api_routes";
import type { AppEnv, AppServices } from "./app_env";
import { clientOriginOf } from "./client_origin";
import { errorAnswer } from "./error_answer";
import { familyRoutes } from "./family_routes";
import { peopleRoutes } from "./people_routes";
import { sameOriginOnly } from "./same_origin";
import { securityHeaders } from "./security_headers";

export interface AppOptions {
  /** Origins the app may upload to besides this server (see `contentSecurityPolicy`). */
  readonly cspConnectSrc: readonly string[];
  readonly bodyLimitBytes?: number;
  /** Addresses of the proxies in front of this server (TRUST_PROXY); none by default. */
  readonly trustProxy?: readonly string[];
}

/**
 * The family server's HTTP app: the API under /api/v1. It holds nothing between requests beyond the database,
 * so the same object can run in a worker; serving the built pages is added by the Node entry.
 */
export function createApp(services: AppServices, options: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use("*", clientOriginOf(options.trustProxy ?? []));
  app.use("*", securityHeaders(options.cspConnectSrc));
  app.use("/api/*", sameOriginOnly());
  app.route("/api/v1", apiRoutes(services, options.bodyLimitBytes));
  app.route("/api/v1", familyRoutes(services));
  app.route("/api/v1", alarmRoutes(services));
  app.route("/api/v1", peopleRoutes(services));
  app.route("/api/v1", familyClinicRoutes(services));
  app.route("/api/v1", clinicRoutes(services));
  app.all("/api/*", (c) => c.json({ error: "not found" }, 404));
  app.onError(errorAnswer);
  return app;
}
