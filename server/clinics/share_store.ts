import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import type { Clinic } from "./clinic_store";

/** A live share as the clinic's routes use it: the patient's id, and the family and cast it opens. */
export interface LiveShare {
  readonly id: string;
  readonly clinicId: string;
  readonly familyId: string;
  readonly device: string;
  readonly createdAt: number;
}

/** A clinic a family shares with, as the family's People place lists it. */
export interface FamilyClinic {
  readonly clinic: Clinic;
  readonly devices: readonly string[];
  readonly since: number;
}

/** The casts families share with clinics. A clinic sees a cast only while its share is live. */
export class ShareStore {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Shares `devices` with the clinic; a cast already shared keeps its share (and so its patient id). */
  async share(
    familyId: string,
    clinicId: string,
    devices: readonly string[],
    now = Date.now(),
  ): Promise<void> {
    await this.#db.transaction().execute(async (tx) => {
      const live = await tx
        .selectFrom("clinic_shares")
        .select("device")
        .where("family_id", "=", familyId)
        .where("clinic_id", "=", clinicId)
        .where("ended_at", "is", null)
        .execute();
      const held = new Set(live.map((r) => r.device));
      const fresh = [...new Set(devices)].filter((d) => !held.has(d));
      if (fresh.length === 0) return;
      await tx
        .insertInto("clinic_shares")
        .values(
          fresh.map((device) => ({
            id: randomUUID(),
            clinic_id: clinicId,
            family_id: familyId,
            device,
            created_at: now,
            ended_at: null,
          })),
        )
        .execute();
    });
  }

  /** The clinics the family shares with now, each with its casts. */
  async ofFamily(familyId: string): Promise<FamilyClinic[]> {
    const rows = await this.#db
      .selectFrom("clinic_shares")
      .innerJoin("clinics", "clinics.id", "clinic_shares.clinic_id")
      .select([
        "clinics.id",
        "clinics.name",
        "clinics.phone",
        "clinic_shares.device",
        "clinic_shares.created_at",
      ])
      .where("clinic_shares.family_id", "=", familyId)
      .where("clinic_shares.ended_at", "is", null)
      .orderBy("clinic_shares.created_at")
      .orderBy("clinic_shares.device")
      .execute();
    const byClinic = new Map<string, { clinic: Clinic; devices: string[]; since: number }>();
    for (const r of rows) {
      const entry = byClinic.get(r.id) ?? {
        clinic: { id: r.id, name: r.name, phone: r.phone },
        devices: [] as string[],
        since: r.created_at,
      };
      entry.devices.push(r.device);
      byClinic.set(r.id, entry);
    }
    return [...byClinic.values()];
  }

  /** Ends every live share of the family with the clinic; the ended shares' ids (none when there were none). */
  async stop(familyId: string, clinicId: string, now = Date.now()): Promise<string[]> {
    const rows = await this.#db
      .updateTable("clinic_shares")
      .set({ ended_at: now })
      .where("family_id", "=", familyId)
      .where("clinic_id", "=", clinicId)
      .where("ended_at", "is", null)
      .returning("id")
      .execute();
    return rows.map((r) => r.id);
  }

  /** The clinic's live share of this id, or undefined (another clinic's, ended, or none). */
  async live(clinicId: string, shareId: string): Promise<LiveShare | undefined> {
    const row = await this.#db
      .selectFrom("clinic_shares")
      .select(["id", "clinic_id", "family_id", "device", "created_at"])
      .where("id", "=", shareId)
      .where("clinic_id", "=", clinicId)
      .where("ended_at", "is", null)
      .executeTakeFirst();
    return row === undefined ? undefined : shareOf(row);
  }

  /** Every live share of the clinic. */
  async liveOf(clinicId: string): Promise<LiveShare[]> {
    const rows = await this.#db
      .selectFrom("clinic_shares")
      .select(["id", "clinic_id", "family_id", "device", "created_at"])
      .where("clinic_id", "=", clinicId)
      .where("ended_at", "is", null)
      .execute();
    return rows.map(shareOf);
  }
}

function shareOf(r: {
  id: string;
  clinic_id: string;
  family_id: string;
  device: string;
  created_at: number;
}): LiveShare {
  return {
    id: r.id,
    clinicId: r.clinic_id,
    familyId: r.family_id,
    device: r.device,
    createdAt: r.created_at,
  };
}
