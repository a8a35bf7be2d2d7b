// @vitest-environment node
import { sql, type Kysely } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServices, type OpenServices } from "../../services";
import { samples } from "../../testing/records";
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from "../../testing/throwaway_postgres";
import { startThrowawayStandby } from "../../testing/throwaway_standby";
import { parseReplicaUrls } from "./replicas";
import type { Database } from "./schema";

const T0 = Date.UTC(2026, 4, 1, 8);

describe("READ_DATABASE_URL", () => {
  it.each([
    ["", []],
    [" postgres://a/x , postgresql://b/x ", ["postgres://a/x", "postgresql://b/x"]],
    ["postgres://a/x,,", ["postgres://a/x"]],
  ])("lists %j as its replicas", (text, urls) => {
    expect(parseReplicaUrls(text)).toEqual(urls);
  });

  it("refuses an address that is not PostgreSQL's", () => {
    expect(() => parseReplicaUrls("postgres://a/x,mysql://b/x")).toThrow(/postgres:\/\//);
  });
});

/** Whether the reader's next statement ran on a standby. */
async function onStandby(reader: Kysely<Database>): Promise<boolean> {
  const { rows } = await sql<{ standby: boolean }>`select pg_is_in_recovery() as standby`.execute(reader);
  return rows[0]!.standby;
}

const binaries = postgresBinaries();

describe.skipIf(binaries.bin === undefined)(
  `reads on a streaming replica${binaries.missing ? ` (skipped: ${binaries.missing})` : ""}`,
  () => {
    let primary: ThrowawayPostgres;
    let standby: ThrowawayPostgres;
    let s: OpenServices;
    beforeAll(async () => {
      primary = await startThrowawayPostgres(binaries.bin!);
      standby = await startThrowawayStandby(binaries.bin!, primary.url);
      s = await openServices({
        dataDir: ":memory:",
        databaseUrl: primary.url,
        readDatabaseUrls: [standby.url],
        replicaMaxLagMs: 300,
        rateLimitPerMinute: 1000,
        retentionDays: 0,
      });
    }, 60_000);
    afterAll(async () => {
      await s?.database.close();
      standby?.destroy();
      primary?.destroy();
    });

    it("serves reads from the standby, skips it while it lags and falls back to the primary when it stops", async () => {
      const { id } = await s.families.add("Mia");
      const range = { from: T0, to: T0 + 3_600_000 };
      const history = () => s.records.history(id, "cast-1", range, 60_000);
      await s.records.ingest(id, "cast-1", "Mia", samples(12, T0));

      // The standby answers, once it has replayed the upload.
      await expect.poll(() => onStandby(s.database.reader)).toBe(true);
      await expect.poll(async () => (await history()).length).toBeGreaterThan(0);
      expect(await onStandby(s.database.reader)).toBe(true);

      // Replay paused while the primary takes more: the standby falls behind the bound and the primary answers.
      const admin = new pg.Client({ connectionString: standby.url });
      await admin.connect();
      await admin.query("select pg_wal_replay_pause()");
      await s.records.ingest(id, "cast-1", "Mia", samples(12, T0 + 60_000, 13));
      await expect.poll(() => onStandby(s.database.reader), { timeout: 10_000 }).toBe(false);
      expect(await s.records.count(id)).toBe(24);
      await admin.query("select pg_wal_replay_resume()");
      await admin.end();
      await expect.poll(() => onStandby(s.database.reader), { timeout: 10_000 }).toBe(true);

      // Stopped: the very next read is answered, by the primary.
      const before = await history();
      standby.stop();
      expect(await history()).toEqual(before);
      expect(await onStandby(s.database.reader)).toBe(false);

      // Back: reads return to it once it has caught up.
      standby.start();
      await expect.poll(() => onStandby(s.database.reader), { timeout: 15_000 }).toBe(true);
    }, 60_000);
  },
);
