/**
 * The system's name resolver: every address (IPv4 and IPv6, in the resolver's order) for a host name. Rejects
 * when the name cannot be resolved. A platform that cannot ask its resolver (the browser) rejects every lookup
 * with an error saying so; the DNS-over-HTTPS fallback then takes over.
 */
export interface NameLookup {
  lookup(host: string): Promise<readonly string[]>;
}
