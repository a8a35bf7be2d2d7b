import type { MiddlewareHandler } from "hono";
import { dohEndpoints } from "../../src/data/sync/doh_client";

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

/** Headers every answer carries. */
export function securityHeaders(connectSrc: readonly string[]): MiddlewareHandler {
  const csp = contentSecurityPolicy(connectSrc);
  return async (c, next) => {
    await next();
    c.header("Content-Security-Policy", csp);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("X-Frame-Options", "DENY");
  };
}
