import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { AlarmPush } from "../../src/family/alarm_contract";
import { enqueueMessage, type WebhookTarget } from "../alarms";
import type { Database } from "../kernel/db/schema";
import type { LiveShare } from "./share_store";

export interface Note {
  readonly id: string;
  readonly side: "clinic" | "family";
  readonly author: string;
  readonly text: string;
  readonly replyTo: string | null;
  readonly createdAt: number;
  readonly readAt: number | null;
}

/** A note as the family's Now place shows it: with the clinic it came from and the cast it is about. */
export interface FamilyNote extends Note {
  readonly clinic: { readonly id: string; readonly name: string; readonly phone: string | null };
  readonly device: string;
}

/** Notes between a clinic and a family, on one shared cast. */
export class NoteStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async write(
    shareId: string,
    side: Note["side"],
    author: string,
    text: string,
    replyTo: string | null = null,
    now = Date.now(),
  ): Promise<Note> {
    const note: Note = { id: randomUUID(), side, author, text, replyTo, createdAt: now, readAt: null };
    await this.#db
      .insertInto("clinic_notes")
      .values({
        id: note.id,
        share_id: shareId,
        side,
        author,
        text,
        reply_to: replyTo,
        created_at: now,
        read_at: null,
      })
      .execute();
    return note;
  }

  /** The notes of one share both ways, oldest first; `range` keeps those written within it. */
  async ofShare(shareId: string, range?: { from: number; to: number }): Promise<Note[]> {
    let q = this.#db.selectFrom("clinic_notes").selectAll().where("share_id", "=", shareId);
    if (range !== undefined) q = q.where("created_at", ">=", range.from).where("created_at", "<", range.to);
    const rows = await q.orderBy("created_at").orderBy("id").execute();
    return rows.map(noteOf);
  }

  /** Every note on the family's shares, newest first, the ended ones' too: the family's own correspondence. */
  async ofFamily(familyId: string): Promise<FamilyNote[]> {
    const rows = await this.#db
      .selectFrom("clinic_notes")
      .innerJoin("clinic_shares", "clinic_shares.id", "clinic_notes.share_id")
      .innerJoin("clinics", "clinics.id", "clinic_shares.clinic_id")
      .selectAll("clinic_notes")
      .select([
        "clinics.id as clinic_id",
        "clinics.name as clinic_name",
        "clinics.phone as clinic_phone",
        "clinic_shares.device",
      ])
      .where("clinic_shares.family_id", "=", familyId)
      .orderBy("clinic_notes.created_at", "desc")
      .orderBy("clinic_notes.id")
      .limit(200)
      .execute();
    return rows.map((r) => ({
      ...noteOf(r),
      clinic: { id: r.clinic_id, name: r.clinic_name, phone: r.clinic_phone },
      device: r.device,
    }));
  }

  /** The clinic's note to this family, with its share while that is live, or undefined when there is no such note. */
  async clinicNoteOf(familyId: string, noteId: string): Promise<{ readonly share?: LiveShare } | undefined> {
    const row = await this.#db
      .selectFrom("clinic_notes")
      .innerJoin("clinic_shares", "clinic_shares.id", "clinic_notes.share_id")
      .select([
        "clinic_shares.id",
        "clinic_shares.clinic_id",
        "clinic_shares.family_id",
        "clinic_shares.device",
        "clinic_shares.created_at",
        "clinic_shares.ended_at",
      ])
      .where("clinic_notes.id", "=", noteId)
      .where("clinic_notes.side", "=", "clinic")
      .where("clinic_shares.family_id", "=", familyId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    if (row.ended_at !== null) return {};
    return {
      share: {
        id: row.id,
        clinicId: row.clinic_id,
        familyId: row.family_id,
        device: row.device,
        createdAt: Number(row.created_at),
      },
    };
  }

  /** Queues a notice of a note for the family's push subscriptions and webhook, as alarms go out. */
  async queueNotice(familyId: string, message: AlarmPush, webhook: WebhookTarget | null): Promise<void> {
    await enqueueMessage(this.#db, familyId, message, webhook, Date.now());
  }

  /** Marks the clinic's note read (once); false when the family has no such note. */
  async markRead(familyId: string, noteId: string, now = Date.now()): Promise<boolean> {
    if ((await this.clinicNoteOf(familyId, noteId)) === undefined) return false;
    await this.#db
      .updateTable("clinic_notes")
      .set({ read_at: now })
      .where("id", "=", noteId)
      .where("read_at", "is", null)
      .execute();
    return true;
  }
}

function noteOf(r: {
  id: string;
  side: "clinic" | "family";
  author: string;
  text: string;
  reply_to: string | null;
  created_at: number;
  read_at: number | null;
}): Note {
  return {
    id: r.id,
    side: r.side,
    author: r.author,
    text: r.text,
    replyTo: r.reply_to,
    createdAt: r.created_at,
    readAt: r.read_at,
  };
}
