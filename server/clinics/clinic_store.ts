import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { canonicalShareCode, newShareCode } from "../people";
import type { Database } from "../kernel/db/schema";

export interface Clinic {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
}

/** Clinics and the share code each gives to its families. */
export class ClinicStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(name: string, now = Date.now()): Promise<Clinic> {
    const id = randomUUID();
    await this.#db
      .insertInto("clinics")
      .values({ id, name, share_code: canonicalShareCode(newShareCode())!, phone: null, created_at: now })
      .execute();
    return { id, name, phone: null };
  }

  async get(id: string): Promise<Clinic | undefined> {
    return this.#db
      .selectFrom("clinics")
      .select(["id", "name", "phone"])
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /** Sets the number families call; null clears it. */
  async setPhone(id: string, phone: string | null): Promise<void> {
    await this.#db.updateTable("clinics").set({ phone }).where("id", "=", id).execute();
  }

  async list(): Promise<(Clinic & { readonly createdAt: number })[]> {
    const rows = await this.#db
      .selectFrom("clinics")
      .select(["id", "name", "phone", "created_at"])
      .orderBy("created_at")
      .orderBy("name")
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, createdAt: r.created_at }));
  }

  /** The clinic's share code as people read it, `K7QM-4XRT-9PWD`. */
  async shareCode(clinicId: string): Promise<string | undefined> {
    const row = await this.#db
      .selectFrom("clinics")
      .select("share_code")
      .where("id", "=", clinicId)
      .executeTakeFirst();
    return row === undefined ? undefined : grouped(row.share_code);
  }

  /** A new share code; the old one no longer finds the clinic (shares made with it go on). */
  async renewShareCode(clinicId: string): Promise<string> {
    const code = canonicalShareCode(newShareCode())!;
    await this.#db.updateTable("clinics").set({ share_code: code }).where("id", "=", clinicId).execute();
    return grouped(code);
  }

  /** The clinic a typed share code names, however it was typed, or undefined. */
  async byShareCode(typed: string): Promise<Clinic | undefined> {
    const code = canonicalShareCode(typed);
    if (code === undefined) return undefined;
    return this.#db
      .selectFrom("clinics")
      .select(["id", "name", "phone"])
      .where("share_code", "=", code)
      .executeTakeFirst();
  }
}

function grouped(code: string): string {
  return code.match(/.{1,4}/g)!.join("-");
}
