/*
 * Creates the tables and indexes that alarms are kept in and delivered from, one awaited statement
 * after another. Four of the tables refer to `families`, so the migration that creates it has to
 * run earlier. There is no `down`, so Kysely has nothing to run to undo this step. Kysely runs an
 * applied migration only once: a change made here does not reach a database that already has it,
 * and needs a migration of its own.
 */
import type { Kysely, Migration } from "kysely";

/** The alarm engine's state, its delivery outbox, the push subscriptions and the server's own keys. */
export const alarmsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The family is the primary key, so a family has at most one row of settings.
    await db.schema
      .createTable("alarm_settings")
      .addColumn("family_id", "text", (c) => c.primaryKey().references("families.id"))
      .addColumn("settings", "text", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    // The key is the pair of family and device: two families may both have a `cast-1`, but one
    // family has a single row for it.
    await db.schema
      .createTable("alarm_devices")
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("child", "text", (c) => c.notNull())
      .addColumn("last_seq", "bigint", (c) => c.notNull())
      .addColumn("last_arrival_at", "bigint", (c) => c.notNull())
      .addColumn("silence_due_at", "bigint")
      .addColumn("skin_warn_since", "bigint")
      .addColumn("skin_urgent_since", "bigint")
      .addColumn("humidity_since", "bigint")
      .addPrimaryKeyConstraint("alarm_devices_pk", ["family_id", "device"])
      .execute();
    // On the due time alone, so rows due by a given moment can be found across all families
    // without reading the whole table.
    await db.schema
      .createIndex("alarm_devices_silence")
      .on("alarm_devices")
      .column("silence_due_at")
      .execute();
    // `open_key` is unique but may be null, and both SQLite and PostgreSQL let many rows hold null
    // in a unique column. Two alarms cannot share a key, while any number can have none.
    await db.schema
      .createTable("alarms")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("rule", "text", (c) => c.notNull())
      .addColumn("level", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("since", "bigint", (c) => c.notNull())
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("open_key", "text", (c) => c.unique())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("notify_at", "bigint")
      .addColumn("notified_at", "bigint")
      .addColumn("snoozed_until", "bigint")
      .addColumn("acknowledged_at", "bigint")
      .addColumn("resolved_at", "bigint")
      .execute();
    await db.schema
      .createIndex("alarms_by_family")
      .on("alarms")
      .columns(["family_id", "created_at"])
      .execute();
    await db.schema.createIndex("alarms_notify").on("alarms").column("notify_at").execute();
    // `family_id` and `alarm_id` carry no foreign key here, so the database does not check that
    // they name existing rows.
    await db.schema
      .createTable("alarm_outbox")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull())
      .addColumn("alarm_id", "text", (c) => c.notNull())
      .addColumn("channel", "text", (c) => c.notNull())
      .addColumn("target", "text", (c) => c.notNull())
      .addColumn("format", "text", (c) => c.notNull())
      .addColumn("payload", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("due_at", "bigint", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("claimed_until", "bigint")
      .addColumn("done_at", "bigint")
      .addColumn("outcome", "text")
      .addColumn("last_error", "text")
      .execute();
    // `done_at` leads, so the rows where it is null lie together, sorted by `due_at`.
    await db.schema
      .createIndex("alarm_outbox_due")
      .on("alarm_outbox")
      .columns(["done_at", "due_at"])
      .execute();
    // `endpoint` is unique over the whole table, not per family: a second family cannot add a row
    // for the same endpoint.
    await db.schema
      .createTable("push_subscriptions")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
      .addColumn("endpoint", "text", (c) => c.notNull().unique())
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("server_keys")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
