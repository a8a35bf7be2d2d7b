import { Hono } from "hono";
import { REPORT_READERS, RESPONDERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import { requireSignIn } from "../kernel/http/auth_middleware";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { contractAnswer } from "../kernel/http/contract_answer";
import { DEVICE_NAME, rejectionReason } from "../kernel/domain/records";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import type { UploadRules } from "../kernel/domain/upload_rules";
import type { CheckRecords } from "./check_records";
import { parseRange } from "../kernel/http/query_params";
import { nameProblem } from "../kernel/http/text_rules";
import { caregiverCheckBody as caregiverCheck } from "../../src/api/checks";

const DAY_MS = 86_400_000;
/** The most checks one answer lists: two weeks of checks every two hours, with room. */
export const CHECK_LIMIT = 500;
/** A caregiver's check arrives in its own JSON body; its note and medicine are at most 500 characters each. */
const CHECK_BODY_LIMIT = 8192;

/** The range a checks list's from/to ask for: two weeks back by default; undefined when unreadable. */
export function checksRange(from: string | undefined, to: string | undefined, now = Date.now()) {
  return parseRange(from, to, { from: now - 14 * DAY_MS, to: now + DAY_MS });
}

/** What the check routes reach. */
export interface CheckRouteServices extends AdmissionServices {
  readonly records: CheckRecords;
  readonly alarms: { readonly engine: UploadRules };
  readonly familyApiLimiter: RateLimiter;
}

/**
 * The checks of a family's casts: listed for everyone who reads the family or its report (a clinician, its own
 * cast's), and made in the family view by a
 * caregiver who is with the child (the phone uploads its own with its records).
 */
export function checkRoutes(services: CheckRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { familyApiLimiter } = services;
  routes.use("/family/*", requireSignIn(services));

  routes.get("/family/checks", admitCounted([familyApiLimiter], ...REPORT_READERS), async (c) => {
    const device = c.req.query("device") || undefined;
    if (device !== undefined && nameProblem(device, DEVICE_NAME) !== undefined)
      return c.json({ error: "device is not a name an upload could have given" }, 400);
    const range = checksRange(c.req.query("from"), c.req.query("to"));
    if (range === undefined) return c.json({ error: "from and to must be times, from before to" }, 400);
    const familyId = c.get("familyId");
    const [checks, missed] = await Promise.all([
      services.records.checks(familyId, range, CHECK_LIMIT, device),
      services.records.missedChecks(familyId, range, CHECK_LIMIT, device),
    ]);
    return contractAnswer(c, "checks", { checks, missed });
  });

  routes.post("/family/checks", admitCounted([familyApiLimiter], ...RESPONDERS), async (c) => {
    const text = await c.req.text();
    if (text.length > CHECK_BODY_LIMIT) return c.json({ error: "the check is too large" }, 413);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return c.json({ error: "malformed JSON" }, 400);
    }
    const parsed = caregiverCheck.safeParse(json);
    if (!parsed.success) return c.json({ error: rejectionReason(parsed.error) }, 400);
    const { device, ...answers } = parsed.data;
    const familyId = c.get("familyId");
    const known = (await services.records.latest(familyId)).find((d) => d.device === device);
    if (known === undefined) return c.json({ error: "device: no cast of this family has that name" }, 400);
    const ts = Date.now();
    // Stored below zero: the phone numbers its own records from 1, and a number of ours must never take one of
    // its places. A clash (two checks in one millisecond) takes the next place down.
    let seq = -ts;
    for (let tries = 0; tries < 8; tries++, seq--) {
      const record = { seq, ts, kind: "check" as const, ...answers };
      const { accepted } = await services.records.ingest(familyId, device, known.child, [record], ts);
      if (accepted === 1) break;
    }
    // Not an arrival from the cast: a silent cast stays silent.
    await services.alarms.engine.afterIngest(familyId, device, false);
    const [check] = (
      await services.records.checks(familyId, { from: ts, to: ts + 1 }, CHECK_LIMIT, device)
    ).filter((k) => k.seq === seq);
    if (check === undefined) return c.json({ error: "the check could not be stored, try again" }, 503);
    return contractAnswer(c, "makeCheck", { check });
  });

  return routes;
}
