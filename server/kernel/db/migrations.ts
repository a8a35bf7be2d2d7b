import { SqliteAdapter, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { alarmsMigration } from "./migration_steps/alarm_migration";
import { subscriptionsPerFamilyMigration } from "./migration_steps/subscription_migration";
import { liveOrderMigration } from "./migration_steps/live_order_migration";
import { peopleMigration } from "./migration_steps/people_migration";
import { rollupMigration } from "./migration_steps/rollup_migration";
import { passkeysMigration } from "./migration_steps/passkey_migration";
import { snapshotPartitionsMigration } from "./migration_steps/snapshot_partitions_migration";
import { latestReadingsMigration } from "./migration_steps/latest_readings_migration";
import { clinicMigration } from "./migration_steps/clinic_migration";
import { checksMigration } from "./migration_steps/check_migration";
import { subjectPasskeysMigration } from "./migration_steps/subject_passkeys_migration";
import { missedChecksMigration } from "./migration_steps/missed_check_migration";

// Types that both engines understand: "bigint" for epoch milliseconds, "double precision" for readings.
const migrations: Record<string, Migration> = {
  "001_initial": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("families")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("key_prefix", "text", (c) => c.notNull().unique())
        .addColumn("key_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("revoked_at", "bigint")
        .execute();
      await db.schema
        .createTable("records")
        .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
        .addColumn("device", "text", (c) => c.notNull())
        .addColumn("seq", "bigint", (c) => c.notNull())
        .addColumn("ts", "bigint", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("child", "text", (c) => c.notNull())
        .addColumn("still", "double precision")
        .addColumn("hr", "integer")
        .addColumn("spo2", "integer")
        .addColumn("skin", "double precision")
        .addColumn("air", "double precision")
        .addColumn("hum", "double precision")
        .addColumn("batt", "integer")
        .addColumn("type", "text")
        .addColumn("sev", "text")
        .addColumn("msg", "text")
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("records_pk", ["family_id", "device", "seq"])
        .execute();
      await db.schema.createIndex("records_by_time").on("records").columns(["family_id", "ts"]).execute();
      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("family_id", "text", (c) => c.notNull().references("families.id"))
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("rate_windows")
        .addColumn("family_id", "text", (c) => c.notNull())
        .addColumn("window_start", "bigint", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull().defaultTo(1))
        .addPrimaryKeyConstraint("rate_windows_pk", ["family_id", "window_start"])
        .execute();
    },
  },
  "002_alarms": alarmsMigration,
  "003_rollups": rollupMigration,
  "004_live_events": {
    async up(db: Kysely<unknown>) {
      // The recent events of the live stream, so that a client reconnecting to any server process can resume.
      // Ids only ever increase, even once the log has been emptied: SQLite's autoincrement, PostgreSQL's bigserial.
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      await db.schema
        .createTable("live_events")
        .addColumn("id", sqlite ? "integer" : "bigserial", (c) =>
          sqlite ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn("family_id", "text", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("live_events_by_family")
        .on("live_events")
        .columns(["family_id", "id"])
        .execute();
    },
  },
  "005_exercise_sessions": {
    async up(db: Kysely<unknown>) {
      // Finished exercise sessions are records of their own kind; older rows leave these empty.
      const columns = [
        ["secs", "integer"],
        ["reps", "integer"],
        ["goal", "integer"],
        ["min_deg", "double precision"],
        ["max_deg", "double precision"],
        ["rom", "double precision"],
      ] as const;
      for (const [name, type] of columns)
        await db.schema.alterTable("records").addColumn(name, type).execute();
    },
  },
  "006_people_and_keys": peopleMigration,
  "007_latest_state": {
    async up(db: Kysely<unknown>) {
      // A cast's newest arrival in one index step, for the overview; its newest snapshot is the last of its
      // key's range already.
      await db.schema
        .createIndex("records_by_arrival")
        .on("records")
        .columns(["family_id", "device", "received_at"])
        .execute();
    },
  },
  "008_alarm_acknowledged_by": {
    async up(db: Kysely<unknown>) {
      // Who acknowledged an alarm (the key's label), for the history and the clinic report.
      await db.schema.alterTable("alarms").addColumn("acknowledged_by", "text").execute();
    },
  },
  "009_push_subscriptions_per_family": subscriptionsPerFamilyMigration,
  "010_live_event_order": liveOrderMigration,
  "011_alarm_codes": {
    async up(db: Kysely<unknown>) {
      // What an alarm says as a code and values, so that each reader gets it in their own language; older rows
      // keep only their message.
      await db.schema.alterTable("alarms").addColumn("code", "text").execute();
      await db.schema.alterTable("alarms").addColumn("code_values", "text").execute();
    },
  },
  "012_passkeys": passkeysMigration,
  "013_snapshot_partitions": snapshotPartitionsMigration,
  "014_history_by_cast": {
    async up(db: Kysely<unknown>) {
      // One cast's records of one kind in a time range in one index range, however many casts its family has
      // and however many snapshots lie between its events and exercise sessions: the chart's snapshots, a
      // cast's events and the report's sessions. The family-wide index would walk every cast's rows of the range.
      await db.schema
        .createIndex("records_by_cast_time")
        .on("records")
        .columns(["family_id", "device", "kind", "ts"])
        .execute();
    },
  },
  "015_latest_readings": latestReadingsMigration,
  "016_clinics": clinicMigration,
  "017_checks_and_casts": checksMigration,
  "018_clinic_passkeys": subjectPasskeysMigration,
  "019_missed_checks": missedChecksMigration,
};

/** The migrations live in code, so the server needs no migration folder beside it at run time. */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
