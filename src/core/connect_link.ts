import { isWellFormedKey, normalizeKey } from "./access_key_shape";

/**
 * The link that connects a phone to a family server without typing: `<app>/#connect=<server>&key=<uploader key>`.
 * The key travels in the fragment, which a browser never sends to any server, so opening the link leaks it nowhere.
 * The family view and `npm run family -- add` write it; the app reads it at start and from a scanned code.
 */

export interface ConnectTarget {
  /** The family server's address, as the remote card stores it. */
  readonly serverUrl: string;
  /** The phone's upload key, in lower case. */
  readonly key: string;
}

/** The connect link for the app served at `appUrl` (its start page), naming `serverUrl` and `key`. */
export function connectLink(appUrl: string, target: ConnectTarget): string {
  const base = appUrl.replace(/#.*$/, "");
  return `${base}#connect=${encodeURIComponent(target.serverUrl)}&key=${encodeURIComponent(target.key)}`;
}

/**
 * What a connect link (the whole link, or only its fragment with or without `#`) names; undefined for anything
 * else: another fragment, a server that is not http(s) or has a query or fragment, a key of the wrong shape.
 */
export function parseConnectLink(text: string): ConnectTarget | undefined {
  const hashAt = text.indexOf("#");
  const fragment = hashAt >= 0 ? text.slice(hashAt + 1) : text;
  const params = new URLSearchParams(fragment);
  const server = params.get("connect");
  const given = params.get("key");
  const key = given === null ? undefined : normalizeKey(given.trim());
  if (server === null || key === undefined || !isWellFormedKey(key)) return undefined;
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  // Uploads go to the address followed by "/api/v1/…": after a query or a fragment that would be no address.
  if (url.search !== "" || url.hash !== "") return undefined;
  // The address in the form the remote card stores, so that the question shows what will be used.
  return { serverUrl: url.origin + url.pathname.replace(/\/+$/, ""), key };
}
