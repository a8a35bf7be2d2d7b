/*
 * Serves a signed-in family's side of sharing casts with a clinic and exchanging notes with it.
 * Requests pass the sign-in check, then a role gate tied to a shared limiter, and for posts with a
 * body a size limit, before a handler parses anything. Sharing looks up the typed code, stores the
 * share and then logs it on both the family's and the clinic's side; stopping also ends the
 * clinic's open streams. Replies hang on the clinic note they answer and need its share to be
 * still live.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import { tagged } from "../../src/core/log";
import { READERS, RESPONDERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import type { ClinicRouteServices } from "./clinic_route_services";
import type { AppEnv } from "../kernel/http/app_env";
import { audit } from "../people";
import { requireSignIn } from "../kernel/http/auth_middleware";
import { DEVICE_NAME } from "../kernel/domain/records";
import { jsonBody } from "../kernel/http/json_body";
import { checkedSecret, tooManyFailures } from "../kernel/http/key_check";
import { nameText } from "../kernel/http/text_rules";
import { noteText, publishReply } from "./note_notice";
import { endPatientStreams } from "./patient_stream";

const log = tagged("server");

const codeBody = z.object({ code: z.string().max(100) });
const shareBody = z.object({
  code: z.string().max(100),
  devices: z
    .array(z.string().pipe(nameText(DEVICE_NAME)))
    .min(1)
    .max(20),
});
const replyBody = z.object({ text: noteText });

/** What a clinic sees of a shared cast, for the owner to read before sharing. */
export const CLINIC_SEES = ["report", "history", "alarms", "checks", "notes"] as const;

/**
 * The family's side of the clinic workspace: the owner shares casts with a clinic by its share code and stops
 * sharing; the family reads the clinic's notes, marks them read and answers them.
 */
