import { existsSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";
import type { AppEnv } from "./app_env";

/**
 * Serves the built pages from `distDir`: the family view at /family/ (its service worker and manifest beside it,
 * under /family/ so that the worker's scope is the view's own), files as they are, and the app's index.html for
 * any other path without a file extension (the app's router takes it from there).
 */
export function serveBuiltPages(app: Hono<AppEnv>, distDir: string): void {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`no built app in ${distDir}: run "npx vite build" first`);
  }
  const noCache = (_path: string, c: { header: (name: string, value: string) => void }) =>
    c.header("Cache-Control", "no-cache");
  const familyPage = serveStatic({ root: distDir, path: "family.html", onFound: noCache });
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
      onFound: (_path, c) => c.header("Cache-Control", "public, max-age=31536000, immutable"),
    }),
  );
  app.use("*", serveStatic({ root: distDir, onFound: noCache }));
  const appPage = serveStatic({ root: distDir, path: "index.html", onFound: noCache });
  app.get("*", async (c, next) => {
    const last = c.req.path.split("/").at(-1) ?? "";
    if (c.req.path.startsWith("/api/") || last.includes(".")) return next();
    return appPage(c, next);
  });
}
