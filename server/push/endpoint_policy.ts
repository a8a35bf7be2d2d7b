/** Whether plain-HTTP endpoints on this machine are allowed (PUSH_ALLOW_LOOPBACK=1, for tests). */
export interface EndpointPolicy {
  readonly allowLoopback: boolean;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/**
 * Why the server will not send to this address, or undefined when it will: push services and webhooks are
 * reached over TLS only, so an alarm never crosses a network in the clear.
 */
export function endpointProblem(address: string, policy: EndpointPolicy): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "not a URL";
  }
  if (url.username !== "" || url.password !== "") return "must not carry a user name or password";
  if (url.protocol === "https:") return undefined;
  if (url.protocol === "http:" && policy.allowLoopback && LOOPBACK_HOSTS.has(url.hostname)) return undefined;
  return "must be an https:// address";
}
