// @vitest-environment node
import { Kysely, Migrator } from "kysely";
import { expect, it } from "vitest";
import { keyPrefix, newAccessKey, newSessionToken, secretHash } from "../../domain/access_key";
import { SESSION_COOKIE } from "../../http/app_env";
import { createApp } from "../../../create_app";
import { describeEachIsolatedEngine } from "../../../testing/isolated_databases";
import { sample } from "../../../testing/records";
import { migrationProvider } from "../migrations";
import type { Database } from "../schema";

const KEYS = { p256dh: "p", auth: "a" };

// Runs the whole case once per database engine, as the migration takes different paths on SQLite
// and PostgreSQL.
describeEachIsolatedEngine((create) => {
  it("makes each family's key its owner's: it still signs in, uploads and keeps its sessions and push subscriptions", async () => {
    const place = await create();
    try {
      // A database as a server of before people and roles left it.
      const key = newAccessKey();
      const revokedKey = newAccessKey();
      const token = newSessionToken();
      const old = new Kysely<Database>({ dialect: place.dialect() });
      // Stops one step before `006_people_and_keys`, so the key still sits in `families` and
      // neither sessions nor subscriptions have a key_id. Kysely's migrator returns a failure in
      // `error` instead of throwing, so it has to be asserted.
      expect(
        (await new Migrator({ db: old, provider: migrationProvider }).migrateTo("005_exercise_sessions"))
          .error,
      ).toBeUndefined();
      const family = (id: string, k: string, revoked: number | null) => ({
        id,
        name: id,
        key_prefix: keyPrefix(k),
        key_hash: secretHash(k),
        created_at: 1,
        revoked_at: revoked,
      });
      // One live and one revoked family, to show that `revoked_at` moves over with the key.
      await old
        .insertInto("families")
        .values([family("mia", key, null), family("leo", revokedKey, 2)])
        .execute();
      // `Database` describes today's tables, which this older row does not match, hence the cast.
      // The expiry is 86,400,000 ms (one day) ahead, so the session is still valid when it is used
      // below.
      await old
        .insertInto("sessions")
        .values({
          token_hash: secretHash(token),
          family_id: "mia",
          expires_at: Date.now() + 86_400_000,
        } as never)
        .execute();
      await old
        .insertInto("push_subscriptions")
        .values({
          id: "sub",
          family_id: "mia",
          endpoint: "https://push.example/1",
          ...KEYS,
          created_at: 1,
        } as never)
        .execute();
      await old.destroy();

      // The assertions below read `keys`, so opening the place must have run the remaining
      // migrations on the rows just stored.
      const s = await place.open();
      try {
        const app = createApp(s, { cspConnectSrc: [] });
        const keys = await s.database.db.selectFrom("keys").selectAll().orderBy("family_id").execute();
        // Key ids are random UUIDs, so only the predictable columns are compared; ordering by
        // family_id puts leo before mia whatever the insertion order.
        expect(keys.map((k) => [k.family_id, k.role, k.prefix, k.revoked_at])).toEqual([
          ["leo", "owner", keyPrefix(revokedKey), 2],
          ["mia", "owner", keyPrefix(key), null],
        ]);
        // The families no longer hold any part of a key.
        const families = JSON.stringify(await s.database.db.selectFrom("families").selectAll().execute());
        // The migration overwrites both old columns, putting the family's id in `key_prefix`, so
        // neither the hash nor the prefix may turn up anywhere in the rows.
        expect(families).not.toContain(secretHash(key));
        expect(families).not.toContain(keyPrefix(key));

        const session = await app.request("/api/v1/session", {
          headers: { Cookie: `${SESSION_COOKIE}=${token}` },
        });
        // Role and label come from the key the migration tied to this session through key_id.
        // `expiresAt` is null although the session row ends in a day: it matches the owner key's
        // own expiry, which the migration leaves null.
        expect(await session.json()).toEqual({
          signedIn: true,
          role: "owner",
          label: "Owner",
          device: null,
          expiresAt: null,
        });
        const upload = await app.request("/api/v1/ingest", {
          method: "POST",
          headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
          body: JSON.stringify({ device: "cast-1", child: "Mia", records: [sample(1, Date.now())] }),
        });
        expect(upload.status).toBe(200);
        // Leo's key was copied with its `revoked_at` of 2, so moving it to the new table must not
        // bring it back to life.
        expect(
          (await app.request("/api/v1/ping", { headers: { Authorization: `Bearer ${revokedKey}` } })).status,
        ).toBe(401);
        // The old subscription ends with the owner's key, like one made today.
        const mia = keys.find((k) => k.family_id === "mia")!;
        expect(await s.keys.revoke("mia", mia.id)).toEqual({ role: "owner", label: "Owner" });
        // The migration wrote the same key id into the subscription row, which is what ties it to
        // the key revoked just above.
        expect(await s.alarms.subscriptions.count("mia")).toBe(0);
      } finally {
        await s.database.close();
      }
    } finally {
      // In the outer `finally`, so the database is dropped even when opening it or an assertion
      // fails, and after the inner one has closed its connection.
      await place.drop();
    }
  });
});
