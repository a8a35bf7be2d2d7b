import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { startServerOnFreePort, type ServerProcess } from "../server/testing/server_process";
import { caddyMissing, startCaddy, type CaddyProxy } from "./caddy_proxy";

// Once through HTTPS as a deployment runs it: Caddy with deploy/Caddyfile in front, the family server behind it
// believing Caddy's forwarded headers (TRUST_PROXY).
test("through Caddy over HTTPS the family view signs in with a Secure cookie and follows the live stream", async ({
  browser,
}) => {
  const missing = caddyMissing();
  test.skip(missing !== undefined, missing);
  test.slow();
  const dataDir = mkdtempSync(join(tmpdir(), "calmbrace-https-"));
  let server: ServerProcess | undefined;
  let caddy: CaddyProxy | undefined;
  try {
    server = await startServerOnFreePort({ DATA_DIR: dataDir, DATABASE_URL: "", TRUST_PROXY: "127.0.0.1" });
    caddy = await startCaddy(new URL(server.url).host);
    const out = execFileSync("npx", ["tsx", "server/family_main.ts", "add", "Mia"], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
      encoding: "utf8",
    });
    const key = out.trim().split("\n").at(-1) ?? "";

    // Caddy's certificates come from its own authority, which this browser has no reason to trust.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: caddy.url });
    const family = await context.newPage();
    const first = await family.goto("/family");
    expect(first?.headers()["strict-transport-security"]).toMatch(/max-age=\d+/);
    await family.getByLabel("Access key").fill(key);
    await family.getByRole("button", { name: "Sign in", exact: true }).click();
    // Opened by its name (localhost), the view offers a passkey first.
    const streamOpened = family.waitForResponse((r) => r.url().endsWith("/api/v1/family/stream"));
    await family.getByRole("button", { name: "Not now" }).click();
    const stream = await streamOpened;
    expect(stream.status()).toBe(200);
    expect(stream.headers()["content-type"]).toContain("text/event-stream");
    // Over HTTPS the cookie is __Host-: only this host may set it, so a sibling subdomain cannot plant one.
    const cookie = (await context.cookies()).find((c) => c.name === "__Host-cb_session");
    expect(cookie).toMatchObject({ secure: true, httpOnly: true, sameSite: "Strict" });
    await expect(family.getByRole("heading", { name: "No records yet" })).toBeVisible();
    // The refresh that follows the stream's opening is over by then, so only an event can bring the news below.
    await family.waitForTimeout(1_000);

    // A cast uploads; the view, which polls only every couple of minutes while the stream is open, shows it now.
    const upload = await context.request.post("/api/v1/ingest", {
      headers: { Authorization: `Bearer ${key}` },
      data: {
        device: "cast-live",
        child: "Noa",
        records: [
          { seq: 1, ts: Date.now(), kind: "sample", still: 91, skin: 33.1, air: 24.5, hum: 40, batt: 76 },
        ],
      },
    });
    expect(upload.status()).toBe(200);
    await expect(family.getByRole("heading", { name: "Noa's cast" })).toBeVisible({ timeout: 5_000 });
    await family.screenshot({ path: "e2e-artifacts/family_view_https.png" });
    await context.close();
  } finally {
    await caddy?.stop();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
