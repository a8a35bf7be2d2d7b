import type { Kysely, Migration } from "kysely";

/** Passkeys (WebAuthn credentials) of the family view's people, each bound to one key, and their challenges. */
export const passkeysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("passkeys")
      // The credential's id, base64url, as the browser names it in an assertion.
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("key_id", "text", (c) => c.notNull().references("keys.id"))
      .addColumn("public_key", "text", (c) => c.notNull())
      .addColumn("counter", "bigint", (c) => c.notNull())
      .addColumn("transports", "text", (c) => c.notNull())
      .addColumn("device_name", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint")
      .execute();
    await db.schema.createIndex("passkeys_by_key").on("passkeys").column("key_id").execute();
    await db.schema.createIndex("passkeys_by_family").on("passkeys").column("family_id").execute();
    await db.schema
      .createTable("passkey_challenges")
      .addColumn("challenge", "text", (c) => c.primaryKey())
      .addColumn("purpose", "text", (c) => c.notNull())
      // The key a registration is for; empty for a sign-in, which nobody is known for yet.
      .addColumn("key_id", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
