// @vitest-environment node
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../../src/core/log";
import { createApp } from "../../create_app";
import { openServices, type OpenServices } from "../../services";
import { fillDisk } from "../../testing/full_disk";
import { SAME_ORIGIN } from "../../testing/browser_headers";
import { samples } from "../../testing/records";
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from "../../testing/throwaway_postgres";
import { databaseFailure } from "./db_failure";

// Records of a fixed date; the services keep every snapshot (retentionDays 0), however old.
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

/**
 * Gives an error the shape `databaseFailure` reads: a message with a string `code` property beside
 * it.
 */
function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe("which database errors are outside failures", () => {
  it.each<[string, unknown, string | undefined]>([
    [
      "a terminated backend",
      withCode("terminating connection due to administrator command", "57P01"),
      "unavailable",
    ],
    ["a server starting up", withCode("the database system is starting up", "57P03"), "unavailable"],
    ["a connection failure", withCode("connection failure", "08006"), "unavailable"],
    [
      "a read-only standby",
      withCode("cannot execute INSERT in a read-only transaction", "25006"),
      "unavailable",
    ],
    ["a refused connection", withCode("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), "unavailable"],
    [
      "a refused connection on every address",
      new AggregateError([withCode("x", "ECONNREFUSED")]),
      "unavailable",
    ],
    ["a connection reset", withCode("read ECONNRESET", "ECONNRESET"), "unavailable"],
    ["pg's lost connection", new Error("Connection terminated unexpectedly"), "unavailable"],
    ["pg's connect time-out", new Error("timeout exceeded when trying to connect"), "unavailable"],
    [
      "a read-only SQLite file",
      withCode("attempt to write a readonly database", "SQLITE_READONLY"),
      "unavailable",
    ],
    ["PostgreSQL's full disk", withCode("could not extend file", "53100"), "full"],
    ["SQLite's full disk", withCode("database or disk is full", "SQLITE_FULL"), "full"],
    ["a unique violation", withCode("duplicate key value", "23505"), undefined],
    ["a fault of ours", new TypeError("x is undefined"), undefined],
    ["not an error", "57P01", undefined],
  ])("%s", (_name, error, kind) => {
    // An expected `undefined` means that no failure was recognised, since `?.` passes the missing
    // result on. The bare string "57P01" ends there too: only `Error` objects are looked into, so
    // a matching code in a string counts for nothing.
    expect(databaseFailure(error)?.kind).toBe(kind);
  });
});

describe("SQLite with its disk full", () => {
  let s: OpenServices;
  let key: string;
  let app: ReturnType<typeof createApp>;
  let cookie: string;
  let lines: string[];
  let removeSink: () => void;
  // Passed as the third argument of `app.request`, in the shape of a Node request, so that these
  // requests come with a peer address of their own.
  const ownAddress = { incoming: { socket: { remoteAddress: "2001:db8::507" } } };
  const signIn = () =>
    app.request(
      "/api/v1/session",
      {
        method: "POST",
        headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
        body: JSON.stringify({ key }),
      },
      ownAddress,
    );

  beforeEach(async () => {
    // The limit of 1000 a minute lies far above what a test here sends, so a refusal comes from
    // the full disk and not from the rate limit.
    s = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 1000, retentionDays: 0 });
    ({ key } = await s.families.add("Mia"));
    app = createApp(s, { cspConnectSrc: [] });
    const family = (await s.families.authenticate(key))!;
    await s.records.ingest(family, "cast-1", "Mia", samples(10, T0));
    // Only the `name=value` part before the first semicolon goes back in a `Cookie` header; the
    // rest are attributes for the browser. The sign-in has to come before the disk is filled,
    // because afterwards it is refused with 507.
    cookie = (await signIn()).headers.get("Set-Cookie")!.split(";")[0]!;
    // Everything the tests read (family, ten records, session) is written by now; later writes
    // meet the full disk.
    await fillDisk(s.database.db);
    // Collecting starts after the set-up, so the lines hold only what the test itself caused.
    lines = [];
    removeSink = addLogSink((line) => lines.push(line));
  });
  afterEach(async () => {
    removeSink();
    await s.database.close();
  });

  it("answers an upload 507 and keeps answering", async () => {
    const res = await app.request("/api/v1/ingest", {
      method: "POST",
      headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
      body: JSON.stringify({ device: "cast-2", child: "Mia", records: samples(500, T0) }),
    });
    expect(res.status).toBe(507);
    // Digits only: the wait is given in seconds, not as a date, which the header would also allow.
    expect(res.headers.get("retry-after")).toMatch(/^\d+$/);
    // Still the ten records of the set-up: none of the 500 refused ones stayed behind, so the
    // upload was not half stored.
    expect(await s.records.count((await s.families.authenticate(key))!)).toBe(10);
  });

  it("still answers reads, by key and by session, logging each bookkeeping write it skips once", async () => {
    const reads = ["/api/v1/family/overview", "/api/v1/family/alarms", "/api/v1/family/days?days=7"];
    // Two rounds of three paths with two ways to sign in make 12 requests, so a bookkeeping write
    // that is skipped has several chances to be logged again.
    for (let round = 0; round < 2; round++) {
      for (const path of reads) {
        for (const auth of [
          ["Authorization", `Bearer ${key}`],
          ["Cookie", cookie],
        ] as const) {
          const headers = { [auth[0]]: auth[1] };
          const res = await app.request(path, { headers }, ownAddress);
          expect(res.status, path).toBe(200);
        }
      }
    }
    const overview = await app.request(
      "/api/v1/family/overview",
      { headers: { Cookie: cookie } },
      ownAddress,
    );
    // The one device is `cast-1` from the set-up, which shows that the answer holds real data and
    // is not an empty 200.
    expect(((await overview.json()) as { devices: unknown[] }).devices).toHaveLength(1);
    const skipped = lines.filter((l) => l.includes("the disk is full"));
    expect(skipped.length).toBeGreaterThan(0);
    // Once per kind of write, however many requests skipped it.
    expect(new Set(skipped).size).toBe(skipped.length);
    // A skipped bookkeeping write must not show up as a failed request or a database failure as
    // well.
    expect(lines.filter((l) => / failed: |database (unavailable|disk full)/.test(l))).toEqual([]);
  });

  it("refuses a sign-in it has no room to keep with 507 and says why", async () => {
    const res = await signIn();
    expect(res.status).toBe(507);
    // A cookie here would name a session that was not stored, and the next request with it would
    // be turned away.
    expect(res.headers.get("Set-Cookie")).toBeNull();
    expect(((await res.json()) as { error: string }).error).toMatch(/storage is full.*sign/i);
  });
});

