import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Hono } from "hono";
import { openApiDocument } from "../../src/api/openapi";
import { tagged } from "../../src/core/log";
import type { AppEnv } from "../kernel/http/app_env";

const log = tagged("server");

/**
 * Where the reference page's renderer comes from: our own node_modules, never a CDN. The package exports only its
 * modules, so its browser build is found beside its main module.
 */
function rendererPath(): string {
  const main = createRequire(import.meta.url).resolve("@scalar/api-reference");
  return join(dirname(main), "browser", "standalone.js");
}

/**
 * The reference page's own policy: the renderer injects its styles and draws images as data URLs. Scripts still
 * come only from this server, and its "try it" requests go only here.
 */
export const DOCS_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Calmbrace family server API</title>
  </head>
  <body>
    <div id="api-reference"></div>
    <script src="/api/docs/renderer.js"></script>
    <script src="/api/docs/start.js"></script>
  </body>
</html>
`;

// Not inline, so that the page's policy needs no hash or nonce. Whatever web fonts the renderer's stylesheet
// still names, the page's policy refuses: it reads in the browser's own fonts.
const START = `Scalar.createApiReference("#api-reference", {
  url: "/api/v1/openapi.json",
  withDefaultFonts: false,
  telemetry: false,
});
`;

/** Reads the renderer once, when first asked; undefined (and a log line) when it is not installed. */
function rendererScript(): () => string | undefined {
  let script: string | undefined;
  let missing = false;
  return () => {
    if (script !== undefined || missing) return script;
    try {
      script = readFileSync(rendererPath(), "utf8");
    } catch (error) {
      missing = true;
      log(
        `the API reference's renderer is not installed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return script;
  };
}

/** GET /api/v1/openapi.json, the document drawn from the contract, and GET /api/docs, its page for people. */
export function apiDocsRoutes(version: string): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const document = JSON.stringify(openApiDocument(version));
  const renderer = rendererScript();

  routes.get("/api/v1/openapi.json", (c) => {
    c.header("Cache-Control", "no-cache");
    return c.body(document, 200, { "Content-Type": "application/json; charset=utf-8" });
  });
  routes.get("/api/docs", (c) => {
    c.header("Content-Security-Policy", DOCS_PAGE_POLICY);
    return c.html(PAGE);
  });
  routes.get("/api/docs/start.js", (c) =>
    c.body(START, 200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-cache" }),
  );
  routes.get("/api/docs/renderer.js", (c) => {
    const script = renderer();
    if (script === undefined)
      return c.json({ error: "the API reference is not installed on this server" }, 404);
    return c.body(script, 200, {
      "Content-Type": "text/javascript; charset=utf-8",
      "Cache-Control": "max-age=3600",
    });
  });
  return routes;
}
