import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { subscriptionBody, unsubscribeBody } from "../../src/api/alarms";
import { RESPONDERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { requireSignIn } from "../kernel/http/auth_middleware";
import { jsonBody } from "../kernel/http/json_body";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import { contractAnswer } from "../kernel/http/contract_answer";
import type { EndpointGuard } from "./endpoint_guard";
import type { SubscriptionStore } from "./subscription_store";

/** Where alarms are pushed to: the server's VAPID key, the browsers subscribed and the guard on their endpoints. */
export interface PushEndpoints {
  /** The VAPID public key, base64url. */
  readonly publicKey: string;
  readonly subscriptions: SubscriptionStore;
  readonly guard: EndpointGuard;
}

export interface PushRouteServices extends AdmissionServices {
  /** The alarm services hold the push endpoints they deliver to. */
  readonly alarms: PushEndpoints;
  /** The family view's API per family key. */
  readonly familyApiLimiter: RateLimiter;
}

/** Push: the VAPID key a browser subscribes with, and its subscription and unsubscription. */
export function pushRoutes(services: PushRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { alarms } = services;
  const small = bodyLimit({ maxSize: 8192, onError: (c) => c.json({ error: "body too large" }, 413) });

  routes.get("/push/public-key", (c) => contractAnswer(c, "publicKey", { key: alarms.publicKey }));

  routes.use("/family/*", requireSignIn(services));

  const responders = admitCounted([services.familyApiLimiter], ...RESPONDERS);

  routes.post("/family/push/subscriptions", responders, small, async (c) => {
    const body = await jsonBody(c, subscriptionBody);
    if ("error" in body) return body.error;
    const { endpoint, keys } = body.data;
    const problem = await alarms.guard.problemForSave(endpoint, "push");
    if (problem !== undefined) return c.json({ error: `endpoint ${problem}` }, 400);
    await alarms.subscriptions.add(c.get("familyId"), c.get("access").keyId, { endpoint, ...keys });
    return c.json({ ok: true }, 201);
  });

  routes.delete("/family/push/subscriptions", responders, small, async (c) => {
    const body = await jsonBody(c, unsubscribeBody);
    if ("error" in body) return body.error;
    await alarms.subscriptions.remove(c.get("familyId"), body.data.endpoint);
    return c.body(null, 204);
  });

  return routes;
}
