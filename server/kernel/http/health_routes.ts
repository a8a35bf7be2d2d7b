import { Hono } from "hono";
import type { DatabaseHealth } from "../db/database_health";
import type { AppEnv } from "./app_env";
import { contractAnswer } from "./contract_answer";
import { UNAVAILABLE_RETRY_SECONDS } from "./error_answer";

/**
 * The load balancer's probe: 200 while the database answers, 503 when it does not, so a host that lost its
 * database leaves the pool. No key and no rate limit, since the balancer probes every few seconds from one
 * address; the database is asked at most once a second however often it comes.
 */
export function healthRoutes(health: DatabaseHealth): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/health", async (c) => {
    const result = await health.check();
    c.header("Cache-Control", "no-store");
    if (result.ok) return contractAnswer(c, "health", { ok: true });
    c.header("Retry-After", String(UNAVAILABLE_RETRY_SECONDS));
    return c.json({ ok: false, error: result.reason }, 503);
  });
  return routes;
}
