// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Dialect } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { keyPrefix, newAccessKey, newSessionToken, secretHash } from "../auth/access_key";
import { SESSION_COOKIE } from "../http/app_env";
import { createApp } from "../http/create_app";
import { openServices, type OpenServices } from "../services";
import { sample } from "../testing/records";
import { SQLITE_FILE } from "./database_label";
import { migrationProvider } from "./migrations";
import type { Database } from "./schema";

/**
 * Unset, it leaves the PostgreSQL entry below without a factory, and that suite is skipped instead
 * of failing.
 */
const databaseUrl = process.env.DATABASE_URL;
const KEYS = { p256dh: "p", auth: "a" };

/**
 * One throwaway database seen two ways: `dialect` gives a raw connection for staging old data,
 * `open` starts the services on the same data. `drop` must come last, because it removes what both
 * use.
 */
interface Place {
  readonly dialect: () => Dialect;
  readonly open: () => Promise<OpenServices>;
  readonly drop: () => Promise<void>;
}

function sqlitePlace(): Place {
  // A fresh folder for each call, so a run never meets the tables of an earlier one.
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-people-"));
  return {
    // The file name comes from SQLITE_FILE so that this raw connection and `openServices` meet in
    // the same file; with two names the services would start on an empty database.
    dialect: () => new SqliteDialect({ database: new BetterSqlite3(join(dataDir, SQLITE_FILE)) }),
    open: () => openServices({ dataDir, rateLimitPerMinute: 1000, keyFailuresPerMinute: 1000 }),
    drop: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })),
  };
}

async function postgresPlace(url: string): Promise<Place> {
  // Process id plus random suffix keeps parallel runs apart. The name holds just lowercase
  // letters, digits and underscores, so it can stand unquoted in the statements below, where a
  // database name cannot be a bound parameter.
  const name = `people_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // The same server and credentials, with only the database in the path exchanged.
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    dialect: () => new PostgresDialect({ pool: new pg.Pool({ connectionString: own.toString() }) }),
    open: () =>
      openServices({
        dataDir: ":memory:",
        databaseUrl: own.toString(),
        rateLimitPerMinute: 1000,
        keyFailuresPerMinute: 1000,
      }),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // Sent over the original address, since PostgreSQL refuses to drop the database a client is
      // connected to. FORCE ends connections still open on it, which would otherwise make the drop
      // fail.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

const places: [string, (() => Promise<Place>) | undefined][] = [
  ["SQLite", () => Promise.resolve(sqlitePlace())],
  ["PostgreSQL", databaseUrl ? () => postgresPlace(databaseUrl) : undefined],
];

for (const [engine, make] of places) {
  (make === undefined ? describe.skip : describe)(engine, () => {
    it("makes each family's key its owner's: it still signs in, uploads and keeps its sessions and push subscriptions", async () => {
      // `make` is defined whenever this body runs: an engine without a factory went to
      // `describe.skip`.
      const place = await make!();
      try {
        // A database as a server of before people and roles left it.
        const key = newAccessKey();
        const revokedKey = newAccessKey();
        const token = newSessionToken();
        const old = new Kysely<Database>({ dialect: place.dialect() });
        // Stopping at this migration leaves the later ones for `place.open()`. The migrator
        // reports a failure in its result instead of throwing, so the error has to be checked
        // here.
        expect(
          (await new Migrator({ db: old, provider: migrationProvider }).migrateTo("005_exercise_sessions"))
            .error,
        ).toBeUndefined();
        // At this stage the key's prefix and hash are still columns of the family itself.
        const family = (id: string, k: string, revoked: number | null) => ({
          id,
          name: id,
          key_prefix: keyPrefix(k),
          key_hash: secretHash(k),
          created_at: 1,
          revoked_at: revoked,
        });
        await old
          .insertInto("families")
          .values([family("mia", key, null), family("leo", revokedKey, 2)])
          .execute();
        // The cast to `never` switches off the column types, so the row can have the shape the
        // table has at this migration. Its expiry is a day ahead, so the session is still live
        // when the cookie is used below.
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
        // The staging connection is closed before the services open the same database.
        await old.destroy();

        const s = await place.open();
        try {
          const app = createApp(s, { cspConnectSrc: [] });
          const keys = await s.database.db.selectFrom("keys").selectAll().orderBy("family_id").execute();
          // Ordered by family id, so leo comes before mia. Leo's revocation time of 2 has to
          // survive the move, or a revoked key would work again.
          expect(keys.map((k) => [k.family_id, k.role, k.prefix, k.revoked_at])).toEqual([
            ["leo", "owner", keyPrefix(revokedKey), 2],
            ["mia", "owner", keyPrefix(key), null],
          ]);
          // The families no longer hold any part of a key.
          const families = JSON.stringify(await s.database.db.selectFrom("families").selectAll().execute());
          expect(families).not.toContain(secretHash(key));
          expect(families).not.toContain(keyPrefix(key));

          // The token was stored before keys had roles, so this answer shows that the old session
          // was tied to the owner's key.
          const session = await app.request("/api/v1/session", {
            headers: { Cookie: `${SESSION_COOKIE}=${token}` },
          });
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
          expect(
            (await app.request("/api/v1/ping", { headers: { Authorization: `Bearer ${revokedKey}` } }))
              .status,
          ).toBe(401);
          // The old subscription ends with the owner's key, like one made today.
          const mia = keys.find((k) => k.family_id === "mia")!;
          // Revoking by the migrated key's id removes the subscription only if the migration
          // linked the two; the count of 0 proves that link.
          expect(await s.keys.revoke("mia", mia.id)).toEqual({ role: "owner", label: "Owner" });
          expect(await s.alarms.subscriptions.count("mia")).toBe(0);
        } finally {
          // Runs before the outer `drop`, so the services have let go of the database when it is
          // removed.
          await s.database.close();
        }
      } finally {
        await place.drop();
      }
    });
  });
}
