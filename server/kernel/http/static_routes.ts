import { existsSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, Hono } from "hono";
import type { AppEnv } from "./app_env";

type HeaderTarget = Pick<Context, "header">;

/**
 * Every file the build compressed is answered by `Accept-Encoding`: brotli, else gzip, else as it is; `Vary` tells
 * caches so on every answer for such a file, also the uncompressed one, so no cache hands brotli to a browser
 * that asked for none.
 */
function varyByEncoding(path: string, c: HeaderTarget): void {
  if (/\.(br|gz)$/.test(path) || existsSync(`${path}.gz`)) c.header("Vary", "Accept-Encoding");
}

/**
 * Serves the built pages from `distDir`: the family view at /family/ (its service worker and manifest beside it,
 * under /family/ so that the worker's scope is the view's own), files as they are, and the app's index.html for
 * any other path without a file extension (the app's router takes it from there).
 */
export function serveBuiltPages(app: Hono<AppEnv>, distDir: string): void {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`no built app in ${distDir}: run "npx vite build" first`);
  }
  const noCache = (path: string, c: HeaderTarget) => {
    c.header("Cache-Control", "no-cache");
    varyByEncoding(path, c);
  };
  const precompressed = true;
  const familyPage = serveStatic({ root: distDir, path: "family.html", precompressed, onFound: noCache });
  // The view's worker controls /family/ and below; /family alone lies outside that scope.
  app.get("/family", (c) => c.redirect(`/family/${new URL(c.req.url).search}`, 308));
  app.get("/family/*", async (c, next) =>
    (c.req.path.split("/").at(-1) ?? "").includes(".") ? next() : familyPage(c, next),
  );
  const clinicPage = serveStatic({ root: distDir, path: "clinic.html", onFound: noCache });
  app.get("/clinic", (c) => c.redirect(`/clinic/${new URL(c.req.url).search}`, 308));
  app.get("/clinic/*", async (c, next) =>
    (c.req.path.split("/").at(-1) ?? "").includes(".") ? next() : clinicPage(c, next),
  );
  app.use(
    "/assets/*",
    serveStatic({
      root: distDir,
      precompressed,
      onFound: (path, c) => {
        c.header("Cache-Control", "public, max-age=31536000, immutable");
        varyByEncoding(path, c);
      },
    }),
  );
  app.use("*", serveStatic({ root: distDir, precompressed, onFound: noCache }));
  const appPage = serveStatic({ root: distDir, path: "index.html", precompressed, onFound: noCache });
  app.get("*", async (c, next) => {
    const last = c.req.path.split("/").at(-1) ?? "";
    if (c.req.path.startsWith("/api/") || last.includes(".")) return next();
    return appPage(c, next);
  });
}
