import { Hono, type Context, type MiddlewareHandler } from "hono";
import { tagged } from "../../src/core/log";
import type { ClinicRouteServices } from "./clinic_route_services";
import type { AppEnv } from "../kernel/http/app_env";
import { limitBody } from "../kernel/http/body_limit";
import { jsonBody } from "../kernel/http/json_body";
import { checkedSecret, tooManyFailures } from "../kernel/http/key_check";
import { deviceNameOf, type PasskeyHolder } from "../passkeys";
import { passkeyNameBody, passkeySignInBody, registrationBody } from "../../src/api/passkeys";
import type { ClinicAccess } from "./clinic_access";
import { clinicAudit, requireClinic } from "./clinic_auth";
import { setClinicCookie } from "./clinic_cookie";

const log = tagged("server");

/** An attestation or assertion with its client data is a few kilobytes; nothing larger is one. */
const BODY_LIMIT = 32 * 1024;
const OFF = "passkeys need this server opened by its name (PUBLIC_URL)";

/**
 * The clinic workspace's passkeys: signing in with one (the passkey is the proof), and for a signed-in clinic
 * person making one for their key, listing and removing their own. A clinic's passkey signs in to its clinic's
 * workspace only, as its key does; a family's passkey is not known here, nor a clinic's on the family's sign-in.
 */
export function clinicPasskeyRoutes(services: ClinicRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { passkeys, clinics } = services;
  const small = limitBody(BODY_LIMIT);

  routes.post("/clinic/passkeys/sign-in/options", async (c) => {
    // Each answer keeps a challenge row until it expires: an address asks no more often than a view may.
    if (!(await services.familyApiLimiter.allow(`address ${c.get("client").address}`))) return tooMany(c);
    const options = await passkeys.signInOptions("clinic");
    if (options === undefined) return c.json({ error: OFF }, 404);
    c.header("Cache-Control", "no-store");
    return c.json(options);
  });

  routes.post("/clinic/passkeys/sign-in", small, async (c) => {
    const body = await jsonBody(c, passkeySignInBody);
    if ("error" in body) return body.error;
    // A refused passkey counts against the address as a wrong key does.
    const access = await checkedSecret(
      c,
      services,
      [`address ${c.get("client").address}`],
      "passkey",
      (response) => passkeys.signIn("clinic", response, (keyId) => clinics.people.liveAccess(keyId)),
      body.data.response,
    );
    if (typeof access === "number") return tooManyFailures(c, access);
    if (access === undefined) return c.json({ error: "this passkey is not known here" }, 401);
    setClinicCookie(c, await clinics.people.startSession(access));
    await clinicAudit(c, services, "passkey_sign_in", "the clinic workspace", access);
    return c.json({ ok: true });
  });

  // Every clinic person's own passkeys, counted against their key as the family's are.
  const own = [requireClinic(services), perKey(services)] as const;

  routes.post("/clinic/passkeys/options", ...own, async (c) => {
    const access = c.get("clinic");
    const clinic = await clinics.clinics.get(access.clinicId);
    const options = await passkeys.registrationOptions(holderOf(access), clinic?.name ?? "");
    if (options === undefined) return c.json({ error: OFF }, 404);
    c.header("Cache-Control", "no-store");
    return c.json(options);
  });

  routes.post("/clinic/passkeys", ...own, small, async (c) => {
    const body = await jsonBody(c, registrationBody);
    if ("error" in body) return body.error;
    const made = await passkeys.register(
      holderOf(c.get("clinic")),
      body.data.response,
      deviceNameOf(c.req.header("User-Agent")),
    );
    if (made === undefined) return c.json({ error: "the passkey could not be verified" }, 400);
    await clinicAudit(c, services, "passkey_add", `a passkey on "${made.deviceName}"`);
    return c.json({ passkey: made }, 201);
  });

  routes.get("/clinic/passkeys", ...own, async (c) => {
    const access = c.get("clinic");
    const list = await passkeys.list(
      "clinic",
      access.clinicId,
      new Map([[access.keyId, access.label]]),
      access.keyId,
    );
    c.header("Cache-Control", "no-store");
    return c.json({
      available: passkeys.relyingParty !== undefined,
      passkeys: list.map((p) => ({ ...p, mine: true })),
    });
  });

  routes.delete("/clinic/passkeys/:id", ...own, async (c) => {
    const { clinicId, keyId, label } = c.get("clinic");
    const removed = await passkeys.store.remove("clinic", clinicId, c.req.param("id"), keyId);
    if (removed === undefined) return c.json({ error: "no such passkey" }, 404);
    await clinicAudit(c, services, "passkey_remove", `the passkey of "${label}" on "${removed.deviceName}"`);
    return c.json({ ok: true });
  });

  routes.put("/clinic/passkeys/:id", ...own, small, async (c) => {
    const body = await jsonBody(c, passkeyNameBody);
    if ("error" in body) return body.error;
    const { clinicId, keyId } = c.get("clinic");
    const renamed = await passkeys.store.rename("clinic", clinicId, c.req.param("id"), body.data.name, keyId);
    if (renamed === undefined) return c.json({ error: "no such passkey" }, 404);
    await clinicAudit(
      c,
      services,
      "passkey_rename",
      `a passkey renamed "${body.data.name}" (was "${renamed.deviceName}")`,
    );
    return c.json({ ok: true });
  });

  return routes;
}

function holderOf(access: ClinicAccess): PasskeyHolder {
  return { subject: "clinic", ownerId: access.clinicId, keyId: access.keyId, label: access.label };
}

function perKey(services: ClinicRouteServices): MiddlewareHandler<AppEnv> {
  return async (c: Context<AppEnv>, next) => {
    if (!(await services.familyApiLimiter.allow(`clinic key ${c.get("clinic").keyId}`))) return tooMany(c);
    await next();
  };
}

function tooMany(c: Context<AppEnv>): Response {
  log(`${c.req.method} ${c.req.path}: too many requests from ${c.get("client").address}`);
  c.header("Retry-After", "60");
  return c.json({ error: "too many requests" }, 429);
}
