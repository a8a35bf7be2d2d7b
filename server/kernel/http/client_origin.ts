import { isIP } from "node:net";
import type { Context, MiddlewareHandler } from "hono";
import type { AppEnv, ClientOrigin } from "./app_env";

export type { ClientOrigin };

/** The addresses of TRUST_PROXY: only a proxy listed there may say who the client is and which scheme it used. */
export function parseTrustedProxies(text: string | undefined): readonly string[] {
  const addresses = (text ?? "").split(/[\s,]+/).filter((a) => a !== "");
  const bad = addresses.find((a) => isIP(a) === 0);
  if (bad !== undefined) throw new Error(`TRUST_PROXY lists IP addresses; "${bad}" is not one`);
  return addresses.map(plainAddress);
}

/** An IPv4 peer of a dual-stack socket arrives as "::ffff:1.2.3.4". */
function plainAddress(address: string): string {
  return address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

function peerAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  return address === undefined ? undefined : plainAddress(address);
}

/** The client's origin as `trusted` proxies allow it to be known. */
export function clientOrigin(c: Context, trusted: ReadonlySet<string>): ClientOrigin {
  const peer = peerAddress(c) ?? "unknown";
  const url = new URL(c.req.url);
  const direct = url.protocol === "https:";
  if (!trusted.has(peer)) return { address: peer, https: direct, origin: url.origin };
  // Each proxy appends the address it saw: from the right, the first one not a trusted proxy is the client.
  const hops = (c.req.header("X-Forwarded-For") ?? "").split(",").map((h) => plainAddress(h.trim()));
  const client = hops.reverse().find((h) => h !== "" && !trusted.has(h));
  const proto = (c.req.header("X-Forwarded-Proto") ?? "").split(",").at(-1)?.trim().toLowerCase();
  const https = direct || proto === "https";
  const host = (c.req.header("X-Forwarded-Host") ?? "").split(",").at(-1)?.trim() || url.host;
  return { address: client ?? peer, https, origin: originOf(https, host, url) };
}

/** The origin for `host` as the proxy names it; the request's own when that is not a host. */
function originOf(https: boolean, host: string, url: URL): string {
  try {
    return new URL(`${https ? "https" : "http"}://${host}`).origin;
  } catch {
    return url.origin;
  }
}

/** Works out the request's origin once, for every route and header after it (`c.get("client")`). */
export function clientOriginOf(trustedProxies: readonly string[]): MiddlewareHandler<AppEnv> {
  const trusted = new Set(trustedProxies);
  return async (c, next) => {
    c.set("client", clientOrigin(c, trusted));
    await next();
  };
}