/**
 * Calls `probe` every 100 ms until `done` accepts its value or the time is up. On a time-out it
 * returns the last value instead of throwing, so the caller must check the result itself; its own
 * `expect` then shows what was there.
 */
async function until<T>(probe: () => Promise<T>, done: (value: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const databaseUrl = process.env.DATABASE_URL;

describe.skipIf(!databaseUrl)(
  `PostgreSQL backends terminated${databaseUrl ? "" : " (skipped: set DATABASE_URL=postgres://… to run)"}`,
  () => {
    it("leaves the server up, and the next request finds a fresh connection", async () => {
      // Only this test's own connections are ended: its database, and a name no other test uses.
      const name = `calmbrace-outage-${process.pid}-${Date.now()}`;
      const url = new URL(databaseUrl!);
      // pg takes `application_name` from the connection string, and PostgreSQL lists it in
      // `pg_stat_activity`, where the query below finds these connections by it.
      url.searchParams.set("application_name", name);
      const s = await openServices({
        dataDir: ":memory:",
        databaseUrl: url.href,
        rateLimitPerMinute: 1000,
        retentionDays: 0,
      });
      const lost: string[] = [];
      const removeSink = addLogSink((line) => {
        if (line.includes("database connection lost")) lost.push(line);
      });
      // Connects with the plain URL, without the test's name, so ending the named backends leaves
      // this connection alone.
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        const { key } = await s.families.add("Mia");
        const app = createApp(s, { cspConnectSrc: [] });
        // An address of its own: other tests' wrong keys from the shared "unknown" count in the same database.
        const peer = { incoming: { socket: { remoteAddress: `2001:db8::${process.pid.toString(16)}` } } };
        const ping = () => app.request("/api/v1/ping", { headers: { Authorization: `Bearer ${key}` } }, peer);
        // Makes sure the key works and a connection has been used before the backends are ended.
        expect((await ping()).status).toBe(200);
        const ended = await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()`,
          [name],
        );
        // Without at least one ended backend the second ping would succeed on an untouched
        // connection and prove nothing.
        expect(ended.rowCount).toBeGreaterThan(0);
        // The loss reaches the server's side of the socket some time after the query returns, so
        // the log line has to be waited for.
        await until(
          () => Promise.resolve(lost.length),
          (n) => n > 0,
        );
        expect(lost[0]).toContain("terminating connection");
        expect((await ping()).status).toBe(200);
      } finally {
        // Runs after a failed assertion too, so neither the sink nor the connections outlive the
        // test.
        removeSink();
        await admin.end();
        await s.database.close();
      }
    });
  },
);

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any hook runs.
 */
const binaries = postgresBinaries();

describe.skipIf(binaries.bin === undefined)(
  `a PostgreSQL restart${binaries.missing ? ` (skipped: ${binaries.missing})` : ""}`,
  () => {
    let cluster: ThrowawayPostgres;
    let s: OpenServices;
    // The cluster comes first, since the services need its URL. Starting a server can outlast
    // Vitest's default limit for hooks, hence the 60 seconds.
    beforeAll(async () => {
      cluster = await startThrowawayPostgres(binaries.bin!);
      s = await openServices({
        dataDir: ":memory:",
        databaseUrl: cluster.url,
        rateLimitPerMinute: 1000,
        retentionDays: 0,
      });
    }, 60_000);
    afterAll(async () => {
      // The services close while their server still runs. The `?.` covers a `beforeAll` that
      // failed before setting either variable, which would otherwise hide the first error behind a
      // second.
      await s?.database.close();
      cluster?.destroy();
    });

    it("answers 503 with Retry-After while the database is down and recovers by itself", async () => {
      const { key } = await s.families.add("Mia");
      const app = createApp(s, { cspConnectSrc: [] });
      const headers = { Authorization: `Bearer ${key}`, "Content-Type": "application/json" };
      // `seq` moves the start time and is handed to `samples` as well, so each upload brings a
      // record of its own and not a repeat of the last.
      const upload = (seq: number) =>
        app.request("/api/v1/ingest", {
          method: "POST",
          headers,
          body: JSON.stringify({ device: "cast-1", child: "Mia", records: samples(1, T0 + seq, seq) }),
        });
      const ping = async () => app.request("/api/v1/ping", { headers });
      expect((await upload(1)).status).toBe(200);

      cluster.stop();
      // The awaits in the array run one after another, all before the cluster starts again: a key
      // check, a write and a read each meet the stopped database.
      for (const res of [
        await ping(),
        await upload(2),
        await app.request("/api/v1/family/overview", { headers }),
      ]) {
        expect(res.status).toBe(503);
        expect(res.headers.get("retry-after")).toBe("5");
      }

      cluster.start();
      // The app and services are the same as before the stop; only the polling bridges the time
      // until the database takes connections again.
      const back = await until(ping, (res) => res.status === 200);
      expect(back.status).toBe(200);
      expect((await upload(3)).status).toBe(200);
      // Uploads 1 and 3 were stored and upload 2 was refused, which makes two records.
      expect(await s.records.count((await s.families.authenticate(key))!)).toBe(2);
    }, 60_000);
  },
);
