/*
 * Creates the tables and indexes for clinics, from their access data to the notes on shared casts.
 * The order of the statements matters where one table refers to another: `clinics` comes before
 * the tables that point to it, and `clinic_shares` before `clinic_notes`. `families` must already
 * exist from an earlier migration. The audit table is the one place where SQLite and PostgreSQL
 * get different column definitions. With no `down`, Kysely has nothing to run to undo the step.
 */
import { SqliteAdapter, type Kysely, type Migration } from "kysely";

/** Clinics, their people (keys, invitations, sessions, audit), the casts families share and the notes on them. */
export const clinicMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("clinics")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("share_code", "text", (c) => c.notNull().unique())
      .addColumn("phone", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // `prefix` is unique, so a look-up by it finds one key at most. `revoked_at` can be null,
    // which lets a key be marked as revoked while its row stays.
    await db.schema
      .createTable("clinic_keys")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("clinic_id", "text", (c) => c.notNull().references("clinics.id"))
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("prefix", "text", (c) => c.notNull().unique())
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("revoked_at", "bigint")
      .addColumn("last_used_at", "bigint")
      .execute();
    // `key_id` is plain text that may be null, so an invitation can be stored before any key
    // belongs to it; the database does not check it against `clinic_keys`.
    await db.schema
      .createTable("clinic_invitations")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("clinic_id", "text", (c) => c.notNull().references("clinics.id"))
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("code_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_by", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .addColumn("key_id", "text")
      .addColumn("withdrawn_at", "bigint")
      .execute();
    // The token's hash is the primary key, so a session is found by it directly, without a further
    // index.
    await db.schema
      .createTable("clinic_sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("clinic_id", "text", (c) => c.notNull().references("clinics.id"))
      .addColumn("key_id", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    // SQLite numbers rows through `integer primary key autoincrement` and has no `bigserial`;
    // PostgreSQL takes its numbers from the sequence behind `bigserial` and does not know
    // `autoincrement`.
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    // `clinic_id` has no foreign key here, unlike in the tables above, so an entry does not depend
    // on a row in `clinics`.
    await db.schema
      .createTable("clinic_audit")
      .addColumn("id", sqlite ? "integer" : "bigserial", (c) =>
        sqlite ? c.primaryKey().autoIncrement() : c.primaryKey(),
      )
      .addColumn("clinic_id", "text", (c) => c.notNull())
      .addColumn("at", "bigint", (c) => c.notNull())
      .addColumn("actor", "text", (c) => c.notNull())
      .addColumn("role", "text")
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .execute();
    // With `id` second, one clinic's entries can be read in the order of their numbers straight
    // from the index.
    await db.schema
      .createIndex("clinic_audit_by_clinic")
      .on("clinic_audit")
      .columns(["clinic_id", "id"])
      .execute();
    // No unique constraint covers clinic, family and device, so the database accepts a second
    // share of the same cast beside an ended one. Code that must not have two open shares has to
    // check that itself.
    await db.schema
      .createTable("clinic_shares")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("clinic_id", "text", (c) => c.notNull().references("clinics.id"))
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("ended_at", "bigint")
      .execute();
    // This index and the next serve the same question from both sides: the shares of one clinic,
    // or of one family, narrowed by whether and when they ended.
    await db.schema
      .createIndex("clinic_shares_by_clinic")
      .on("clinic_shares")
      .columns(["clinic_id", "ended_at"])
      .execute();
    await db.schema
      .createIndex("clinic_shares_by_family")
      .on("clinic_shares")
      .columns(["family_id", "ended_at"])
      .execute();
    // Notes hang on the share, not on the cast, so a cast shared anew starts with no notes.
    // `reply_to` has no foreign key, so the database does not check which note it names.
    await db.schema
      .createTable("clinic_notes")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("share_id", "text", (c) => c.notNull().references("clinic_shares.id"))
      .addColumn("side", "text", (c) => c.notNull())
      .addColumn("author", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("reply_to", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("read_at", "bigint")
      .execute();
    // Gives the notes of one share in order of time without a separate sort.
    await db.schema
      .createIndex("clinic_notes_by_share")
      .on("clinic_notes")
      .columns(["share_id", "created_at"])
      .execute();
  },
};
