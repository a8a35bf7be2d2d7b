import { z } from "zod";
import { tagged } from "../../src/core/log";
import { familyTextsFor, fill } from "../../src/family/family_texts";
import type { ClinicRouteServices } from "./clinic_route_services";
import { characterCount } from "../kernel/http/text_rules";
import type { Note } from "./note_store";
import type { LiveShare } from "./share_store";

const log = tagged("server");

/** The most a note may say: a message, not a letter. */
export const NOTE_MAX = 2000;
// Controls other than line breaks and tabs have no place in a note (and PostgreSQL stores no NUL).
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

/** A note's text as a request sends it: trimmed, not empty, no controls, at most `NOTE_MAX` characters. */
export const noteText = z
  .string()
  .trim()
  .superRefine((text, ctx) => {
    if (text === "") ctx.addIssue({ code: "custom", message: "is empty" });
    else if (CONTROL.test(text) || /\p{Cs}/u.test(text))
      ctx.addIssue({ code: "custom", message: "holds a control character" });
    else if (characterCount(text) > NOTE_MAX)
      ctx.addIssue({ code: "custom", message: `is longer than ${NOTE_MAX} characters` });
  });

/**
 * Tells the family of a clinic's new note: its open views refresh, and its push subscriptions and webhook get a
 * notification. The note is stored by then: a notice that fails is a logged line, never a failed request.
 */
export async function publishNote(
  services: ClinicRouteServices,
  share: LiveShare,
  note: Note,
): Promise<void> {
  try {
    await services.live.publish(share.familyId, {
      type: "note",
      data: { id: note.id, device: share.device },
    });
    const [settings, clinic] = await Promise.all([
      services.alarms.settings.get(share.familyId),
      services.clinics.clinics.get(share.clinicId),
    ]);
    const webhook =
      settings.webhookUrl === null ? null : { url: settings.webhookUrl, format: settings.webhookFormat };
    await services.clinics.notes.queueNotice(
      share.familyId,
      {
        // In the family's language, as its alarms are.
        title: fill(familyTextsFor(settings.language).noteFromClinic, clinic?.name ?? ""),
        body: note.text,
        level: "warn",
        alarmId: note.id,
        device: share.device,
        url: "/family/",
      },
      webhook,
    );
    void services.alarms.dispatcher.drain();
  } catch (error) {
    log(`the family was not told of a clinic's note: ${String(error)}`);
  }
}

/** Tells the open views of the cast, the clinic's patient stream and the family's own, of the family's answer. */
export async function publishReply(
  services: ClinicRouteServices,
  share: LiveShare,
  note: Note,
): Promise<void> {
  await services.live
    .publish(share.familyId, { type: "note", data: { id: note.id, device: share.device } })
    .catch((error: unknown) => log(`the clinic was not told of a family's answer: ${String(error)}`));
}
