import type { ResolveHost } from "../push/endpoint_guard";

/** A resolver that knows no name, as one without network would answer; no test sends a lookup out. */
export const resolvesNothing: ResolveHost = (hostname) =>
  Promise.reject(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }));

export interface FakeResolver {
  readonly resolve: ResolveHost;
  /** Each name asked, in order. */
  readonly asked: readonly string[];
  /** Makes `hostname` resolve to `addresses` from now on (a DNS change). */
  set(hostname: string, addresses: readonly string[]): void;
}

/** Resolves the names of `table`, each to its addresses; any other name is not found. */
export function fakeResolver(table: Readonly<Record<string, readonly string[]>> = {}): FakeResolver {
  const names = new Map(Object.entries(table));
  const asked: string[] = [];
  return {
    asked,
    set: (hostname, addresses) => void names.set(hostname, addresses),
    resolve(hostname) {
      asked.push(hostname);
      const addresses = names.get(hostname);
      return addresses === undefined ? resolvesNothing(hostname) : Promise.resolve(addresses);
    },
  };
}
