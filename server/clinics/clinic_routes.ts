/*
 * Registers the clinic workspace's routes on one Hono app, where the order of registration decides
 * who gets in: the session and invitation routes stand before `requireClinic`, so they answer
 * without a signed-in clinic key, and the routes after it find the caller's clinic, key and label
 * in `c.get("clinic")`. Patient routes first turn the id in the path into the clinic's live share.
 * That share supplies the family id and device that bound each read of the family's records, so
 * neither is taken from the request. Changes go to a store first and into the clinic's audit log
 * after it, so a refused request leaves no entry.
 */
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import { tagged } from "../../src/core/log";
import type { ClinicRouteServices } from "./clinic_route_services";
import type { AppEnv } from "../kernel/http/app_env";
import { HISTORY_HOURS } from "../../src/api/limits";
import { jsonBody } from "../kernel/http/json_body";
import { checkedSecret, tooManyFailures } from "../kernel/http/key_check";
import { nameText } from "../kernel/http/text_rules";
import { clinicReport } from "../report";
import { AUDIT_LIMIT } from "../people";
import { admitClinic, checkClinicKey, clinicAudit, requireClinic } from "./clinic_auth";
import { clinicSessionToken, forgetClinicCookie, setClinicCookie } from "./clinic_cookie";
import { CLINIC_ROLES } from "../kernel/db/tables/clinic_tables";
import { CHECK_LIMIT, checksRange } from "../checks";
import { contractAnswer } from "../kernel/http/contract_answer";
import { noteText, publishNote } from "./note_notice";
import { patientFilter } from "./patient_filter";
import { clinicKeyHolder, patientStream } from "./patient_stream";
import type { LiveShare } from "./share_store";

const log = tagged("server");
const HOUR_MS = 3_600_000;
/**
 * Divides the asked period into the step handed to `records.history`: 24 hours give 86,400,000 /
 * 720 = 120,000 ms, 6 hours give 30,000 ms and 168 hours give 840,000 ms. A longer period
 * therefore gets coarser steps, not a longer answer.
 */
const HISTORY_POINTS = 720;
const EVENT_LIMIT = 200;

/**
 * Trimming comes before the length rule, so outer spaces count neither towards the 1 nor the 100.
 */
const label = z
  .string()
  .trim()
  .pipe(nameText({ min: 1, max: 100 }));
/**
 * The limit counts the text as sent; the sign-in route trims the key only afterwards.
 */
const signInBody = z.object({ key: z.string().max(200) });
const acceptBody = z.object({ code: z.string().max(100), name: label });
/**
 * The cast only gives `role` its narrow type for the calls below; at run time the values in
 * `CLINIC_ROLES` decide what is accepted.
 */
const inviteBody = z.object({ role: z.enum(CLINIC_ROLES as ["admin", "member"]), label });
const noteBody = z.object({ text: noteText });
// A number as people write it: digits, spaces, +, -, (, ), / and dots.
const phoneBody = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^\+?[\d\s()/.-]{3,40}$/)
    .nullable(),
});

/**
 * The clinic workspace's API under /clinic: signing in, accepting an invitation, the clinic's people and audit
 * log (admins), its share code, and the patients families share with it, read-only, with notes to the families.
 */
