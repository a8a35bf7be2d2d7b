import type { MiddlewareHandler } from "hono";
import { dohEndpoints } from "../../../src/data/sync/doh_client";
import type { AppEnv } from "./app_env";

/**
 * The page's Content-Security-Policy. The app uploads to the family server the parent typed in, which a static
 * policy cannot know: `connectSrc` names the origins allowed besides this server and the DNS-over-HTTPS
 * resolvers (by default "https:", any server over TLS; a deployment that knows its family server lists it).
 */
export function contentSecurityPolicy(connectSrc: readonly string[]): string {
  const resolvers = [...new Set(dohEndpoints.map((e) => new URL(e).origin))];
  return [
    "default-src 'self'",
    // The pet's animation runtime compiles WebAssembly; no script is ever inline or evaluated from text.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...resolvers, ...connectSrc].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// The app reaches the cast over Web Bluetooth and reads a connect code with the camera ("Scan code"), both only on
// this server's own pages; nothing here uses a microphone, the location or sensors.
const PERMISSIONS_POLICY = [
  "bluetooth=(self)",
  "camera=(self)",
  "accelerometer=()",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "payment=()",
  "usb=()",
  "serial=()",
  "hid=()",
].join(", ");

/** Half a year: a browser that saw the family server over HTTPS keeps to it. */
const HSTS = "max-age=15552000";

/**
 * Headers every answer carries. HSTS only over HTTPS (directly, or through a trusted proxy), where a browser
 * heeds it; the API's JSON is never kept by a browser or a cache, since it carries a family's readings.
 */
export function securityHeaders(connectSrc: readonly string[]): MiddlewareHandler<AppEnv> {
  const csp = contentSecurityPolicy(connectSrc);
  return async (c, next) => {
    await next();
    // A page that needs a wider policy (the API reference) sets its own; every other answer gets this one.
    if (!c.res.headers.has("Content-Security-Policy")) c.header("Content-Security-Policy", csp);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("X-Frame-Options", "DENY");
    c.header("Permissions-Policy", PERMISSIONS_POLICY);
    if (c.get("client").https) c.header("Strict-Transport-Security", HSTS);
    const json = (c.res.headers.get("Content-Type") ?? "").startsWith("application/json");
    if (c.req.path.startsWith("/api/") && json && !c.res.headers.has("Cache-Control")) {
      c.header("Cache-Control", "no-store");
    }
  };
}
