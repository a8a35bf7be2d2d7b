// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenServices } from "../../services";
import { openServices } from "../../services";
import { createApp } from "../../create_app";
import { serveBuiltPages } from "./static_routes";

// The build here is a temporary directory of small files with distinct bodies, so each test can
// tell from the text alone which file was sent. The tests share one app over it, and requests go
// straight to the app without a socket.
describe("serving the built pages", () => {
  let dist: string;
  let services: OpenServices;
  let app: ReturnType<typeof createApp>;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "calmbrace-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<p>app</p>");
    writeFileSync(join(dist, "family.html"), "<p>family</p>");
    writeFileSync(join(dist, "assets", "main-abc.js"), "console.log(1)");
    // Outside /assets, so it is served by the route for files at the build's root and gets that
    // route's headers.
    writeFileSync(join(dist, "icon.svg"), "<svg/>");
    // A built file with its compressed copies beside it, each with a body of its own so the test sees which went out.
    writeFileSync(join(dist, "assets", "big-abc.js"), "plain");
    writeFileSync(join(dist, "assets", "big-abc.js.br"), brotliCompressSync("brotli"));
    writeFileSync(join(dist, "assets", "big-abc.js.gz"), gzipSync("gzip"));
    mkdirSync(join(dist, "family"));
    writeFileSync(join(dist, "family", "sw.js"), "// family worker");
    services = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 10 });
    app = createApp(services, { cspConnectSrc: ["https:"] });
    // The pages are added to the app once it is created. Hono tries handlers in the order they
    // were registered, so the catch-all for pages comes after whatever createApp has put in place.
    serveBuiltPages(app, dist);
  });
  afterAll(async () => {
    await services.database.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Paths whose last part has no dot get a page: family.html below /family/, index.html elsewhere.
  // "sw.js" has a dot, so the family route passes it on and the file itself is served.
  it.each([
    ["/", 200, "<p>app</p>"],
    ["/simulator", 200, "<p>app</p>"],
    ["/parent/rewards", 200, "<p>app</p>"],
    ["/family/", 200, "<p>family</p>"],
    ["/family/anything", 200, "<p>family</p>"],
    ["/icon.svg", 200, "<svg/>"],
    ["/assets/main-abc.js", 200, "console.log(1)"],
    ["/family/sw.js", 200, "// family worker"],
  ])("GET %s answers %i with the right page", async (path, status, body) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(res.headers.get("content-security-policy")).toContain("default-src 'self'");
  });

  it("sends /family to /family/, inside the scope of the view's service worker, keeping the query", async () => {
    const res = await app.request("/family?x=1");
    expect(res.status).toBe(308);
    expect(res.headers.get("location")).toBe("/family/?x=1");
  });

  // Each last part with a dot falls through all the file routes and ends as a 404; the unknown API
  // path has no dot and is kept from the app page by its /api/ prefix.
  it.each([
    "/family/missing.js",
    "/assets/missing.js",
    "/test_pages/cast_link.html",
    "/main.js.map",
    "/api/v1/unknown",
  ])("GET %s is not found, never the app page", async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toBe("<p>app</p>");
  });

  // The file lies beside the build directory, so one step up reaches it from the root and two from
  // /assets. URL parsing resolves a plain ".." before routing, while "..%2f" arrives still
  // encoded, hence both forms.
  it("never hands out a file from outside the build", async () => {
    const outside = join(dist, "..", `${basename(dist)}-secret.txt`);
    writeFileSync(outside, "secret");
    try {
      for (const path of [
        `/..%2f${basename(outside)}`,
        `/../${basename(outside)}`,
        `/assets/..%2f..%2f${basename(outside)}`,
      ]) {
        expect(await (await app.request(path)).text()).not.toContain("secret");
      }
    } finally {
      // The suite's own cleanup removes only the build directory, so this file has to go here,
      // even when an expectation fails.
      rmSync(outside);
    }
  });

  it("keeps built files for a year and pages for no time", async () => {
    expect((await app.request("/assets/main-abc.js")).headers.get("cache-control")).toContain("immutable");
    expect((await app.request("/simulator")).headers.get("cache-control")).toBe("no-cache");
  });

  // Brotli wins wherever it stands in the header, and main-abc.js goes out plain even when brotli
  // is accepted, because it has no compressed copy.
  it.each([
    ["/assets/big-abc.js", "br, gzip, deflate", "br", "brotli", "immutable"],
    ["/assets/big-abc.js", "gzip, deflate, br, zstd", "br", "brotli", "immutable"],
    ["/assets/big-abc.js", "gzip", "gzip", "gzip", "immutable"],
    ["/assets/big-abc.js", "", null, "plain", "immutable"],
    ["/assets/big-abc.js", "identity", null, "plain", "immutable"],
    ["/assets/main-abc.js", "br, gzip", null, "console.log(1)", "immutable"],
  ])("GET %s with Accept-Encoding %j sends %s", async (path, accept, encoding, body, caching) => {
    // An empty string in the table means that no Accept-Encoding header is sent at all.
    const res = await app.request(path, { headers: accept ? { "Accept-Encoding": accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(res.headers.get("cache-control")).toContain(caching);
    // Every answer for a file that has compressed copies says it depends on the encoding asked for.
    expect(res.headers.get("vary")).toBe(path.includes("big") ? "Accept-Encoding" : null);
    const bytes = Buffer.from(await res.arrayBuffer());
    // The length must be that of the bytes sent, not of the text they unpack to. Nothing on this
    // path decompresses the body, so the test does that itself below.
    expect(Number(res.headers.get("content-length"))).toBe(bytes.length);
    const decoded =
      encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes;
    expect(decoded.toString()).toBe(body);
  });

  it("refuses to start without a build", () => {
    expect(() => serveBuiltPages(createApp(services, { cspConnectSrc: [] }), join(dist, "nothing"))).toThrow(
      /no built app/,
    );
  });
});