export function familyClinicRoutes(services: ClinicRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const small = bodyLimit({ maxSize: 4096, onError: (c) => c.json({ error: "body too large" }, 413) });
  const { clinics } = services;
  // Hono runs matching middleware in the order it was registered, so this has to stay above the
  // routes; below them, a handler would answer without the sign-in check.
  routes.use("/family/*", requireSignIn(services));
  const owner = admitCounted([services.familyApiLimiter], "owner");
  const readers = admitCounted([services.familyApiLimiter], ...READERS);
  const responders = admitCounted([services.familyApiLimiter], ...RESPONDERS);

  /** The clinic a typed code names, counted as a try like an invitation code: codes are not to be guessed. */
  const clinicOfCode = (c: Parameters<typeof checkedSecret>[0], code: string) =>
    checkedSecret(
      c,
      services,
      [`address ${c.get("client").address}`],
      "invitation code",
      (typed) => clinics.clinics.byShareCode(typed),
      code,
    );

  routes.post("/family/clinics/lookup", owner, small, async (c) => {
    const body = await jsonBody(c, codeBody);
    if ("error" in body) return body.error;
    const clinic = await clinicOfCode(c, body.data.code);
    // `clinicOfCode` has three results: a number when there were too many failures, undefined when
    // no clinic matches, otherwise the clinic.
    if (typeof clinic === "number") return tooManyFailures(c, clinic);
    if (clinic === undefined) return c.json({ error: "no clinic has this code" }, 404);
    return c.json({ clinic, sees: CLINIC_SEES });
  });

  routes.post("/family/clinics", owner, small, async (c) => {
    const body = await jsonBody(c, shareBody);
    if ("error" in body) return body.error;
    const familyId = c.get("familyId");
    // Only a device with a latest record counts as one of the family's casts. This check runs
    // before the code lookup, so a request naming an unknown cast gets its 400 without the code
    // being tried.
    const casts = new Set((await services.records.latest(familyId)).map((d) => d.device));
    const unknown = body.data.devices.find((d) => !casts.has(d));
    if (unknown !== undefined) return c.json({ error: `the family has no cast "${unknown}"` }, 400);
    const clinic = await clinicOfCode(c, body.data.code);
    if (typeof clinic === "number") return tooManyFailures(c, clinic);
    if (clinic === undefined) return c.json({ error: "no clinic has this code" }, 404);
    await clinics.shares.share(familyId, clinic.id, body.data.devices);
    const subject = `${body.data.devices.length === 1 ? "a cast" : `${body.data.devices.length} casts`} with "${clinic.name}"`;
    await audit(c, services, "share", subject);
    await writeClinicLog(services, clinic.id, "share", c.get("client").address);
    return c.json({ clinic }, 201);
  });

  routes.get("/family/clinics", owner, async (c) => {
    c.header("Cache-Control", "no-store");
    return c.json({ clinics: await clinics.shares.ofFamily(c.get("familyId")) });
  });

  routes.delete("/family/clinics/:id", owner, async (c) => {
    const clinicId = c.req.param("id");
    // The ended shares come back so that their streams can be closed; an empty list means there
    // was nothing to stop, and neither log gets an entry.
    const ended = await clinics.shares.stop(c.get("familyId"), clinicId);
    if (ended.length === 0) return c.json({ error: "the family shares nothing with this clinic" }, 404);
    // The clinic's open views of these casts end now, in whichever process they run.
    await endPatientStreams(services, ended).catch((error: unknown) =>
      log(`ending the clinic's streams of a stopped share failed: ${String(error)}`),
    );
    // Read only for the name in the audit line, which falls back to the id when the clinic is not
    // found.
    const clinic = await clinics.clinics.get(clinicId);
    await audit(c, services, "stop_sharing", `sharing with "${clinic?.name ?? clinicId}"`);
    await writeClinicLog(services, clinicId, "stop_sharing", c.get("client").address);
    return c.json({ ok: true });
  });

  routes.get("/family/notes", readers, async (c) => {
    c.header("Cache-Control", "no-store");
    // At most the 200 newest notes, including those on shares that have since ended.
    return c.json({ notes: await clinics.notes.ofFamily(c.get("familyId")) });
  });

  routes.post("/family/notes/:id/read", readers, async (c) => {
    // A note already read still answers ok and keeps its first read time, so the call can be
    // repeated. The 404 also covers the family's own replies, since `markRead` accepts only notes
    // from the clinic's side.
    if (!(await clinics.notes.markRead(c.get("familyId"), c.req.param("id"))))
      return c.json({ error: "no such note" }, 404);
    return c.json({ ok: true });
  });

  routes.post("/family/notes/:id/replies", responders, small, async (c) => {
    const body = await jsonBody(c, replyBody);
    if ("error" in body) return body.error;
    const familyId = c.get("familyId");
    const id = c.req.param("id");
    // Undefined means this family has no such clinic note, hence 404; an object without `share`
    // means the note exists but its share has ended, hence 409.
    const note = await clinics.notes.clinicNoteOf(familyId, id);
    if (note === undefined) return c.json({ error: "no such note" }, 404);
    // A stopped share's clinic no longer reads anything of the family, answers included.
    if (note.share === undefined)
      return c.json({ error: "the family no longer shares this cast with the clinic" }, 409);
    const reply = await clinics.notes.write(
      note.share.id,
      "family",
      c.get("access").label,
      body.data.text,
      id,
    );
    // Runs after the reply is stored. A failed publish is only logged, so the family still gets
    // its 201 and has no cause to send the answer twice.
    await publishReply(services, note.share, reply);
    return c.json({ note: reply }, 201);
  });

  return routes;
}

/** The clinic's own log hears of a share or its end, by the family (named by nobody: the clinic has no names). */
async function writeClinicLog(
  services: ClinicRouteServices,
  clinicId: string,
  action: "share" | "stop_sharing",
  address: string,
): Promise<void> {
  // A rejected write ends as a logged line, so the share or its end, stored by then, is still
  // reported to the family as done.
  await services.clinics.audit
    .write(clinicId, {
      at: Date.now(),
      actor: "a family",
      role: null,
      action,
      subject: action === "share" ? "a family shared casts" : "a family stopped sharing",
      address,
    })
    .catch((error: unknown) => log(`the clinic's audit log missed a ${action}: ${String(error)}`));
}
