// What kind of host an address names, for the app's mixed-content rule (platform/web/fetch_http.ts) and the family
// server's rule on where it may send (server/push/endpoint_policy.ts). The two policies differ; what "this machine"
// means is one definition here. Pure: no Web API beyond the URL parser both sides have.

const IPV4 = /^(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}$/u;
/** An IPv4 address of 127/8 written as IPv6 (::ffff:127.x.y.z), as the URL parser writes it. */
const MAPPED_IPV4_LOOPBACK = /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/u;

/**
 * The host as the URL parser writes it: lower case, IPv4 in four decimal parts ("127.1" → "127.0.0.1"), IPv6
 * compressed in brackets; undefined for text that is no host. A bare IPv6 address (as a name lookup answers) is
 * taken as well.
 */
function canonicalHost(host: string): string | undefined {
  const bracketed = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  try {
    return new URL(`http://${bracketed}/`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether `host` (a URL's host name or an IP address) is this machine: `localhost` and names under `.localhost`,
 * 127/8, ::1, and 127/8 written as IPv6.
 */
export function isLoopbackHost(host: string): boolean {
  const canonical = canonicalHost(host);
  if (canonical === undefined) return false;
  if (canonical === "localhost" || canonical.endsWith(".localhost")) return true;
  const v4 = IPV4.exec(canonical);
  if (v4 !== null) return v4[1] === "127";
  return canonical === "[::1]" || MAPPED_IPV4_LOOPBACK.test(canonical);
}
