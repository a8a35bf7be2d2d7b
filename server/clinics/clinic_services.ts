/*
 * Builds the clinic workspace's stores over the database handles it is given and hands them out as
 * one object. Only the patient list uses the second handle; the others share the first.
 */
import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import { ClinicAuditStore } from "./clinic_audit_store";
import { ClinicPeople } from "./clinic_people";
import { ClinicStore } from "./clinic_store";
import { NoteStore } from "./note_store";
import { PatientStore } from "./patient_store";
import { ShareStore } from "./share_store";

/** The clinic workspace's stores. */
export interface ClinicServices {
  readonly clinics: ClinicStore;
  readonly people: ClinicPeople;
  readonly audit: ClinicAuditStore;
  readonly shares: ShareStore;
  readonly notes: NoteStore;
  readonly patients: PatientStore;
}

/** `reader` runs the patient list's reads, off the write path. */
export function clinicServices(db: Kysely<Database>, reader: Kysely<Database> = db): ClinicServices {
  // Without a `reader` both handles are the same, so the patient list then reads through the
  // connection that writes.
  return {
    clinics: new ClinicStore(db),
    people: new ClinicPeople(db),
    audit: new ClinicAuditStore(db),
    shares: new ShareStore(db),
    notes: new NoteStore(db),
    patients: new PatientStore(reader),
  };
}
