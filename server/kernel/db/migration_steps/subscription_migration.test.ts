// @vitest-environment node
import { Kysely, Migrator } from "kysely";
import { expect, it } from "vitest";
import { migrationProvider } from "../migrations";
import type { Database } from "../schema";
import { describeEachIsolatedEngine } from "../../../testing/isolated_databases";

describeEachIsolatedEngine((create) => {
  it("keeps the subscriptions stored before, and then lets a second family subscribe the same browser", async () => {
    const place = await create();
    try {
      const old = new Kysely<Database>({ dialect: place.dialect() });
      // Two steps before `009_push_subscriptions_per_family`, so the row below goes into the old
      // table and has to survive being copied into the new one.
      const migrated = await new Migrator({ db: old, provider: migrationProvider }).migrateTo(
        "007_latest_state",
      );
      expect(migrated.error).toBeUndefined();
      // Both families must exist, since a subscription's family_id references `families`; the id
      // doubles as key_prefix because that column is unique.
      await old
        .insertInto("families")
        .values(
          ["mia", "leo"].map((id) => ({
            id,
            name: id,
            key_prefix: id,
            key_hash: "",
            created_at: 1,
            revoked_at: null,
          })),
        )
        .execute();
      // Fills all seven columns the migration copies, so the exact comparison after opening would
      // reveal a lost or swapped one. `mia-key` needs no row in `keys`: key_id is plain text
      // without a reference.
      const row = {
        id: "sub",
        family_id: "mia",
        key_id: "mia-key",
        endpoint: "https://push.example/1",
        p256dh: "p",
        auth: "a",
        created_at: 1,
      };
      await old.insertInto("push_subscriptions").values(row).execute();
      await old.destroy();

      const s = await place.open();
      try {
        expect(await s.database.db.selectFrom("push_subscriptions").selectAll().execute()).toEqual([row]);
        // Same endpoint, other family: the unique index now covers family_id and endpoint
        // together, so leo gets a row of its own and mia's stays, giving one each.
        await s.alarms.subscriptions.add("leo", "leo-key", {
          endpoint: row.endpoint,
          p256dh: "q",
          auth: "b",
        });
        expect([
          await s.alarms.subscriptions.count("mia"),
          await s.alarms.subscriptions.count("leo"),
        ]).toEqual([1, 1]);
      } finally {
        await s.database.close();
      }
    } finally {
      await place.drop();
    }
  });
});
