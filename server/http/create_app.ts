import { Hono } from "hono";
import { tagged } from "../../src/core/log";
import { alarmRoutes } from "./alarm_routes";
import { apiRoutes } from "./api_routes";
import type { AppEnv, AppServices } from "./app_env";
import { familyRoutes } from "./family_routes";
import { securityHeaders } from "./security_headers";

const log = tagged("server");

export interface AppOptions {
  /** Origins the app may upload to besides this server (see `contentSecurityPolicy`). */
  readonly cspConnectSrc: readonly string[];
  readonly bodyLimitBytes?: number;
}

/**
 * The family server's HTTP app: the API under /api/v1. It holds nothing between requests beyond the database,
 * so the same object can run in a worker; serving the built pages is added by the Node entry.
 */
export function createApp(services: AppServices, options: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use("*", securityHeaders(options.cspConnectSrc));
  app.route("/api/v1", apiRoutes(services, options.bodyLimitBytes));
  app.route("/api/v1", familyRoutes(services));
  app.route("/api/v1", alarmRoutes(services));
  app.all("/api/*", (c) => c.json({ error: "not found" }, 404));
  app.onError((error, c) => {
    log(`${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return c.json({ error: "server error" }, 500);
  });
  return app;
}
