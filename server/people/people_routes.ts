/*
 * Builds a Hono router over the stores it is given, so the handlers keep no state of their own
 * between requests. Accepting an invitation sits outside the sign-in check, and the routes under
 * `/family/` run after that check and an owner check that share one limiter. Those handlers take
 * the family from the request's context, never from the body or path, and pass it to the stores. A
 * change runs in a fixed order: check the input, change the store, write the audit entry, answer.
 * A refused request therefore returns before it leaves an entry.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { connectLink } from "../../src/core/connect_link";
import { tagged } from "../../src/core/log";
import { acceptBody, invitationBody, phoneBody } from "../../src/api/people";
import { CLINICIAN_DAYS } from "../kernel/domain/roles";
import { AUDIT_LIMIT } from "./audit_store";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import type { LiveUpdates } from "../live";
import type { AuditStore } from "./audit_store";
import type { InvitationStore } from "./invitation_store";
import type { KeyStore } from "./key_store";
import { audit } from "./audit_entry";
import { requireSignIn, unauthorized } from "../kernel/http/auth_middleware";
import { jsonBody } from "../kernel/http/json_body";
import { checkedSecret, tooManyFailures } from "../kernel/http/key_check";
import { startSession } from "../kernel/http/session_cookie";
import { contractAnswer } from "../kernel/http/contract_answer";

const log = tagged("server");

/**
 * The owner's people: the keys and invitations, revoking and withdrawing, connecting a phone, the audit log; and
 * accepting an invitation, which needs no sign-in (the code is the proof).
 */
export interface PeopleRouteServices extends AdmissionServices {
  readonly keys: KeyStore;
  readonly invitations: InvitationStore;
  readonly audit: AuditStore;
  readonly live: LiveUpdates;
  /** The family view's API per family key. */
  readonly familyApiLimiter: RateLimiter;
}

