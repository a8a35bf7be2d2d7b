import { randomUUID } from "node:crypto";
import { SqliteAdapter, type Kysely, type Migration } from "kysely";
import type { Database } from "../schema";

/** The tables this migration writes, typed for the copy of each family's key. */
type Tables = Pick<Database, "families" | "keys"> & {
  sessions: { family_id: string; key_id: string | null };
  push_subscriptions: { family_id: string; key_id: string | null };
};

/**
 * People and their keys: a family has many keys, each with a role; invitations hold only their code's hash; an
 * audit log of who did what. Each family's one key becomes its owner's key, with the sessions and push
 * subscriptions made from it, so nothing a family had stops working.
 */
export const peopleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("keys")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("prefix", "text", (c) => c.notNull().unique())
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("device", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint")
      .addColumn("revoked_at", "bigint")
      .addColumn("last_used_at", "bigint")
      .addColumn("uploaded_at", "bigint")
      .execute();
    await db.schema.createIndex("keys_by_family").on("keys").columns(["family_id", "created_at"]).execute();
    await db.schema
      .createTable("invitations")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("device", "text")
      .addColumn("key_days", "integer")
      .addColumn("code_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_by", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .addColumn("key_id", "text")
      .addColumn("withdrawn_at", "bigint")
      .execute();
    await db.schema
      .createIndex("invitations_by_family")
      .on("invitations")
      .columns(["family_id", "created_at"])
      .execute();
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    await db.schema
      .createTable("audit_log")
      .addColumn("id", sqlite ? "integer" : "bigserial", (c) =>
        sqlite ? c.primaryKey().autoIncrement() : c.primaryKey(),
      )
      .addColumn("family_id", "text", (c) => c.notNull())
      .addColumn("at", "bigint", (c) => c.notNull())
      .addColumn("actor", "text", (c) => c.notNull())
      .addColumn("role", "text")
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("audit_log_by_family").on("audit_log").columns(["family_id", "id"]).execute();
    await db.schema.alterTable("sessions").addColumn("key_id", "text").execute();
    await db.schema.alterTable("push_subscriptions").addColumn("key_id", "text").execute();

    const d = db as Kysely<Tables>;
    const families = await d.selectFrom("families").selectAll().execute();
    for (const f of families) {
      const id = randomUUID();
      await d
        .insertInto("keys")
        .values({
          id,
          family_id: f.id,
          role: "owner",
          label: "Owner",
          prefix: f.key_prefix,
          hash: f.key_hash,
          device: null,
          created_at: f.created_at,
          expires_at: null,
          revoked_at: f.revoked_at,
          last_used_at: null,
          uploaded_at: null,
        })
        .execute();
      await d.updateTable("sessions").set({ key_id: id }).where("family_id", "=", f.id).execute();
      await d.updateTable("push_subscriptions").set({ key_id: id }).where("family_id", "=", f.id).execute();
    }
    // The key lives in `keys` now; the old columns stay (SQLite cannot drop a unique column) but hold no key.
    await d
      .updateTable("families")
      .set((eb) => ({ key_prefix: eb.ref("id"), key_hash: "" }))
      .execute();
  },
};