export function clinicRoutes(services: ClinicRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Goes on the routes that read a JSON body; more than 4096 bytes is answered with 413 before the
  // handler parses it.
  const small = bodyLimit({ maxSize: 4096, onError: (c) => c.json({ error: "body too large" }, 413) });
  const { clinics } = services;

  // Answers 200 whether or not someone is signed in, so a page can ask without handling an error.
  // It has to stay above `requireClinic` for that.
  routes.get("/clinic/session", async (c) => {
    const token = clinicSessionToken(c);
    const access = token === undefined ? undefined : await clinics.people.sessionAccess(token);
    if (access === undefined) return c.json({ signedIn: false });
    const clinic = await clinics.clinics.get(access.clinicId);
    return c.json({ signedIn: true, role: access.role, label: access.label, clinic });
  });

  routes.post("/clinic/session", small, async (c) => {
    const body = await jsonBody(c, signInBody);
    if ("error" in body) return body.error;
    // The outcomes are told apart by status: a family's key is a known key in the wrong place
    // (403), an unknown one is 401, and a blocked caller learns how long to wait.
    const check = await checkClinicKey(c, services, body.data.key.trim());
    if (check.kind === "blocked") return tooManyFailures(c, check.retryAfterSeconds);
    if (check.kind === "family") return c.json({ error: "not allowed for this key" }, 403);
    if (check.kind === "unknown") return c.json({ error: "unknown key" }, 401);
    setClinicCookie(c, await clinics.people.startSession(check.access));
    // The access is passed along because `requireClinic` has not run for this route; calls further
    // down leave it out.
    await clinicAudit(c, services, "sign_in", "the clinic workspace", check.access);
    return c.json({ ok: true });
  });

  routes.delete("/clinic/session", async (c) => {
    const token = clinicSessionToken(c);
    // The stored session ends before the cookie is dropped, so a copy of the token is of no use
    // afterwards. Without a cookie the answer is still ok, which makes signing out repeatable.
    if (token !== undefined) await clinics.people.endSession(token);
    forgetClinicCookie(c);
    return c.json({ ok: true });
  });

  routes.post("/clinic/invitations/accept", small, async (c) => {
    const body = await jsonBody(c, acceptBody);
    if ("error" in body) return body.error;
    // Yields one of three things: a number of seconds to wait, undefined for a code that does not
    // work, or the accepted invitation. Attempts are keyed by the client's address, as there is no
    // key yet to hold them against.
    const accepted = await checkedSecret(
      c,
      services,
      [`address ${c.get("client").address}`],
      "invitation code",
      (code) => clinics.people.accept(code, body.data.name),
      body.data.code,
    );
    if (typeof accepted === "number") return tooManyFailures(c, accepted);
    if (accepted === undefined) return c.json({ error: "unknown or used invitation" }, 404);
    setClinicCookie(c, await clinics.people.startSession(accepted.access));
    await clinicAudit(
      c,
      services,
      "accept",
      `the ${accepted.access.role} invitation "${accepted.invitationLabel}"`,
      accepted.access,
    );
    // The new key goes out beside the session cookie, so that its owner can sign in again later.
    return c.json({ role: accepted.access.role, key: accepted.key });
  });

  // Hono runs matching handlers in the order they were registered, so a route moved above this
  // line would lose the check and find no `clinic` in its context.
  routes.use("/clinic/*", requireClinic(services));
  const anyone = admitClinic("admin", "member");
  const admin = admitClinic("admin");

  routes.get("/clinic/share-code", anyone, async (c) => {
    c.header("Cache-Control", "no-store");
    return c.json({ code: await clinics.clinics.shareCode(c.get("clinic").clinicId) });
  });

  routes.post("/clinic/share-code", admin, async (c) => {
    const code = await clinics.clinics.renewShareCode(c.get("clinic").clinicId);
    await clinicAudit(c, services, "renew_share_code", "the clinic's share code");
    return c.json({ code });
  });

  routes.put("/clinic/phone", admin, small, async (c) => {
    const body = await jsonBody(c, phoneBody);
    if ("error" in body) return body.error;
    // Null clears the number. An empty string cannot do so, because the pattern asks for at least
    // three characters.
    await clinics.clinics.setPhone(c.get("clinic").clinicId, body.data.phone);
    await clinicAudit(c, services, "set_phone", "the clinic's phone number");
    return c.json({ phone: body.data.phone });
  });

  routes.get("/clinic/people", admin, async (c) => {
    const { clinicId, keyId } = c.get("clinic");
    const keys = await clinics.people.list(clinicId);
    c.header("Cache-Control", "no-store");
    // Marks the key this request was made with, the same one the revoke route refuses to delete.
    return c.json({ keys: keys.map((k) => ({ ...k, current: k.id === keyId })) });
  });

  routes.post("/clinic/invitations", admin, small, async (c) => {
    const body = await jsonBody(c, inviteBody);
    if ("error" in body) return body.error;
    const { clinicId, keyId } = c.get("clinic");
    const created = await clinics.people.invite(clinicId, keyId, body.data.role, body.data.label);
    await clinicAudit(c, services, "invite", `a ${body.data.role} invitation "${body.data.label}"`);
    // The code sits behind the `#`, a part of the address browsers do not send to the server, so
    // opening the link does not put it in a request line.
    const link = `${c.get("client").origin}/clinic/#invite=${created.code}`;
    return c.json({ ...created, link }, 201);
  });

  routes.delete("/clinic/keys/:id", admin, async (c) => {
    const { clinicId, keyId } = c.get("clinic");
    const id = c.req.param("id");
    if (id === keyId) return c.json({ error: "this is the key you are signed in with" }, 400);
    const revoked = await clinics.people.revoke(clinicId, id);
    if (revoked === undefined) return c.json({ error: "no such live key" }, 404);
    // An open stream would otherwise outlast the key it was opened with. A failure here is only
    // logged: the key is already revoked, and the audit entry below must still be written.
    await services.live
      .endStreamsOf({ session: clinicKeyHolder(id) })
      .catch((error: unknown) => log(`ending the revoked clinic key's streams failed: ${String(error)}`));
    await clinicAudit(c, services, "revoke", `the key "${revoked}"`);
    return c.json({ ok: true });
  });

  routes.get("/clinic/audit", admin, async (c) => {
    // No `limit` gives the default. Text such as "abc" becomes NaN and is passed on as undefined,
    // which leaves the choice to the store.
    const asked = Number(c.req.query("limit") ?? AUDIT_LIMIT.default);
    c.header("Cache-Control", "no-store");
    return c.json({
      entries: await clinics.audit.list(c.get("clinic").clinicId, Number.isFinite(asked) ? asked : undefined),
    });
  });

  routes.get("/clinic/patients", anyone, async (c) => {
    // Parsed before any read, so a bad filter costs no query. The filter itself then runs in
    // memory, over the full list of the clinic's live shares.
    const filter = patientFilter(c.req.query());
    if ("error" in filter) return c.json({ error: filter.error }, 400);
    const shares = await clinics.shares.liveOf(c.get("clinic").clinicId);
    const patients = (await clinics.patients.list(shares)).filter(filter.keeps);
    c.header("Cache-Control", "no-store");
    return c.json({ patients });
  });

  /** The patient's live share, or the 404 that every ended, foreign or unknown one gets alike. */
  async function shareOf(c: Context<AppEnv>): Promise<LiveShare | Response> {
    // The clinic's id goes into the lookup with the patient's, so an id belonging to another
    // clinic finds nothing. The empty string only satisfies the type, as this helper is not tied
    // to one route's path.
    const share = await clinics.shares.live(c.get("clinic").clinicId, c.req.param("id") ?? "");
    return share ?? c.json({ error: "no such patient" }, 404);
  }

  routes.get("/clinic/patients/:id/report", anyone, async (c) => {
    const share = await shareOf(c);
    if (share instanceof Response) return share;
    const answer = await clinicReport(c, services, share);
    // Any other answer goes out as it is, with no notes and no audit entry, since no report was
    // read.
    if (answer.status !== 200) return answer;
    const report = (await answer.json()) as { from: number; to: number };
    // Takes the period from the finished report, so the notes cover exactly the time the report
    // does.
    const notes = await clinics.notes.ofShare(share.id, { from: report.from, to: report.to });
    await clinicAudit(c, services, "read_patient", `the report of patient ${share.id}`);
    c.header("Cache-Control", "no-store");
    return c.json({ ...report, notes });
  });

  routes.get("/clinic/patients/:id/history", anyone, async (c) => {
    const share = await shareOf(c);
    if (share instanceof Response) return share;
    const hours = Number(c.req.query("hours") ?? "24");
    // Text that is no number becomes NaN, which equals no entry of the list and so ends here too.
    if (!HISTORY_HOURS.some((h) => h === hours)) return c.json({ error: "hours is 6, 24 or 168" }, 400);
    const to = Date.now();
    // Reaches an hour past now, so that records stamped by a clock running slightly ahead are
    // still found. The answer reports the plain `to`.
    const range = { from: to - hours * HOUR_MS, to: to + HOUR_MS };
    const [points, events] = await Promise.all([
      services.records.history(share.familyId, share.device, range, (hours * HOUR_MS) / HISTORY_POINTS),
      services.records.events(share.familyId, range, EVENT_LIMIT, share.device),
    ]);
    c.header("Cache-Control", "no-store");
    return c.json({ from: range.from, to, points, events });
  });

  routes.get("/clinic/patients/:id/stream", anyone, async (c) => {
    const share = await shareOf(c);
    if (share instanceof Response) return share;
    return patientStream(services, share)(c);
  });

  routes.get("/clinic/patients/:id/checks", anyone, async (c) => {
    const share = await shareOf(c);
    if (share instanceof Response) return share;
    // Both ends may be left out; undefined comes back for times that cannot be read, such as
    // `from=soon`.
    const range = checksRange(c.req.query("from"), c.req.query("to"));
    if (range === undefined) return c.json({ error: "from and to must be times, from before to" }, 400);
    // The limit holds for each of the two lists separately, not for their sum.
    const [checks, missed] = await Promise.all([
      services.records.checks(share.familyId, range, CHECK_LIMIT, share.device),
      services.records.missedChecks(share.familyId, range, CHECK_LIMIT, share.device),
    ]);
    await clinicAudit(c, services, "read_patient", `the checks of patient ${share.id}`);
    c.header("Cache-Control", "no-store");
    return contractAnswer(c, "patientChecks", { checks, missed });
  });

  routes.get("/clinic/patients/:id/notes", anyone, async (c) => {
    const share = await shareOf(c);
    if (share instanceof Response) return share;
    c.header("Cache-Control", "no-store");
    return c.json({ notes: await clinics.notes.ofShare(share.id) });
  });

  routes.post("/clinic/patients/:id/notes", anyone, small, async (c) => {
    const share = await shareOf(c);
    if (share instanceof Response) return share;
    const body = await jsonBody(c, noteBody);
    if ("error" in body) return body.error;
    // Signed with the label of the key in use, not with a name from the request body.
    const note = await clinics.notes.write(share.id, "clinic", c.get("clinic").label, body.data.text);
    await clinicAudit(c, services, "write_note", `a note to patient ${share.id}`);
    // Comes last, so the family is only told of a note that is already stored.
    await publishNote(services, share, note);
    return c.json({ note }, 201);
  });

  return routes;
}
