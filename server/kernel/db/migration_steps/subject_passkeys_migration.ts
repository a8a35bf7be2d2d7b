import { sql, type Kysely, type Migration } from "kysely";

/**
 * Passkeys for the clinic workspace's people beside the family view's: one table for both, each passkey naming
 * whose key it stands for (a family's or a clinic's) and that family or clinic. The table is made anew, since its
 * owner column can no longer point at families alone; the family passkeys are copied over as they were.
 */
export const subjectPasskeysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("passkeys_by_subject")
      .addColumn("id", "text", (c) => c.primaryKey())
      // "family" or "clinic": whose keys `key_id` names, and so which sign-in it opens.
      .addColumn("subject", "text", (c) => c.notNull())
      // The family's or the clinic's id.
      .addColumn("owner_id", "text", (c) => c.notNull())
      .addColumn("key_id", "text", (c) => c.notNull())
      .addColumn("public_key", "text", (c) => c.notNull())
      .addColumn("counter", "bigint", (c) => c.notNull())
      .addColumn("transports", "text", (c) => c.notNull())
      .addColumn("device_name", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint")
      .execute();
    await sql`INSERT INTO passkeys_by_subject (id, subject, owner_id, key_id, public_key, counter, transports,
        device_name, created_at, last_used_at)
      SELECT id, 'family', family_id, key_id, public_key, counter, transports, device_name, created_at, last_used_at
      FROM passkeys`.execute(db);
    await db.schema.dropTable("passkeys").execute();
    await db.schema.alterTable("passkeys_by_subject").renameTo("passkeys").execute();
    await db.schema.createIndex("passkeys_by_key").on("passkeys").columns(["subject", "key_id"]).execute();
    await db.schema
      .createIndex("passkeys_by_owner")
      .on("passkeys")
      .columns(["subject", "owner_id"])
      .execute();
    // A challenge is answered only where it was asked: a family's sign-in's never opens the clinic's.
    await db.schema
      .alterTable("passkey_challenges")
      .addColumn("subject", "text", (c) => c.notNull().defaultTo("family"))
      .execute();
  },
};
