import { Hono } from "hono";
import { signInBody } from "../../src/api/session";
import { tagged } from "../../src/core/log";
import { secretHash } from "../kernel/domain/access_key";
import { ONLY_UPLOADS } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { limitBody } from "../kernel/http/body_limit";
import { FULL_RETRY_SECONDS } from "../kernel/http/error_answer";
import { checkKey, tooManyFailures } from "../kernel/http/key_check";
import { notForClinics } from "../kernel/http/auth_middleware";
import { contractAnswer } from "../kernel/http/contract_answer";
import { forgetSessionCookie, sessionToken, startSession } from "../kernel/http/session_cookie";
import type { LiveUpdates } from "../live";
import { audit } from "./audit_entry";
import type { AuditStore } from "./audit_store";
import type { SessionStore } from "./session_store";

const log = tagged("server");

/** A key is 35 characters; a sign-in body has no reason to be larger than this. */
const SIGN_IN_BODY_LIMIT = 4096;

export interface SessionRouteServices extends AdmissionServices {
  readonly sessions: SessionStore;
  readonly audit: AuditStore;
  readonly live: LiveUpdates;
}

/** The family view's sign-in: asking, signing in with a key, and signing out. */
export function sessionRoutes(services: SessionRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Lets the family view ask whether it is signed in without a failed request in the browser's console.
  // Also tells the view which role it is signed in with, so that it shows only what the role may do.
  routes.get("/session", async (c) => {
    const token = sessionToken(c);
    const access = token === undefined ? undefined : await services.sessions.accessOf(token);
    if (access === undefined) return contractAnswer(c, "session", { signedIn: false });
    const { role, label, device, expiresAt } = access;
    return contractAnswer(c, "session", { signedIn: true, role, label, device, expiresAt });
  });

  routes.post("/session", limitBody(SIGN_IN_BODY_LIMIT), async (c) => {
    // A form on another site cannot send JSON, so it cannot sign this browser into someone else's family.
    if (!(c.req.header("Content-Type") ?? "").startsWith("application/json")) {
      return c.json({ error: "send the key as JSON" }, 415);
    }
    const body = signInBody.safeParse(await c.req.json().catch(() => undefined));
    const check = await checkKey(c, services, body.success ? body.data.key.trim() : "");
    if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
    if (check.kind === "unknown") return c.json({ error: "unknown key" }, 401);
    if (check.kind === "clinic") return notForClinics(c);
    const { access } = check;
    // A phone's key only uploads: it never signs a browser in.
    if (access.role === "uploader") return c.json({ error: ONLY_UPLOADS }, 403);
    if (!(await startSession(c, services, access))) {
      // Bearer-key reads still answer; a browser needs its session row.
      c.header("Retry-After", String(FULL_RETRY_SECONDS));
      return c.json(
        { error: "the server's storage is full, so it cannot sign you in now; try again later" },
        507,
      );
    }
    await audit(c, services, "sign_in", "the family view", access);
    return c.json({ ok: true }, 200);
  });

  routes.delete("/session", async (c) => {
    const token = sessionToken(c);
    if (token !== undefined) {
      await services.sessions.end(token);
      // The browser's open live stream ends with its session, in whichever process it runs.
      await services.live
        .endStreamsOf({ session: secretHash(token) })
        .catch((error: unknown) => log(`ending the signed-out session's streams failed: ${String(error)}`));
    }
    forgetSessionCookie(c);
    return c.json({ ok: true }, 200);
  });

  return routes;
}
