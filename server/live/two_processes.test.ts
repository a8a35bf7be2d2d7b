// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import { openServices, type OpenServices } from "../services";
import { sample } from "../testing/records";
import { startServerOnFreePort, stubDist, type ServerProcess } from "../testing/server_process";
import { openSse } from "../testing/sse_client";
import { SAME_ORIGIN } from "../testing/browser_headers";

/**
 * Starts two server processes on one PostgreSQL database and checks over HTTP that what happens on
 * one takes effect on the other: sign-ins, sign-outs, key revocations, request counts and stored
 * records. The test process opens its own services on the same database and uses them to create
 * families and keys directly, and the servers then accept those keys. Both processes live for the
 * whole suite, so each test adds its own family to keep its state apart. Without DATABASE_URL the
 * suite is skipped.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const databaseUrl = process.env.DATABASE_URL;
/**
 * Low enough to use up quickly, yet above what one process sees: of seven alternating requests, b
 * gets four and a gets three, so only a shared count can reach the limit.
 */
const RATE_LIMIT = 6;

// Two server processes on one PostgreSQL database: whatever one process learns, the other must know.
describe.skipIf(!databaseUrl)(
  databaseUrl
    ? "two server processes sharing PostgreSQL"
    : "two server processes (skipped: set DATABASE_URL)",
  () => {
    const dist = stubDist();
    let a: ServerProcess;
    let b: ServerProcess;
    let s: OpenServices;

    beforeAll(async () => {
      setConsoleLogging(false);
      s = await openServices({ dataDir: ":memory:", databaseUrl, rateLimitPerMinute: 1000 });
      const env = {
        DATABASE_URL: databaseUrl ?? "",
        DIST_DIR: dist.dir,
        RATE_LIMIT_PER_MINUTE: String(RATE_LIMIT),
        // The records' fixed dates lie further back than the default retention would take.
        RETENTION_DAYS: "0",
      };
      [a, b] = await Promise.all([startServerOnFreePort(env), startServerOnFreePort(env)]);
    }, 60_000);
    afterAll(async () => {
      // The optional calls matter when beforeAll failed half-way: the hook still runs, with some
      // of these unassigned.
      await Promise.all([a?.stop(), b?.stop()]);
      await s?.database.close();
      dist.remove();
      setConsoleLogging(true);
    });

    // Record times follow from the sequence number: seq 1 gives T0 + 5,000 ms and seq 2 gives T0 +
    // 10,000 ms, which the stream test looks for.
    const ingest = (server: ServerProcess, key: string, seq: number) =>
      fetch(`${server.url}/api/v1/ingest`, {
        method: "POST",
        headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device: "cast-1", child: "Mia", records: [sample(seq, T0 + seq * 5_000)] }),
      });

    it("carries a session, a sign-out and the rate limit from one process to the other", async () => {
      const { key } = await s.families.add("Mia");
      const signIn = await fetch(`${a.url}/api/v1/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
        body: JSON.stringify({ key }),
      });
      // Keeps only the leading name=value pair, since attributes such as Path do not belong in a
      // Cookie header.
      const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
      const overviewOn = (server: ServerProcess) =>
        fetch(`${server.url}/api/v1/family/overview`, { headers: { Cookie: cookie } });
      // Shows that b accepts a's session, without which the 401 after sign-out would prove
      // nothing.
      expect((await overviewOn(b)).status).toBe(200);
      await fetch(`${b.url}/api/v1/session`, {
        method: "DELETE",
        headers: { Cookie: cookie, ...SAME_ORIGIN },
      });
      expect((await overviewOn(a)).status).toBe(401);

      // Requests alternate between the processes; each process alone would allow all of them.
      for (let attempt = 0; ; attempt++) {
        // A new family for each attempt, so requests counted in an abandoned attempt cannot spoil
        // the next.
        const other = await s.families.add("Leo");
        const minute = Math.floor(Date.now() / 60_000);
        const statuses: number[] = [];
        for (let i = 0; i < RATE_LIMIT + 1; i++) {
          const res = await fetch(`${(i % 2 ? a : b).url}/api/v1/ping`, {
            headers: { Authorization: `Bearer ${other.key}` },
          });
          statuses.push(res.status);
        }
        // The limit counts per clock minute; a minute that turned over mid-way is tried once more.
        if (Math.floor(Date.now() / 60_000) !== minute && attempt === 0) continue;
        // Order matters: six 200s, then one 429. A second attempt is judged even if its minute
        // turned over too.
        expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(200), 429]);
        break;
      }
    });

    it("ends a stream on one process as its browser signs out on the other, and a revoked key's too", async () => {
      const { key, id } = await s.families.add("Mia");
      const viewer = await s.keys.issue(id, { role: "viewer", label: "Grandpa" });
      const signIn = await fetch(`${a.url}/api/v1/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...SAME_ORIGIN },
        body: JSON.stringify({ key }),
      });
      const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
      // Both streams are open on b, while the sign-out and the revocation go to a, so each ending
      // has to cross processes.
      const browser = await openSse(`${b.url}/api/v1/family/stream`, { Cookie: cookie });
      const grandpa = await openSse(`${b.url}/api/v1/family/stream`, {
        Authorization: `Bearer ${viewer.key}`,
      });
      try {
        expect([browser.status, grandpa.status]).toEqual([200, 200]);
        await fetch(`${a.url}/api/v1/session`, {
          method: "DELETE",
          headers: { Cookie: cookie, ...SAME_ORIGIN },
        });
        // The wait is itself the check: if the stream stayed open, the test could not get past
        // this line.
        await browser.closed;
        const revoked = await fetch(`${a.url}/api/v1/family/keys/${viewer.id}`, {
          method: "DELETE",
          headers: { Authorization: `Bearer ${key}` },
        });
        expect(revoked.status).toBe(200);
        await grandpa.closed;
      } finally {
        browser.close();
        grandpa.close();
      }
    });

    it("sends a record stored by one process to the streams of both, and resumes on the other", async () => {
      const { key } = await s.families.add("Mia");
      const auth = { Authorization: `Bearer ${key}` };
      const onA = await openSse(`${a.url}/api/v1/family/stream`, auth);
      const onB = await openSse(`${b.url}/api/v1/family/stream`, auth);
      try {
        expect((await ingest(b, key, 1)).status).toBe(200);
        // Both streams must deliver the record, but only A's message is kept, because its id is
        // the point to resume from.
        const [seenA] = await Promise.all([
          onA.next((m) => m.event === "record"),
          onB.next((m) => m.event === "record"),
        ]);
        // Closed before the second record is stored, so that this client really misses it.
        onA.close();
        expect((await ingest(a, key, 2)).status).toBe(200);
        // Waiting until B has streamed record 2 (T0 + 2 × 5,000) means the later connection gets
        // it as a missed record, not as a live one.
        await onB.next((m) => m.event === "record" && m.data.includes(String(T0 + 10_000)));

        // A's client reconnects, reaches B, and gets what it missed.
        const resumed = await openSse(`${b.url}/api/v1/family/stream`, {
          ...auth,
          "Last-Event-ID": seenA.id ?? "",
        });
        try {
          const missed = await resumed.next((m) => m.event === "record");
          // The first record received must be the second one stored; replaying record 1 as well
          // would put T0 + 5,000 here and fail.
          expect(JSON.parse(missed.data)).toMatchObject({ from: T0 + 10_000 });
          // A resumed stream still opens with a status event, ahead of the missed records.
          expect(resumed.messages[0]?.event).toBe("status");
        } finally {
          resumed.close();
        }
      } finally {
        onA.close();
        onB.close();
      }
    });
  },
);
