// @vitest-environment node
import { expect, it } from "vitest";
import { workersProblem } from "./cluster";
import { spawnServer, startServerOnFreePort, stubDist } from "./testing/server_process";
import { freePort } from "./testing/throwaway_postgres";

/**
 * Unset or blank, this skips the two-process PostgreSQL test below; the other tests run without
 * it.
 */
const databaseUrl = process.env.DATABASE_URL;

// The address in the third row is never connected to: `workersProblem` looks only at the worker
// count and whether an address is present.
it.each([
  { workers: 1, databaseUrl: undefined, refused: false },
  { workers: 2, databaseUrl: undefined, refused: true },
  { workers: 4, databaseUrl: "postgres://x@127.0.0.1/db", refused: false },
])("WORKERS=$workers on $databaseUrl: refused $refused", ({ workers, databaseUrl: url, refused }) => {
  const problem = workersProblem({ workers, databaseUrl: url });
  expect(problem !== undefined).toBe(refused);
  // The pattern can name 2 outright because the one refused row has 2 workers.
  if (refused) expect(problem).toMatch(/^WORKERS=2 needs PostgreSQL: set DATABASE_URL/);
});

it("refuses WORKERS=2 on SQLite at start, with the reason", { timeout: 30_000 }, async () => {
  const dist = stubDist();
  try {
    const server = spawnServer(await freePort(), { DATABASE_URL: "", WORKERS: "2", DIST_DIR: dist.dir });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain("WORKERS=2 needs PostgreSQL");
  } finally {
    dist.remove();
  }
});

it.skipIf(!databaseUrl)(
  "runs WORKERS=2 processes on one port on PostgreSQL, all answering, and stops them all",
  { timeout: 60_000 },
  async () => {
    const dist = stubDist();
    try {
      const server = await startServerOnFreePort({
        DATABASE_URL: databaseUrl ?? "",
        WORKERS: "2",
        DIST_DIR: dist.dir,
      });
      // Polled because the processes start in their own time. `match` gives null before the first
      // line appears, hence the 0, and the count reaches 2 once the line has been printed twice.
      await expect
        .poll(() => server.output().match(/Calmbrace family server on/g)?.length ?? 0, { timeout: 20_000 })
        .toBe(2);
      expect(server.output()).toContain("2 worker processes share port");
      expect(await server.stop()).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so the stub folder is not left behind.
      dist.remove();
    }
  },
);
