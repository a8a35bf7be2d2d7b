import { Hono } from "hono";
import { z } from "zod";
import { tagged } from "../../src/core/log";
import { secretHash } from "../auth/access_key";
import { READERS, REPORT_READERS } from "../auth/roles";
import { fhirExport } from "../fhir/fhir_export";
import { liveStream } from "../live/stream_route";
import { clinicReport } from "../report/report_route";
import { LocalClock } from "../store/local_clock";
import { admitCounted, ONLY_UPLOADS } from "./admit";
import type { AppEnv, AppServices } from "./app_env";
import { audit } from "./audit_entry";
import { notForClinics, requireSessionOrKey } from "./auth_middleware";
import { limitBody } from "./body_limit";
import { FULL_RETRY_SECONDS } from "./error_answer";
import { checkKey, tooManyFailures } from "./key_check";
import { DEVICE_NAME } from "./ingest_schema";
import { forgetSessionCookie, sessionToken, startSession } from "./session_cookie";
import { nameProblem } from "./text_rules";

const log = tagged("server");

const HOUR_MS = 3_600_000;
/** The history ranges the family view offers, in hours. */
export const HISTORY_HOURS = [6, 24, 168] as const;
/** Points per chart when the view does not say its width: enough for a phone, few enough to send every refresh. */
export const CHART_POINTS = 720;
/** The most points a view may ask for: a wide screen's pixels, still a small answer for 7 days. */
export const MAX_CHART_POINTS = 2000;
const EVENT_LIMIT = 200;

/** A key is 35 characters; a sign-in body has no reason to be larger than this. */
const SIGN_IN_BODY_LIMIT = 4096;
const signIn = z.object({ key: z.string().max(200) });

/** The family view's API: signing in and out, and what its screens show. */
export function familyRoutes(services: AppServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Lets the family view ask whether it is signed in without a failed request in the browser's console.
  // Also tells the view which role it is signed in with, so that it shows only what the role may do.
  routes.get("/session", async (c) => {
    const token = sessionToken(c);
    const access = token === undefined ? undefined : await services.sessions.accessOf(token);
    if (access === undefined) return c.json({ signedIn: false }, 200);
    const { role, label, device, expiresAt } = access;
    return c.json({ signedIn: true, role, label, device, expiresAt }, 200);
  });

  routes.post("/session", limitBody(SIGN_IN_BODY_LIMIT), async (c) => {
    // A form on another site cannot send JSON, so it cannot sign this browser into someone else's family.
    if (!(c.req.header("Content-Type") ?? "").startsWith("application/json")) {
      return c.json({ error: "send the key as JSON" }, 415);
    }
    const body = signIn.safeParse(await c.req.json().catch(() => undefined));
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

  // Each route then admits its roles and counts the request against the key's own limit.
  routes.use("/family/*", requireSessionOrKey(services));

  const { familyApiLimiter, exportLimiter } = services;
  const readers = admitCounted([familyApiLimiter], ...READERS);
  // These read up to three months: counted as exports too.
  const reportReaders = admitCounted([familyApiLimiter, exportLimiter], ...REPORT_READERS);
  routes.get("/family/stream", readers, liveStream(services.live, services.keys, services.sessions));
  routes.get("/family/export.fhir.json", reportReaders, (c) => fhirExport(c, services));
  routes.get("/family/report", reportReaders, (c) => clinicReport(c, services));

  routes.get("/family/overview", readers, async (c) => {
    const familyId = c.get("familyId");
    const [name, devices] = await Promise.all([
      services.families.nameOf(familyId),
      services.records.latest(familyId),
    ]);
    return c.json({ family: name ?? "", now: Date.now(), devices });
  });

  routes.get("/family/history", readers, async (c) => {
    const device = c.req.query("device") ?? "";
    const hours = Number(c.req.query("hours"));
    if (!HISTORY_HOURS.some((h) => h === hours) || nameProblem(device, DEVICE_NAME) !== undefined) {
      return c.json({ error: "device and hours (6, 24 or 168) are needed" }, 400);
    }
    const familyId = c.get("familyId");
    const width = chartPoints(c.req.query("points"));
    const to = Date.now();
    const range = { from: to - hours * HOUR_MS, to: to + HOUR_MS };
    const [points, events] = await Promise.all([
      services.records.history(familyId, device, range, (hours * HOUR_MS) / width),
      services.records.events(familyId, range, EVENT_LIMIT, device),
    ]);
    return c.json({ from: range.from, to, points, events });
  });

  routes.get("/family/days", readers, async (c) => {
    const days = Math.min(31, Math.max(1, Math.floor(Number(c.req.query("days") ?? 7)) || 7));
    const offset = Number(c.req.query("utcOffset") ?? 0);
    const timeZone = c.req.query("tz") || undefined;
    const device = c.req.query("device") || undefined;
    if (device !== undefined && nameProblem(device, DEVICE_NAME) !== undefined) {
      return c.json({ error: "device is not a name an upload could have given" }, 400);
    }
    if (timeZone !== undefined && !LocalClock.knows(timeZone)) {
      return c.json({ error: "tz is not a time zone this server knows" }, 400);
    }
    const to = Date.now() + HOUR_MS;
    const summary = await services.records.days(
      c.get("familyId"),
      { from: to - (days + 1) * 24 * HOUR_MS, to },
      // Offsets beyond the widest zone's are none a browser gives.
      new LocalClock(
        Number.isFinite(offset) ? Math.round(Math.max(-840, Math.min(840, offset))) : 0,
        timeZone,
      ),
      device,
    );
    return c.json({ days: summary.slice(-days) });
  });

  return routes;
}

/** The chart's width in points as the view asks for it; missing or unreadable gives the default. */
function chartPoints(text: string | undefined): number {
  const asked = Math.floor(Number(text));
  return Number.isFinite(asked) && asked >= 1 ? Math.min(MAX_CHART_POINTS, asked) : CHART_POINTS;
}
