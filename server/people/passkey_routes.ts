import { Hono, type Context, type MiddlewareHandler } from "hono";
import { tagged } from "../../src/core/log";
import { FULL_RETRY_SECONDS } from "../kernel/http/error_answer";
import { ONLY_UPLOADS } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import type { AuditStore } from "./audit_store";
import type { FamilyStore } from "./family_store";
import { deviceNameOf, type PasskeyHolder, type Passkeys } from "../passkeys";
import type { Access } from "../kernel/domain/roles";
import type { KeyStore } from "./key_store";
import { audit } from "./audit_entry";
import { requireSignIn } from "../kernel/http/auth_middleware";
import { limitBody } from "../kernel/http/body_limit";
import { jsonBody } from "../kernel/http/json_body";
import { checkedSecret, tooManyFailures } from "../kernel/http/key_check";
import { startSession } from "../kernel/http/session_cookie";
import { passkeyNameBody, registrationBody, signInBody } from "./passkey_schema";

const log = tagged("server");

/** An attestation or assertion with its client data is a few kilobytes; nothing larger is one. */
const BODY_LIMIT = 32 * 1024;
const OFF = "passkeys need this server opened by its name (PUBLIC_URL)";

/**
 * Passkeys: signing in with one (no sign-in needed: the passkey is the proof), and for a signed-in person making
 * one for their key, listing the family's (the owner all, anyone else their own) and removing one.
 */
export interface PasskeyRouteServices extends AdmissionServices {
  readonly passkeys: Passkeys;
  readonly families: FamilyStore;
  readonly keys: KeyStore;
  readonly audit: AuditStore;
  /** Limits the sign-in challenges an address may ask for, as the family view's API is limited. */
  readonly familyApiLimiter: RateLimiter;
}

export function passkeyRoutes(services: PasskeyRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { passkeys } = services;
  const small = limitBody(BODY_LIMIT);

  routes.post("/passkeys/sign-in/options", async (c) => {
    // Each answer keeps a challenge row until it expires: an address asks no more often than a view may.
    if (!(await services.familyApiLimiter.allow(`address ${c.get("client").address}`))) return tooMany(c);
    const options = await passkeys.signInOptions("family");
    if (options === undefined) return c.json({ error: OFF }, 404);
    c.header("Cache-Control", "no-store");
    return c.json(options);
  });

  routes.post("/passkeys/sign-in", small, async (c) => {
    const body = await jsonBody(c, signInBody);
    if ("error" in body) return body.error;
    // A refused passkey counts against the address as a wrong key does.
    const subjects = [`address ${c.get("client").address}`];
    const access = await checkedSecret(
      c,
      services,
      subjects,
      "passkey",
      (response) => passkeys.signIn("family", response, (keyId) => services.keys.liveAccess(keyId)),
      body.data.response,
    );
    if (typeof access === "number") return tooManyFailures(c, access);
    if (access === undefined) return c.json({ error: "this passkey is not known here" }, 401);
    if (access.role === "uploader") return c.json({ error: ONLY_UPLOADS }, 403);
    if (!(await startSession(c, services, access))) {
      c.header("Retry-After", String(FULL_RETRY_SECONDS));
      return c.json({ error: "the server's storage is full, so it cannot sign you in now" }, 507);
    }
    await audit(c, services, "passkey_sign_in", "the family view", access);
    return c.json({ ok: true }, 200);
  });

  const signedIn = requireSignIn(services);
  // "/family/passkeys/*" covers "/family/passkeys" itself too: one count per request.
  routes.use("/family/passkeys/*", signedIn, person(services));

  routes.post("/family/passkeys/options", async (c) => {
    const access = c.get("access");
    const name = (await services.families.nameOf(access.familyId)) ?? "";
    const options = await passkeys.registrationOptions(holderOf(access), name);
    if (options === undefined) return c.json({ error: OFF }, 404);
    c.header("Cache-Control", "no-store");
    return c.json(options);
  });

  routes.post("/family/passkeys", small, async (c) => {
    const body = await jsonBody(c, registrationBody);
    if ("error" in body) return body.error;
    const access = c.get("access");
    const made = await passkeys.register(
      holderOf(access),
      body.data.response,
      deviceNameOf(c.req.header("User-Agent")),
    );
    if (made === undefined) return c.json({ error: "the passkey could not be verified" }, 400);
    await audit(c, services, "passkey_add", `a passkey on "${made.deviceName}"`);
    return c.json({ passkey: made }, 201);
  });

  routes.get("/family/passkeys", async (c) => {
    const access = c.get("access");
    const list = await passkeys.list(
      "family",
      access.familyId,
      await liveKeysOf(services.keys, access.familyId),
      ownOnly(access.role, access.keyId),
    );
    c.header("Cache-Control", "no-store");
    return c.json({
      available: passkeys.relyingParty !== undefined,
      passkeys: list.map((p) => ({ ...p, mine: p.keyId === access.keyId })),
    });
  });

  routes.delete("/family/passkeys/:id", async (c) => {
    const access = c.get("access");
    const live = await liveKeysOf(services.keys, access.familyId);
    const removed = await passkeys.store.remove(
      "family",
      access.familyId,
      c.req.param("id"),
      ownOnly(access.role, access.keyId),
    );
    if (removed === undefined) return c.json({ error: "no such passkey" }, 404);
    await audit(
      c,
      services,
      "passkey_remove",
      `the passkey of "${live.get(removed.keyId) ?? ""}" on "${removed.deviceName}"`,
    );
    return c.json({ ok: true });
  });

  routes.put("/family/passkeys/:id", small, async (c) => {
    const body = await jsonBody(c, passkeyNameBody);
    if ("error" in body) return body.error;
    const access = c.get("access");
    const renamed = await passkeys.store.rename(
      "family",
      access.familyId,
      c.req.param("id"),
      body.data.name,
      ownOnly(access.role, access.keyId),
    );
    if (renamed === undefined) return c.json({ error: "no such passkey" }, 404);
    await audit(
      c,
      services,
      "passkey_rename",
      `a passkey renamed "${body.data.name}" (was "${renamed.deviceName}")`,
    );
    return c.json({ ok: true });
  });

  return routes;
}

function holderOf(access: Access): PasskeyHolder {
  return { subject: "family", ownerId: access.familyId, keyId: access.keyId, label: access.label };
}

/** The family's live keys by id, with their names. */
async function liveKeysOf(keys: KeyStore, familyId: string): Promise<ReadonlyMap<string, string>> {
  const listed = await keys.list(familyId);
  return new Map(listed.filter((k) => k.revokedAt === null).map((k) => [k.id, k.label]));
}

/** The owner sees and removes every passkey of the family; anyone else only those of their own key. */
function ownOnly(role: string, keyId: string): string | undefined {
  return role === "owner" ? undefined : keyId;
}

/** Every person who signs in to the view (not a phone's upload key), counted against the key's own limit. */
function person(services: PasskeyRouteServices): MiddlewareHandler<AppEnv> {
  return async (c: Context<AppEnv>, next) => {
    if (c.get("access").role === "uploader") return c.json({ error: ONLY_UPLOADS }, 403);
    if (!(await services.familyApiLimiter.allow(`key ${c.get("access").keyId}`))) return tooMany(c);
    await next();
  };
}

function tooMany(c: Context<AppEnv>): Response {
  log(`${c.req.method} ${c.req.path}: too many requests from ${c.get("client").address}`);
  c.header("Retry-After", "60");
  return c.json({ error: "too many requests" }, 429);
}
