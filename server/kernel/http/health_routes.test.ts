// @vitest-environment node
import { afterEach, expect, it } from "vitest";
import { API_ROUTES } from "../../../src/api/routes";
import { setConsoleLogging } from "../../../src/core/log";
import { createApp } from "../../create_app";
import type { OpenServices } from "../../services";
import { describeEachIsolatedEngine, type TestDatabase } from "../../testing/isolated_databases";

// The load balancer probes from one address, every couple of seconds, without a key.
const CADDY = { incoming: { socket: { remoteAddress: "10.77.0.10" } } };

// Sends the load balancer's probe through the complete app, against a database created separately
// for each test because one of them destroys its own. What a test opens goes into `database` and
// `services`, and the cleanup afterwards closes and drops whatever those two still hold. A test
// that closes or drops one itself must therefore set that variable back to undefined.
describeEachIsolatedEngine((create) => {
  let database: TestDatabase | undefined;
  let services: OpenServices | undefined;
  // Connections are closed before the drop. The optional calls cover a test that failed before it
  // had opened anything.
  afterEach(async () => {
    await services?.database.close();
    await database?.drop();
    services = undefined;
    database = undefined;
    setConsoleLogging(true);
  });

  it("answers 200 while the database answers, to as many probes as come, as the contract says", async () => {
    database = await create();
    services = await database.open();
    const app = createApp(services, { cspConnectSrc: [] });
    // The requests start together and share one address, so a limit per address below 100 would
    // turn some of these answers into something other than 200.
    const answers = await Promise.all(
      Array.from({ length: 100 }, async () => app.request("/api/v1/health", {}, CADDY)),
    );
    for (const res of answers) {
      expect(res.status).toBe(200);
      expect(res.headers.get("Cache-Control")).toBe("no-store");
      expect(API_ROUTES.health.answer.schema?.parse(await res.json())).toEqual({ ok: true });
    }
  });

  it("answers 503 with a reason and nothing of the database once the database is gone", async () => {
    setConsoleLogging(false);
    database = await create();
    const opened = await database.open();
    services = opened;
    const app = createApp(opened, { cspConnectSrc: [] });
    // Read while the database still exists, to be searched for in the answer afterwards.
    const label = opened.database.label;
    // SQLite: its connection closed; PostgreSQL: the database dropped under the server's open connections.
    if (opened.database.engine === "sqlite") {
      await opened.database.close();
      services = undefined;
    } else {
      // `services` stays set here: its connections are still open, and the cleanup has to close
      // them.
      await database.drop();
      database = undefined;
    }
    const res = await app.request("/api/v1/health", {}, CADDY);
    expect(res.status).toBe(503);
    expect(res.headers.get("Retry-After")).not.toBeNull();
    // A body can be read once, so it is kept as text for both the parsing and the search.
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ ok: false, error: "database unavailable" });
    expect(text).not.toContain(label);
  });
});