export function peopleRoutes(services: PeopleRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Only the routes that read a body carry this. A body over 4096 bytes is answered with 413
  // before the handler parses it.
  const small = bodyLimit({ maxSize: 4096, onError: (c) => c.json({ error: "body too large" }, 413) });

  routes.post("/invitations/accept", small, async (c) => {
    const body = await jsonBody(c, acceptBody);
    // `jsonBody` gives either the parsed data or a finished error response, which is returned as
    // it is.
    if ("error" in body) return body.error;
    const { name } = body.data;
    // Nobody is signed in here, so the client's address is the only subject the check can be
    // given.
    const subjects = [`address ${c.get("client").address}`];
    const accepted = await checkedSecret(
      c,
      services,
      subjects,
      "invitation code",
      (code) => services.invitations.accept(code, name),
      body.data.code,
    );
    // Three outcomes share one value: a number means too many failures, undefined means no
    // invitation matched, and an object is the new access with its key. The number must be ruled
    // out first for the later lines to narrow correctly.
    if (typeof accepted === "number") return tooManyFailures(c, accepted);
    if (accepted === undefined) return c.json({ error: "unknown or used invitation" }, 404);
    const { access, key } = accepted;
    // The key is made and shown either way: without room for a session the person signs in with it later.
    await startSession(c, services, access);
    // `access` is passed explicitly because no sign-in ran on this request; the `/family/` routes
    // leave it out.
    await audit(c, services, "accept", `the ${access.role} invitation "${accepted.invitationLabel}"`, access);
    return contractAnswer(c, "acceptInvitation", { role: access.role, key });
  });

  // Hono runs handlers in the order they are registered, so this must stay above the `/family/`
  // routes. A route registered before it would answer without a sign-in.
  routes.use("/family/*", requireSignIn(services));
  // One instance serves every route below, so they all count against the same limiter. It stands
  // before `small`, so a caller it refuses is turned away before the body is looked at.
  const owner = admitCounted([services.familyApiLimiter], "owner");

  routes.get("/family/people", owner, async (c) => {
    const { familyId, keyId } = c.get("access");
    const [keys, invitations] = await Promise.all([
      services.keys.list(familyId),
      services.invitations.list(familyId),
    ]);
    c.header("Cache-Control", "no-store");
    // `current` marks the key behind this request: with keys a and b, signed in with b, only b
    // gets true. That is the key the revoke route refuses.
    return contractAnswer(c, "people", {
      keys: keys.map((k) => ({ ...k, current: k.id === keyId })),
      invitations,
    });
  });

  routes.post("/family/invitations", owner, small, async (c) => {
    const body = await jsonBody(c, invitationBody);
    if ("error" in body) return body.error;
    const { role, label: name, device, days } = body.data;
    const clinician = role === "clinician";
    const access = c.get("access");
    // Device and days are kept for a clinician only. A clinician invitation without days gets the
    // default, while any other role sent with days 30 is still created with null.
    const created = await services.invitations.create(access.familyId, access.keyId, {
      role,
      label: name,
      device: clinician ? (device ?? null) : null,
      days: clinician ? (days ?? CLINICIAN_DAYS.default) : null,
    });
    // The entry names the role and label but not the code, which would let a reader of the log
    // accept the invitation.
    await audit(c, services, "invite", `a ${role} invitation "${name}"`);
    // The code follows the `#`, and browsers do not send that part to a server, so opening the
    // link keeps it out of request logs.
    const link = `${c.get("client").origin}/family/#invite=${created.code}`;
    return contractAnswer(c, "invite", { ...created, link });
  });

  routes.delete("/family/invitations/:id", owner, async (c) => {
    const withdrawn = await services.invitations.withdraw(c.get("familyId"), c.req.param("id"));
    if (withdrawn === undefined) return c.json({ error: "no such unused invitation" }, 404);
    await audit(c, services, "withdraw", `the invitation "${withdrawn}"`);
    return c.json({ ok: true });
  });

  routes.delete("/family/keys/:id", owner, async (c) => {
    const access = c.get("access");
    const id = c.req.param("id");
    // Checked before the store is touched, so an owner cannot cut off the key this very request
    // depends on.
    if (id === access.keyId) return c.json({ error: "this is the key you are signed in with" }, 400);
    const revoked = await services.keys.revoke(access.familyId, id, Date.now(), access.keyId);
    if (revoked === undefined) {
      // This key itself was revoked a moment ago, by a request that came first.
      if (!(await services.keys.isLive(access.keyId))) return unauthorized(c);
      return c.json({ error: "no such live key" }, 404);
    }
    // Its open live streams end now, in whichever process they run, not at their next heartbeat.
    await services.live
      .endStreamsOf({ keyId: id })
      .catch((error: unknown) => log(`ending the revoked key's streams failed: ${String(error)}`));
    // Reached even when ending the streams failed: the key is already revoked by then, so that
    // failure is only logged.
    await audit(c, services, "revoke", `the ${revoked.role} key "${revoked.label}"`);
    return c.json({ ok: true });
  });

  routes.post("/family/phones", owner, small, async (c) => {
    const body = await jsonBody(c, phoneBody);
    if ("error" in body) return body.error;
    // The role is fixed here and the body supplies just the label. A key with this role cannot
    // sign a browser in; the session route answers it with 403.
    const issued = await services.keys.issue(c.get("familyId"), { role: "uploader", label: body.data.label });
    await audit(c, services, "connect_phone", `the phone "${body.data.label}"`);
    const origin = c.get("client").origin;
    const link = connectLink(`${origin}/`, { serverUrl: origin, key: issued.key });
    return contractAnswer(c, "connectPhone", { id: issued.id, key: issued.key, link });
  });

  routes.get("/family/audit", owner, async (c) => {
    const asked = Number(c.req.query("limit") ?? AUDIT_LIMIT.default);
    // A missing limit takes the default and 20 stays 20, while `abc` becomes NaN and falls back to
    // the default.
    const limit = Number.isFinite(asked) ? asked : AUDIT_LIMIT.default;
    c.header("Cache-Control", "no-store");
    return contractAnswer(c, "audit", { entries: await services.audit.list(c.get("familyId"), limit) });
  });

  return routes;
}
