// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API_BASE, API_ROUTES, type ApiRouteName, type RouteAnswer } from "../../src/api/routes";
import { createApp } from "../create_app";
import type { OpenServices } from "../services";
import { describeEachEngine } from "../testing/engines";
import { sample, event, exercise } from "../testing/records";

type App = ReturnType<typeof createApp>;

/** The API routes the app serves, as "method /path/{param}". */
function servedRoutes(app: App): string[] {
  // Entries for "ALL" methods are left out because they name no single operation. A parameter is
  // rewritten to the document's form: "/things/:id" becomes "/things/{id}".
  const served = app.routes
    .filter((r) => r.method !== "ALL" && r.path.startsWith(`${API_BASE}/`))
    .map((r) => `${r.method.toLowerCase()} ${r.path.replace(/:(\w+)/g, "{$1}")}`);
  // The router may list a path more than once, so repeats are dropped. Sorting makes the result
  // comparable with the document's list, whatever order either was built in.
  return [...new Set(served)].sort();
}

/** The operations the app's own document describes, in the same form. */
async function documentedRoutes(app: App): Promise<string[]> {
  const res = await app.request(`${API_BASE}/openapi.json`);
  expect(res.status).toBe(200);
  const document = (await res.json()) as { paths: Record<string, Record<string, unknown>> };
  // The document's paths must include API_BASE, as the served ones do. Each key under a path is
  // taken for a method, so any other key there would show up as a route nobody serves.
  return Object.entries(document.paths)
    .flatMap(([path, item]) => Object.keys(item).map((method) => `${method} ${path}`))
    .sort();
}

// Holds the API's description against the running server on each engine: first the list of routes,
// then the shape of real answers.
describeEachEngine((open) => {
  let s: OpenServices;
  let app: App;
  let key: string;

  beforeEach(async () => {
    s = await open();
    app = createApp(s, { cspConnectSrc: [] });
    ({ key } = await s.families.add("Mia"));
  });
  // Draining comes before closing, so that alarm work still under way does not meet a closed
  // database.
  afterEach(async () => {
    await s.alarms.dispatcher.drain();
    await s.database.close();
  });

  it("describes every route the server serves, and no route it does not", async () => {
    const served = servedRoutes(app);
    // Without this floor, a filter that matched nothing could compare two empty lists and pass.
    expect(served.length).toBeGreaterThan(20);
    expect(await documentedRoutes(app)).toEqual(served);
  });

  it("notices a route served without a description", async () => {
    // Proves that the comparison above can fail. The app is rebuilt before each test, so the extra
    // route does not reach the others.
    app.get(`${API_BASE}/family/undocumented`, (c) => c.json({}));
    expect(await documentedRoutes(app)).not.toEqual(servedRoutes(app));
  });

  // Reads `app` and `key` only when called, since both are set before each test. An undefined body
  // is left out altogether, as a GET request may not carry one.
  const call = (method: string, path: string, body?: unknown) =>
    app.request(`${API_BASE}${path}`, {
      method,
      headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // Each route's answer as the server gives it today, read with the contract's schema for it.
  const cases: [ApiRouteName, string, string, unknown?][] = [
    ["ingest", "POST", "/ingest"],
    ["health", "GET", "/health"],
    ["ping", "GET", "/ping"],
    ["session", "GET", "/session"],
    ["overview", "GET", "/family/overview"],
    ["history", "GET", "/family/history?device=cast-1&hours=24"],
    ["days", "GET", "/family/days?device=cast-1&utcOffset=60&tz=Europe/Berlin"],
    ["report", "GET", "/family/report?device=cast-1"],
    ["alarms", "GET", "/family/alarms"],
    ["testAlarm", "POST", "/family/alarms/test"],
    ["alarmSettings", "GET", "/family/alarm-settings"],
    ["saveAlarmSettings", "PUT", "/family/alarm-settings", { language: "de" }],
    ["publicKey", "GET", "/push/public-key"],
    ["people", "GET", "/family/people"],
    ["invite", "POST", "/family/invitations", { role: "viewer", label: "Grandma" }],
    ["audit", "GET", "/family/audit"],
    ["connectPhone", "POST", "/family/phones", { label: "Mia's phone" }],
    ["passkeys", "GET", "/family/passkeys"],
  ];
  it.each(cases)("answers %s as the contract says", async (name, method, path, body) => {
    // Real time and not a fixed date, because the history and day views are asked for without a
    // date and should find these records.
    const now = Date.now();
    const records = [sample(1, now - 60_000), event(2, now - 30_000), exercise(3, now - 10_000)];
    const upload = { device: "cast-1", child: "Mia", records };
    // Uploaded before each case, so the family views have a "cast-1" to answer about. In the
    // ingest case the same upload is sent a second time, and that repeat is the answer checked.
    const uploaded = await call("POST", "/ingest", upload);
    expect(uploaded.status).toBe(200);
    const res = name === "ingest" ? await call("POST", "/ingest", upload) : await call(method, path, body);
    const answer: RouteAnswer = API_ROUTES[name].answer;
    expect(res.status).toBe(answer.status);
    // A route without a schema must fail here, as the optional calls below would otherwise turn it
    // into an empty list of issues.
    expect(answer.schema).toBeDefined();
    const parsed = answer.schema?.safeParse(await res.json());
    // Compared before `success`, so a failure prints which fields differ and not just false.
    expect(parsed?.error?.issues ?? []).toEqual([]);
    expect(parsed?.success).toBe(true);
  });
});

// Runs on one engine only. No records are uploaded here, so closing needs no drain first.
describe("the API reference page", () => {
  let s: OpenServices;
  let app: App;
  beforeEach(async () => {
    // The first engine listed has to be SQLite. `open` can be undefined in this list, so the check
    // stops the setup with a clear message.
    const [sqlite] = (await import("../testing/engines")).engines;
    if (sqlite?.open === undefined) throw new Error("SQLite is always there");
    s = await sqlite.open();
    app = createApp(s, { cspConnectSrc: [] });
  });
  afterEach(async () => {
    await s.database.close();
  });

  it("is served with its renderer from this server, and only it has the renderer's wider policy", async () => {
    const page = await app.request("/api/docs");
    expect(page.status).toBe(200);
    const html = await page.text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? "");
    expect(scripts).toEqual(["/api/docs/renderer.js", "/api/docs/start.js"]);
    // No absolute address may appear in the page, so it names nothing to load from another host.
    expect(html).not.toMatch(/https?:\/\//);
    const pagePolicy = page.headers.get("Content-Security-Policy") ?? "";
    expect(pagePolicy).toContain("style-src 'self' 'unsafe-inline'");
    // The semicolon is part of the check: 'self' must be the last source, so the wider policy
    // covers inline styles and not inline scripts.
    expect(pagePolicy).toContain("script-src 'self';");

    for (const script of scripts) {
      const res = await app.request(script);
      expect(res.status).toBe(200);
      expect(res.headers.get("Content-Type")).toMatch(/^text\/javascript/);
      expect((await res.text()).length).toBeGreaterThan(0);
    }
    // The name shows that the renderer itself is served and not some other script with a matching
    // content type.
    expect(await (await app.request("/api/docs/renderer.js")).text()).toContain("createApiReference");

    // Every other answer keeps the strict policy.
    for (const path of ["/api/v1/openapi.json", "/api/v1/session"]) {
      const policy = (await app.request(path)).headers.get("Content-Security-Policy") ?? "";
      expect(policy).toContain("style-src 'self';");
      expect(policy).not.toContain("unsafe-inline");
    }
  });
});
