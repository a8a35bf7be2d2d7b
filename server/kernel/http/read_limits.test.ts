// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import type { OpenServices } from "../../services";
import { RateLimiter } from "./rate_limiter";
import { describeEachEngine } from "../../testing/engines";
import { createApp } from "../../create_app";
import { oneWindow } from "../../testing/one_window";

// Checks that reads are limited per key and that uploads, the family view and the export are
// counted separately. Each test adds its own families and sends requests with their owner keys to
// an app whose limiters share a table but differ in scope and limit. The clock is pinned, so no
// new window can reset a count halfway through.
describeEachEngine((open) => {
  let s: OpenServices;
  let app: ReturnType<typeof createApp>;
  beforeEach(async () => {
    s = await open();
    const { db } = s.database;
    // The limits differ so that the number of 200 answers shows which limiter counted: 3 for the
    // family view, 2 for the export. Uploads get 100, well out of the ping's way.
    app = createApp(
      {
        ...s,
        limiter: new RateLimiter(db, 100, "", oneWindow),
        familyApiLimiter: new RateLimiter(db, 3, "family api", oneWindow),
        exportLimiter: new RateLimiter(db, 2, "export", oneWindow),
      },
      { cspConnectSrc: [] },
    );
  });
  afterEach(async () => {
    await s.database.close();
  });

  const get = (path: string, key: string) =>
    app.request(path, { headers: { Authorization: `Bearer ${key}` } });

  // The last column must match the limit given to that route's limiter in the setup.
  it.each([
    ["the family view's API", "/api/v1/family/overview", 3],
    ["the export", "/api/v1/export.csv", 2],
  ])("limits %s per key, apart from uploads and from other families", async (_name, path, limit) => {
    const mia = await s.families.add("Mia");
    const leo = await s.families.add("Leo");
    const statuses: number[] = [];
    // Sends one request more than the limit: for the export that is three, answered 200, 200, 429.
    for (let i = 0; i <= limit; i++) statuses.push((await get(path, mia.key)).status);
    expect(statuses).toEqual([...Array.from({ length: limit }, () => 200), 429]);
    // A refused request is counted too, since the limiter adds to the window before it compares,
    // so asking again does not help within the window.
    const refused = await get(path, mia.key);
    expect(refused.headers.get("Retry-After")).toBe("60");
    // Uploads are counted apart, so a parent's view or export never stops the phone's sync.
    expect((await get("/api/v1/ping", mia.key)).status).toBe(200);
    expect((await get(path, leo.key)).status).toBe(200);
  });

  it("counts the family view and the export apart", async () => {
    const mia = await s.families.add("Mia");
    for (let i = 0; i < 3; i++) expect((await get("/api/v1/family/overview", mia.key)).status).toBe(200);
    expect((await get("/api/v1/family/overview", mia.key)).status).toBe(429);
    // The same key has just been refused by the family view, yet this is its first request under
    // the export's scope.
    expect((await get("/api/v1/export.csv", mia.key)).status).toBe(200);
  });
});
