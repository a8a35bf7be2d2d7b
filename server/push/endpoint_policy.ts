import ipaddr from "ipaddr.js";
import { isLoopbackHost } from "../../src/platform/host_address";

/** Which addresses besides public ones the server may send to. */
export interface EndpointPolicy {
  /** PUSH_ALLOW_LOOPBACK=1: this machine (127.0.0.1, ::1, localhost), plain HTTP included; for tests. */
  readonly allowLoopback: boolean;
  /** WEBHOOK_ALLOW_PRIVATE=1: a webhook may reach the family's own network (10/8, 172.16/12, 192.168/16, fc00::/7). */
  readonly allowPrivate: boolean;
}

/** A push service is always out on the internet; a webhook may, on purpose, be a service on the family's LAN. */
export type EndpointUse = "push" | "webhook";

/** Ranges named the way a person reads them; the rest go by the address classifier's own name. */
const RANGE_NAMES: Readonly<Record<string, string>> = {
  uniqueLocal: "private",
  linkLocal: "link-local",
  carrierGradeNat: "shared (carrier-grade NAT)",
};

/** The address without the brackets a URL puts around IPv6, or undefined when `host` is a name. */
export function literalAddress(host: string): string | undefined {
  const bare = host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
  return ipaddr.isValid(bare) ? bare : undefined;
}

/**
 * Why the server will not connect to the IP address `address` for `use`, or undefined when it will: only public
 * unicast addresses, so that nobody who may set a webhook or a push endpoint reaches this machine's or its
 * network's own services (a database, a cloud's metadata service) through the server.
 */
export function addressProblem(
  address: string,
  policy: EndpointPolicy,
  use: EndpointUse,
): string | undefined {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    // An IPv4 address written as IPv6 (::ffff:127.0.0.1) is judged as the IPv4 address it is.
    parsed = ipaddr.process(address);
  } catch {
    return `${address} is not an IP address`;
  }
  const range = parsed.range();
  if (range === "unicast") return undefined;
  if (isLoopbackHost(address) && policy.allowLoopback) return undefined;
  if ((range === "private" || range === "uniqueLocal") && policy.allowPrivate && use === "webhook")
    return undefined;
  return `${parsed.toString()} is not a public address (${RANGE_NAMES[range] ?? range})`;
}

/** Whether plain HTTP may be used for this host: only this machine, and only when loopback is allowed. */
function plainHttpAllowed(host: string, policy: EndpointPolicy): boolean {
  return policy.allowLoopback && isLoopbackHost(host);
}

/**
 * What is wrong with the address as written, or undefined: push services and webhooks are reached over TLS only,
 * so an alarm never crosses a network in the clear, and a literal IP address must be one the server may reach.
 * A name is judged by what it resolves to (`EndpointGuard`).
 */
export function endpointProblem(
  address: string,
  policy: EndpointPolicy,
  use: EndpointUse = "push",
): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "not a URL";
  }
  if (url.username !== "" || url.password !== "") return "must not carry a user name or password";
  const https = url.protocol === "https:";
  if (!https && !(url.protocol === "http:" && plainHttpAllowed(url.hostname, policy)))
    return "must be an https:// address";
  const literal = literalAddress(url.hostname);
  if (literal === undefined && isLoopbackHost(url.hostname) && !policy.allowLoopback)
    return `${url.hostname} is not a public address (loopback)`;
  return literal === undefined ? undefined : addressProblem(literal, policy, use);
}
