import { Hono } from "hono";
import { apiDocsRoutes } from "./api_docs/docs_routes";
import { alarmRoutes } from "./alarms";
import { checkRoutes } from "./checks";
import { clinicPasskeyRoutes, clinicRoutes, familyClinicRoutes } from "./clinics";
import type { AppServices } from "./app_services";
import { csvRoutes, fhirRoutes } from "./exports";
import { familyRoutes } from "./history";
import { apiRoutes } from "./ingest";
import type { AppEnv } from "./kernel/http/app_env";
import { requireSessionOrKey } from "./kernel/http/auth_middleware";
import { clientOriginOf } from "./kernel/http/client_origin";
import { errorAnswer } from "./kernel/http/error_answer";
import { healthRoutes } from "./kernel/http/health_routes";
import { ReadTurns, readTurns } from "./kernel/http/read_turns";
import { sameOriginOnly } from "./kernel/http/same_origin";
import { securityHeaders } from "./kernel/http/security_headers";
import { liveRoutes } from "./live";
import { peopleRoutes, sessionRoutes } from "./people";
import { pushRoutes } from "./push";
import { reportRoutes } from "./report";
import { passkeyRoutes } from "./people/passkey_routes";

/** The version of /api/v1 the OpenAPI document states. */
const API_VERSION = "1.0.0";

export interface AppOptions {
  /** Origins the app may upload to besides this server (see `contentSecurityPolicy`). */
  readonly cspConnectSrc: readonly string[];
  readonly bodyLimitBytes?: number;
  /** Addresses of the proxies in front of this server (TRUST_PROXY); none by default. */
  readonly trustProxy?: readonly string[];
  /** Family-view reads handled at once (see `ReadTurns`). */
  readonly readTurns?: number;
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
  app.route("/api/v1", healthRoutes(services.health));
  app.route("/api/v1", apiRoutes(services, options.bodyLimitBytes));
  app.route("/api/v1", csvRoutes(services));
  app.route("/api/v1", sessionRoutes(services));
  // The family view's reads take turns before anything else (their admission asks the database too).
  app.use("/api/v1/family/*", readTurns(new ReadTurns(options.readTurns)));
  // Every family route admits a session or a key first; each then admits its roles and counts the request.
  app.use("/api/v1/family/*", requireSessionOrKey(services));
  app.route("/api/v1", familyRoutes(services));
  app.route("/api/v1", checkRoutes(services));
  app.route("/api/v1", liveRoutes(services));
  app.route("/api/v1", fhirRoutes(services));
  app.route("/api/v1", reportRoutes(services));
  app.route("/api/v1", pushRoutes(services));
  app.route("/api/v1", alarmRoutes(services));
  app.route("/api/v1", peopleRoutes(services));
  app.route("/api/v1", passkeyRoutes(services));
  app.route("/api/v1", familyClinicRoutes(services));
  // Before the workspace's routes, whose guard would take the passkey sign-in for a signed-in request.
  app.route("/api/v1", clinicPasskeyRoutes(services));
  app.route("/api/v1", clinicRoutes(services));
  app.route("/", apiDocsRoutes(API_VERSION));
  app.all("/api/*", (c) => c.json({ error: "not found" }, 404));
  app.onError(errorAnswer);
  return app;
}
