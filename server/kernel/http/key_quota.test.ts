// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import type { Role } from "../domain/roles";
import type { OpenServices } from "../../services";
import { RateLimiter } from "./rate_limiter";
import { describeEachEngine } from "../../testing/engines";
import { oneWindow } from "../../testing/one_window";
import { sample } from "../../testing/records";
import { createApp } from "../../create_app";

/**
 * Shows that request quotas belong to a key and not to its family. One family gets a key for each
 * of five roles, and the app runs with three small limiters on a pinned clock, so the requests of
 * a test fall into one window. `call` chooses the key by role; the tests spend one key's quota, or
 * pile up refusals on it, and then check that the other keys are still answered.
 */
const CAST = "cast-1";
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
/**
 * The limiter compares with `<=`, so counts 1, 2 and 3 pass and the fourth request of a key is
 * refused.
 */
const LIMIT = 3;

describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  let keys: Record<Role, string>;

  beforeEach(async () => {
    s = await open();
    const { db } = s.database;
    // The later properties replace the limiters that `open` supplied. They share one table, and
    // the scope in front of the subject keeps their counts apart: the same key is counted once as
    // itself, once under `family api: ` and once under `export: `.
    app = createApp(
      {
        ...s,
        limiter: new RateLimiter(db, LIMIT, "", oneWindow),
        familyApiLimiter: new RateLimiter(db, LIMIT, "family api", oneWindow),
        exportLimiter: new RateLimiter(db, LIMIT, "export", oneWindow),
      },
      { cspConnectSrc: [] },
    );
    const { id: familyId, key: owner } = await s.families.add("Mia");
    // Gives the family a sample from the device that the clinician's key is issued for and that
    // the report asks about.
    await s.records.ingest(familyId, CAST, "Mia", [sample(1, T0)]);
    const issue = async (role: Role, device: string | null = null) =>
      (await s.keys.issue(familyId, { role, label: role, device })).key;
    // The owner's key comes from creating the family; the other four are issued to that same
    // family, so a quota shared by the family would show up among them.
    keys = {
      owner,
      caregiver: await issue("caregiver"),
      viewer: await issue("viewer"),
      clinician: await issue("clinician", CAST),
      uploader: await issue("uploader"),
    };
  });
  afterEach(async () => {
    await s.database.close();
  });

  const call = (role: Role, path: string, method = "GET") =>
    app.request(path, { method, headers: { Authorization: `Bearer ${keys[role]}` } });

  // What the family needs while one key spends its quota: the owner's alarms and overview, a caregiver's
  // acknowledgement route, the phone's uploads.
  const needed: readonly [Role, string, string, number][] = [
    ["owner", "GET", "/api/v1/family/alarms", 200],
    ["owner", "GET", "/api/v1/family/overview", 200],
    ["caregiver", "POST", "/api/v1/family/alarms/no-such-alarm/ack", 404],
    ["uploader", "GET", "/api/v1/ping", 200],
  ];

  it.each([
    ["a clinician's refused reads", "clinician", "/api/v1/family/alarms"],
    ["a clinician's refused uploads", "clinician", "/api/v1/ping"],
    ["a viewer's refused acknowledgements", "viewer", "/api/v1/family/alarms/x/ack"],
  ] as const)("%s cost the family's other keys nothing", async (_name, role, path) => {
    const method = path.endsWith("/ack") ? "POST" : "GET";
    // Twelve requests, four times the limit. The expected answer stays 403 to the last one, so a
    // refusal for the role must not turn into a 429.
    for (let i = 0; i < 4 * LIMIT; i++) expect((await call(role, path, method)).status).toBe(403);
    for (const [who, how, where, status] of needed) {
      // The caregiver's 404 counts as success: the request got as far as looking for an alarm that
      // does not exist. A 429 here would mean that another key's refusals had used up this key's
      // quota.
      expect((await call(who, where, how)).status, `${who} ${where}`).toBe(status);
    }
  });

  it("counts each key apart: one past its limit is refused, the others go on", async () => {
    const report = `/api/v1/family/report?device=${CAST}`;
    const statuses: number[] = [];
    // `<=` makes this LIMIT + 1 requests, so the last one is the first past the limit.
    for (let i = 0; i <= LIMIT; i++) statuses.push((await call("clinician", report)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await call("viewer", report)).status).toBe(200);

    // Spends the owner's quota exactly, leaving the next read to be refused.
    for (let i = 0; i < LIMIT; i++) expect((await call("owner", "/api/v1/family/overview")).status).toBe(200);
    const refused = await call("owner", "/api/v1/family/overview");
    expect(refused.status).toBe(429);
    expect(refused.headers.get("Retry-After")).toBe("60");
    expect((await call("caregiver", "/api/v1/family/overview")).status).toBe(200);
    expect((await call("uploader", "/api/v1/ping")).status).toBe(200);
  });
});
