import { lookup } from "node:dns/promises";
import { isIP } from "node:net";
import {
  addressProblem,
  endpointProblem,
  literalAddress,
  type EndpointPolicy,
  type EndpointUse,
} from "./endpoint_policy";

/** The IP addresses a host name resolves to; rejects when it resolves to none. */
export type ResolveHost = (hostname: string) => Promise<readonly string[]>;

/** The system's resolver (getaddrinfo: /etc/hosts, then DNS), every address it gives. */
export const systemResolveHost: ResolveHost = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((a) => a.address);

/** Where a send goes: the URL, and the one address, checked, that the connection must be made to. */
export interface Destination {
  readonly url: URL;
  readonly address: string;
  readonly family: 4 | 6;
}

export type DestinationOutcome =
  | { readonly ok: true; readonly destination: Destination }
  /** `retry`: the name could not be resolved now, which may pass. */
  | { readonly ok: false; readonly retry: boolean; readonly error: string };

/**
 * Decides whether the server may send to an endpoint, looking up its name: when the address is saved, and again
 * when it is used, since what a name resolves to can change in between (DNS rebinding). A send connects to the
 * very address that was checked, so a second lookup cannot lead it elsewhere.
 */
export class EndpointGuard {
  readonly policy: EndpointPolicy;
  readonly #resolve: ResolveHost;

  constructor(policy: EndpointPolicy, resolve: ResolveHost = systemResolveHost) {
    this.policy = policy;
    this.#resolve = resolve;
  }

  /**
   * Why the address may not be saved, or undefined. A name that cannot be resolved now may be saved (a service
   * being set up, a resolver that is down); it is checked when it is used.
   */
  async problemForSave(address: string, use: EndpointUse): Promise<string | undefined> {
    const outcome = await this.destination(address, use);
    return outcome.ok || outcome.retry ? undefined : outcome.error;
  }

  /** Where to connect for `address`, or why not. */
  async destination(address: string, use: EndpointUse): Promise<DestinationOutcome> {
    const problem = endpointProblem(address, this.policy, use);
    if (problem !== undefined) return { ok: false, retry: false, error: problem };
    const url = new URL(address);
    const literal = literalAddress(url.hostname);
    if (literal !== undefined) return { ok: true, destination: destinationOf(url, literal) };
    let addresses: readonly string[];
    try {
      addresses = await this.#resolve(url.hostname);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return { ok: false, retry: true, error: `${url.hostname} did not resolve (${String(code ?? error)})` };
    }
    const problems: string[] = [];
    for (const candidate of addresses) {
      const why = addressProblem(candidate, this.policy, use);
      if (why === undefined) return { ok: true, destination: destinationOf(url, candidate) };
      problems.push(why);
    }
    if (problems.length === 0) return { ok: false, retry: true, error: `${url.hostname} did not resolve` };
    return {
      ok: false,
      retry: false,
      error: `${url.hostname} resolves only to addresses that are not public: ${problems.join("; ")}`,
    };
  }
}

function destinationOf(url: URL, address: string): Destination {
  return { url, address, family: isIP(address) === 6 ? 6 : 4 };
}
