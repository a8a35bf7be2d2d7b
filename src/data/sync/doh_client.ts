import { tagged } from "../../core/log";
import type { HttpClient, HttpPort } from "../../platform/http_client";
import type { NameLookup } from "../../platform/name_lookup";

const log = tagged("doh");

const CACHE_MS = 600_000;
const SYSTEM_LOOKUP_MS = 4_000;
const DOH_CONNECT_MS = 6_000;
const DOH_ANSWER_MS = 8_000;
const SYNC_CONNECT_MS = 10_000;

/** Two public JSON resolvers, addressed by IP so that reaching them needs no name resolution. */
export const dohEndpoints: readonly string[] = ["https://1.1.1.1/dns-query", "https://8.8.8.8/resolve"];

interface _Entry {
  readonly address: string;
  readonly expiry: number;
}

// One cache for the whole process, shared by every resolver; entries are overwritten, never removed.
const _cache = new Map<string, _Entry>();

/** The resolver's final failure, as a socket layer reports an unresolvable host. */
export class SocketError extends Error {
  override readonly name = "SocketError";
}

/**
 * Resolves a host with the system's resolver first and falls back to DNS over HTTPS, so the family server is
 * reached also where the network's name service is broken or filtered. Answers are kept for ten minutes.
 */
export class DohResolver {
  readonly #http: HttpPort;
  readonly #names: NameLookup;
  readonly #endpoints: readonly string[];

  constructor(http: HttpPort, names: NameLookup, endpoints: readonly string[] = dohEndpoints) {
    this.#http = http;
    this.#names = names;
    this.#endpoints = endpoints;
  }

  async resolve(host: string): Promise<string> {
    const cached = _cache.get(host);
    if (cached && Date.now() < cached.expiry) return cached.address;

    const system = await this.#systemLookup(host);
    if (system) return this.#remember(host, system);

    for (const endpoint of this.#endpoints) {
      let client: HttpClient | undefined;
      try {
        client = this.#http.createClient({ connectTimeoutMs: DOH_CONNECT_MS });
        const response = await client.request({
          method: "GET",
          url: `${endpoint}?name=${encodeURIComponent(host)}&type=A`,
          headers: { accept: "application/dns-json" },
          timeoutMs: DOH_ANSWER_MS,
        });
        client.close();
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        const address = firstARecord(JSON.parse(response.body));
        if (address === undefined) continue;
        this.#remember(host, address);
        log(`${host} -> ${address} via ${endpoint}`);
        return address;
      } catch (error) {
        client?.close();
        log(`${endpoint} failed for ${host}: ${errorText(error)}`);
      }
    }
    throw new SocketError(`Could not resolve ${host} (system DNS and DoH)`);
  }

  /** The first IPv4 address, else the first one; undefined on failure, time-out or an empty answer. */
  async #systemLookup(host: string): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), SYSTEM_LOOKUP_MS);
    });
    try {
      const answer = await Promise.race([this.#names.lookup(host), timeout]);
      if (!answer || answer.length === 0) return undefined;
      return answer.find((a) => isIPv4(a)) ?? answer[0];
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  #remember(host: string, address: string): string {
    _cache.set(host, { address, expiry: Date.now() + CACHE_MS });
    return address;
  }
}

/** The first A record of a JSON DNS answer; throws when its text is not an IP address. */
function firstARecord(json: unknown): string | undefined {
  const answer =
    typeof json === "object" && json !== null ? (json as { Answer?: unknown }).Answer : undefined;
  const list: unknown[] = Array.isArray(answer) ? answer : [];
  for (const item of list) {
    if (typeof item !== "object" || item === null) continue;
    const { type, data } = item as { type?: unknown; data?: unknown };
    if (type !== 1 || typeof data !== "string") continue;
    if (!isIPv4(data) && !isIPv6(data)) throw new Error(`not an IP address: ${data}`);
    return data;
  }
  return undefined;
}

function isIPv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

function isIPv6(text: string): boolean {
  if (!text.includes(":") || !/^[0-9a-fA-F:.]+$/.test(text)) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The sync service's client: connections open within 10 s, each to the address the resolver finds for the URL's
 * host (TLS still checks that host name). On platforms whose HTTP resolves names itself (the browser) the
 * resolver is not used.
 */
export function buildSyncHttpClient(
  platform: { readonly http: HttpPort; readonly nameLookup: NameLookup },
  endpoints: readonly string[] = dohEndpoints,
): HttpClient {
  const resolver = new DohResolver(platform.http, platform.nameLookup, endpoints);
  return platform.http.createClient({
    connectTimeoutMs: SYNC_CONNECT_MS,
    resolveHost: (host) => resolver.resolve(host),
  });
}
