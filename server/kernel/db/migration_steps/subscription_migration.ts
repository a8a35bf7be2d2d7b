import { sql, type Kysely, type Migration } from "kysely";

const COLUMNS = sql.raw("id, family_id, endpoint, p256dh, auth, created_at, key_id");

/**
 * A push subscription belongs to a family and its endpoint, no longer to its endpoint alone: one browser signed
 * into two families gets both families' alarms, and one family's sign-up or removal leaves the other's alone. The
 * table is made anew (SQLite cannot drop a column's unique constraint) and keeps every row.
 */
export const subscriptionsPerFamilyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("push_subscriptions_by_family")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("endpoint", "text", (c) => c.notNull())
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("key_id", "text")
      .execute();
    await sql`insert into push_subscriptions_by_family (${COLUMNS}) select ${COLUMNS} from push_subscriptions`.execute(
      db,
    );
    await db.schema.dropTable("push_subscriptions").execute();
    await db.schema.alterTable("push_subscriptions_by_family").renameTo("push_subscriptions").execute();
    await db.schema
      .createIndex("push_subscriptions_family_endpoint")
      .on("push_subscriptions")
      .columns(["family_id", "endpoint"])
      .unique()
      .execute();
  },
};
